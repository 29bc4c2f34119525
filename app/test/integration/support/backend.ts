/**
 * Clients and seed data for the integration tests, all through the backend's public interfaces: sign-up
 * with the code read from the development mailbox, then the server functions that open restaurants and
 * admit staff.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';

import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { EmployeesRepository } from '../../../src/features/employees/data/employees_repository';
import type { MemberRole } from '../../../src/features/restaurant/domain/member_role.ts';

export interface Backend {
  url: string;
  publishableKey: string;
}

export function backend(): Backend {
  const ready = process.env.FORNELIO_TEST_BACKEND;
  if (!ready) throw new Error('The integration tests run through their jest project, which starts the backend');
  return JSON.parse(ready) as Backend;
}

/** A request the client sent: method, decoded path with query, and the JSON body when there was one. */
export interface SentRequest {
  method: string;
  url: URL;
  body: unknown;
}

export interface TestClient {
  client: SupabaseClient;
  /** Every request this client sent, in order. */
  requests: SentRequest[];
}

/** A client of its own (no stored session); `url` points it elsewhere, e.g. at a closed port. */
const openClients = new Set<SupabaseClient>();

/**
 * Leaves the client's channels and closes its realtime socket. realtime-js (2.109) races the close of
 * `disconnect` against a 10 s timer that it never clears, which kept the jest worker alive after its tests;
 * the timers it sets during that call are made not to hold the process.
 */
export async function leaveChannels(client: SupabaseClient): Promise<void> {
  await Promise.all(client.getChannels().map((channel) => client.removeChannel(channel)));
  const schedule = globalThis.setTimeout;
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) => schedule(...args).unref()) as typeof setTimeout;
  let closed: Promise<unknown>;
  try {
    closed = client.realtime.disconnect();
  } finally {
    globalThis.setTimeout = schedule;
  }
  await closed;
}

/** Leaves every channel and closes the realtime socket of every client this test file made. */
export async function closeClients(): Promise<void> {
  const clients = [...openClients];
  openClients.clear();
  await Promise.all(clients.map(leaveChannels));
}

export function newClient(options: { url?: string } = {}): TestClient {
  const requests: SentRequest[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const text = typeof init?.body === 'string' ? init.body : null;
    requests.push({ method: init?.method ?? 'GET', url, body: text ? (JSON.parse(text) as unknown) : null });
    return fetch(input, init);
  };
  const { url, publishableKey } = backend();
  const client = createClient(options.url ?? url, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    realtime: { transport: WebSocket as never },
    global: { fetch: recordingFetch },
  });
  openClients.add(client);
  return { client, requests };
}

/** The requests to one table or function, in order. */
export function requestsTo(requests: readonly SentRequest[], path: string): SentRequest[] {
  return requests.filter((request) => request.url.pathname.endsWith(path));
}

export function uniqueEmail(label: string): string {
  return `${label}.${randomUUID().slice(0, 8)}@example.test`;
}

export const testPassword = 'Forno-a-legna-42';

/** The latest sign-up code mailed to the address. */
export async function mailedCode(email: string): Promise<string> {
  const response = await fetch(`${backend().url}/__dev/mailbox?email=${encodeURIComponent(email)}`);
  const mails = (await response.json()) as { subject: string; text: string }[];
  const codes = mails.flatMap((mail) => /\b(\d{6,10})\b/.exec(`${mail.subject} ${mail.text}`)?.[1] ?? []);
  const code = codes.at(-1);
  if (!code) throw new Error(`No code was mailed to ${email}`);
  return code;
}

/** A confirmed, signed-in user. */
export async function signedUpUser(label: string): Promise<TestClient & { email: string; userId: string }> {
  const email = uniqueEmail(label);
  const test = newClient();
  const signUp = await test.client.auth.signUp({ email, password: testPassword });
  if (signUp.error) throw signUp.error;
  if (!signUp.data.session) {
    const verified = await test.client.auth.verifyOtp({ type: 'signup', email, token: await mailedCode(email) });
    if (verified.error) throw verified.error;
  }
  const { data } = await test.client.auth.getSession();
  if (!data.session) throw new Error(`${email} has no session`);
  return { ...test, email, userId: data.session.user.id };
}

export interface SeededRestaurant {
  owner: TestClient & { email: string; userId: string };
  restaurantId: string;
}

/** A signed-in owner with a new restaurant of their own. */
export async function seededRestaurant(name = 'Trattoria di prova'): Promise<SeededRestaurant> {
  const owner = await signedUpUser('owner');
  await new AuthRepository(owner.client).createRestaurantForCurrentUser({
    ownerName: 'Titolare',
    restaurantName: name,
  });
  const { data } = await owner.client
    .from('restaurant_members')
    .select('restaurant_id')
    .eq('user_id', owner.userId)
    .single()
    .throwOnError();
  return { owner, restaurantId: (data as { restaurant_id: string }).restaurant_id };
}

/** A new user admitted to the restaurant with the role through an invitation and the join code. */
export async function joinedStaff(seed: SeededRestaurant, role: MemberRole, label = 'staff') {
  const invitationCode = await new EmployeesRepository(seed.owner.client).invite(seed.restaurantId, role);
  const { data } = await seed.owner.client
    .from('restaurants')
    .select('join_code')
    .eq('id', seed.restaurantId)
    .single()
    .throwOnError();
  const staff = await signedUpUser(label);
  await new AuthRepository(staff.client).joinRestaurant({
    deviceName: `Telefono ${label}`,
    invitationCode,
    joinCode: (data as { join_code: string }).join_code,
    platform: 'android',
  });
  return staff;
}

/** Resolves with the first value `check` accepts among those `subscribe` delivers. */
export function firstMatching<T>(
  subscribe: (deliver: (value: T) => void) => () => void,
  check: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = subscribe((value) => {
      if (done || !check(value)) return;
      done = true;
      stop?.();
      resolve(value);
    });
    if (done) stop();
  });
}
