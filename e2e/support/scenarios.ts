/**
 * Named starting points of the journeys, made through the backend's public API with supabase-js exactly as
 * the app would: a visitor who has not registered yet, a verified account that belongs to no restaurant, an
 * owner whose restaurant is registered and verified, and an owner who has invited one more member with a role.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';

export type InvitedRole = 'admin' | 'dining_room' | 'kitchen';

export interface Visitor {
  email: string;
  password: string;
  restaurantName: string;
  ownerName: string;
}

export interface Owner extends Visitor {
  restaurantId: string;
  joinCode: string;
  client: SupabaseClient;
}

export interface Invitation {
  owner: Owner;
  role: InvitedRole;
  invitationCode: string;
  /** The account the invited person joins with; it does not exist before joining. */
  member: { email: string; password: string };
}

export function systemUnderTest(): { url: string; publishableKey: string } {
  const url = process.env.FORNELIO_E2E_URL;
  const publishableKey = process.env.FORNELIO_E2E_KEY;
  if (!url || !publishableKey) throw new Error('the backend of the run is not started (see support/global_setup.ts)');
  return { url, publishableKey };
}

function newClient(): SupabaseClient {
  const { url, publishableKey } = systemUnderTest();
  return createClient(url, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** A client of the backend signed in as the account, as another member's device would be. */
export async function signedInClient(account: { email: string; password: string }): Promise<SupabaseClient> {
  const client = newClient();
  const { error } = await client.auth.signInWithPassword(account);
  if (error) throw error;
  return client;
}

const uniqueEmail = (who: string) => `${who}-${randomUUID().slice(0, 8)}@example.it`;

/** The mails sent to `email`, oldest first, from the development mailbox. */
export async function mailbox(email: string): Promise<{ subject: string; text: string }[]> {
  const { url } = systemUnderTest();
  const response = await fetch(`${url}/__dev/mailbox?email=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`the development mailbox answered ${response.status}`);
  return (await response.json()) as { subject: string; text: string }[];
}

/** The six-digit code of the latest sign-up mail sent to `email`. */
export async function latestSignupCode(email: string): Promise<string> {
  const code = (await mailbox(email)).at(-1)?.subject.match(/\b(\d{6})\b/)?.[1];
  if (code === undefined) throw new Error(`no sign-up code was mailed to ${email}`);
  return code;
}

export function newVisitor(restaurantName = 'Trattoria da Gino'): Visitor {
  return { email: uniqueEmail('titolare'), password: 'Pomodoro-Basilico-7', restaurantName, ownerName: 'Gino Rossi' };
}

export async function registeredOwner(restaurantName = 'Osteria del Porto'): Promise<Owner> {
  const visitor = newVisitor(restaurantName);
  const client = newClient();
  const registered = await client.functions.invoke('register-restaurant', {
    body: {
      restaurant_name: visitor.restaurantName,
      owner_name: visitor.ownerName,
      email: visitor.email,
      password: visitor.password,
    },
  });
  if (registered.error) throw registered.error;
  const token = await latestSignupCode(visitor.email);
  const verified = await client.auth.verifyOtp({ type: 'signup', email: visitor.email, token });
  if (verified.error) throw verified.error;
  const restaurant = await client.from('restaurants').select('id, join_code').single();
  if (restaurant.error) throw restaurant.error;
  return { ...visitor, restaurantId: restaurant.data.id, joinCode: restaurant.data.join_code, client };
}

/**
 * The invited person joins with a new account, as the join screen does, and confirms it with the code mailed
 * to it; the account then signs in with its password.
 */
export async function acceptInvitation(invitation: Invitation): Promise<void> {
  const client = newClient();
  const answer = await client.functions.invoke('join-restaurant', {
    body: {
      join_code: invitation.owner.joinCode,
      invitation_code: invitation.invitationCode,
      email: invitation.member.email,
      password: invitation.member.password,
      device_name: 'android - dispositivo',
      platform: 'android',
    },
  });
  if (answer.error) throw answer.error;
  if ((answer.data as { requires_email_verification?: boolean }).requires_email_verification !== true) return;
  const { email } = invitation.member;
  // The app asks for the code right after the join, as after a registration.
  const requested = await client.auth.resend({ type: 'signup', email });
  if (requested.error) throw requested.error;
  const verified = await client.auth.verifyOtp({ type: 'signup', email, token: await latestSignupCode(email) });
  if (verified.error) throw verified.error;
}

/** A confirmed account made by plain sign-up, with no restaurant: the home screen offers to create or join one. */
export async function accountWithoutRestaurant(): Promise<{ email: string; password: string }> {
  const email = uniqueEmail('cuoco');
  const password = 'Ragu-Della-Domenica-3';
  const client = newClient();
  const signedUp = await client.auth.signUp({ email, password });
  if (signedUp.error) throw signedUp.error;
  const verified = await client.auth.verifyOtp({ type: 'signup', email, token: await latestSignupCode(email) });
  if (verified.error) throw verified.error;
  return { email, password };
}

/** An owner's restaurant and one invitation, created through "create-invitation" as the owner. */
export async function ownerInvitingMember(role: InvitedRole): Promise<Invitation> {
  const owner = await registeredOwner('Pizzeria Vesuvio');
  const answer = await owner.client.functions.invoke('create-invitation', {
    body: { restaurant_id: owner.restaurantId, role },
  });
  if (answer.error) throw answer.error;
  const invitationCode = (answer.data as { invitation_code: string }).invitation_code;
  return { owner, role, invitationCode, member: { email: uniqueEmail(role), password: 'Mozzarella-Fresca-9' } };
}
