/**
 * Fixtures of the server-function suites: a local backend on in-memory PGlite (or, for the run against
 * the Deno entries, on a PostgreSQL database with the functions served by Deno), restaurants registered
 * through "register-restaurant" and confirmed with the mailed code, staff who join with invitations,
 * and a small menu and tables seeded in SQL. Every call goes through supabase-js `functions.invoke`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { FunctionsHttpError } from '@supabase/supabase-js';
import type { RunningServer, StartOptions } from '../../src/server.ts';
import { clientFor, lastSignupCode, startTestServer, uniqueEmail } from '../server/harness.ts';
import { denoFunctionsRequested, startDenoBackedServer } from './deno_functions.ts';

export { clientFor, startTestServer, uniqueEmail };

export const PASSWORD = 'Password-123';

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded JSON of many shapes, read by each test
  body: any;
}

/** Invokes a function and answers status and decoded body, whether it succeeded or was refused. */
export async function call(client: SupabaseClient, name: string, body?: unknown): Promise<Answer> {
  const result = await client.functions.invoke(
    name,
    body === undefined ? {} : { body: body as Record<string, unknown> },
  );
  if (result.error) {
    if (!(result.error instanceof FunctionsHttpError)) throw result.error;
    const response = result.error.context as Response;
    return { status: response.status, body: await response.json() };
  }
  return { status: result.response?.status ?? 200, body: result.data };
}

export function codeOf(answer: Answer): string | undefined {
  return answer.body?.error?.code;
}

export interface Restaurant {
  id: string;
  joinCode: string;
  owner: SupabaseClient;
  ownerEmail: string;
  tables: Record<number, string>;
  dishes: Record<string, string>;
}

export const MENU: ReadonlyArray<{ name: string; price: number; available?: boolean; active?: boolean }> = [
  { name: 'Spaghetti alla carbonara', price: 12 },
  { name: 'Pizza Margherita', price: 8.5 },
  { name: 'Tiramisù', price: 6 },
  { name: 'Bistecca', price: 22, available: false },
  { name: 'Lasagne vecchie', price: 10, active: false },
];

export async function signedIn(server: RunningServer, email: string, password = PASSWORD): Promise<SupabaseClient> {
  const client = clientFor(server);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

/**
 * What the app does right after a registration or a join that made an account: it asks for the sign-up
 * code, which hosted Auth sends then; the local auth service answers it with the code already mailed.
 */
export async function requestSignupCode(client: SupabaseClient, email: string): Promise<void> {
  const { error } = await client.auth.resend({ type: 'signup', email });
  if (error) throw error;
}

/** Confirms an account made by joining with its code, asked for as the app does; signs it in on a client of its own. */
export async function confirmedByCode(server: RunningServer, email: string): Promise<SupabaseClient> {
  const client = clientFor(server);
  await requestSignupCode(client, email);
  const { error } = await client.auth.verifyOtp({ type: 'signup', email, token: await lastSignupCode(server, email) });
  if (error) throw error;
  return client;
}

/** Registers an owner with a restaurant, confirms the account, signs in, and seeds menu and tables. */
export async function newRestaurant(server: RunningServer, name = 'Trattoria Test'): Promise<Restaurant> {
  const ownerEmail = uniqueEmail('owner');
  const anon = clientFor(server);
  const registered = await call(anon, 'register-restaurant', {
    restaurant_name: name,
    owner_name: 'Titolare Prova',
    email: ownerEmail,
    password: PASSWORD,
  });
  if (registered.status !== 201) throw new Error(`register-restaurant: ${JSON.stringify(registered)}`);
  await requestSignupCode(anon, ownerEmail);
  const verified = await anon.auth.verifyOtp({
    type: 'signup',
    email: ownerEmail,
    token: await lastSignupCode(server, ownerEmail),
  });
  if (verified.error) throw verified.error;
  const { rows } = await server.db.query<{ id: string; join_code: string }>(
    `select r.id, r.join_code from public.restaurants r
       join public.restaurant_members m on m.restaurant_id = r.id
       join auth.users u on u.id = m.user_id
      where u.email = $1`,
    [ownerEmail],
  );
  const restaurant = rows[0]!;
  const seeded = await seedMenuAndTables(server, restaurant.id);
  return { id: restaurant.id, joinCode: restaurant.join_code, owner: anon, ownerEmail, ...seeded };
}

async function seedMenuAndTables(server: RunningServer, restaurantId: string) {
  const category = await server.db.query<{ id: string }>(
    `insert into public.categories (restaurant_id, name) values ($1, 'Cucina') returning id`,
    [restaurantId],
  );
  const dishes: Record<string, string> = {};
  for (const dish of MENU) {
    const { rows } = await server.db.query<{ id: string }>(
      `insert into public.menu_items (restaurant_id, category_id, name, price, available, active)
       values ($1, $2, $3, $4, $5, $6) returning id`,
      [restaurantId, category.rows[0]!.id, dish.name, dish.price, dish.available ?? true, dish.active ?? true],
    );
    dishes[dish.name] = rows[0]!.id;
  }
  const tables: Record<number, string> = {};
  for (const [number, active] of [
    [1, true],
    [5, true],
    [9, false],
    [22, true],
  ] as const) {
    const { rows } = await server.db.query<{ id: string }>(
      `insert into public.tables (restaurant_id, table_number, capacity, active) values ($1, $2, 4, $3) returning id`,
      [restaurantId, number, active],
    );
    tables[number] = rows[0]!.id;
  }
  return { tables, dishes };
}

export type StaffRole = 'admin' | 'dining_room' | 'kitchen';

/** The owner's "create-invitation": one use within 48 hours, of `role` with no permissions unless `extra` says. */
export function createInvitation(
  restaurant: Restaurant,
  role: StaffRole = 'kitchen',
  extra: Record<string, unknown> = {},
): Promise<Answer> {
  return call(restaurant.owner, 'create-invitation', {
    restaurant_id: restaurant.id,
    role,
    permissions: [],
    expires_in_hours: 48,
    max_uses: 1,
    ...extra,
  });
}

/** The code of a new invitation of `role` to `restaurant`. */
export async function invitationCode(restaurant: Restaurant, role: StaffRole = 'kitchen'): Promise<string> {
  const answer = await createInvitation(restaurant, role);
  if (answer.status !== 201) throw new Error(`create-invitation: ${JSON.stringify(answer)}`);
  return answer.body.invitation_code as string;
}

/**
 * "join-restaurant" from a device not signed in (a client of its own), making or claiming the account of
 * `body.email` with `PASSWORD` unless the body names another.
 */
export function joinRestaurant(server: RunningServer, body: Record<string, unknown>): Promise<Answer> {
  return call(clientFor(server), 'join-restaurant', { password: PASSWORD, ...body });
}

/** A staff member who joined with an invitation of `role` and confirmed the mailed code; signed in on their own client. */
export async function newMember(
  server: RunningServer,
  restaurant: Restaurant,
  role: StaffRole,
): Promise<{ client: SupabaseClient; email: string; memberId: string }> {
  const email = uniqueEmail(role);
  const joined = await joinRestaurant(server, {
    join_code: restaurant.joinCode,
    invitation_code: await invitationCode(restaurant, role),
    device_name: `${role} - dispositivo`,
    platform: 'android',
    email,
  });
  if (joined.status !== 200) throw new Error(`join-restaurant: ${JSON.stringify(joined)}`);
  return { client: await confirmedByCode(server, email), email, memberId: joined.body.member_id };
}

export function orderRequest(restaurant: Restaurant, overrides: Record<string, unknown> = {}) {
  return {
    restaurant_id: restaurant.id,
    table_id: restaurant.tables[5],
    covers: 2,
    notes: '',
    items: [
      {
        menu_item_id: restaurant.dishes['Spaghetti alla carbonara'],
        quantity: 2,
        modifications: [{ type: 'REMOVE', value: 'pepe', price_modifier: 0, quantity_affected: 1 }],
      },
      { menu_item_id: restaurant.dishes['Tiramisù'], quantity: 1, notes: ' senza cacao ', modifications: [] },
    ],
    idempotency_key: randomUUID(),
    ...overrides,
  };
}

/** A backend with one registered restaurant, for the tests of a file that share them. */
export async function serverWithRestaurant(
  options: StartOptions = {},
): Promise<{ server: RunningServer; restaurant: Restaurant }> {
  const server = await testServer(options);
  return { server, restaurant: await newRestaurant(server) };
}

/** A backend running the functions in process, or relaying them to the Deno entries when the run asks for it. */
export function testServer(options: StartOptions = {}): Promise<RunningServer> {
  return denoFunctionsRequested ? startDenoBackedServer(options) : startTestServer(options);
}
