/**
 * A restaurant for the benches, written straight into the database: members with passwords, tables and a
 * small menu; and supabase-js clients signed in as those members through the public API.
 */
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import { Agent, fetch as undiciFetch } from 'undici';
import WebSocket from 'ws';
import type { RunningServer } from '../../server/src/server.ts';

export const BENCH_PASSWORD = 'Bench-password-1!';

export interface BenchMember {
  id: string;
  email: string;
}

export interface BenchRestaurant {
  id: string;
  members: BenchMember[];
  tableIds: string[];
  dishIds: string[];
}

/** The first member is the owner; the others have `role`. */
export async function seedRestaurant(
  server: RunningServer,
  {
    members = 1,
    role = 'kitchen',
    tables = 1,
    dishes = 3,
  }: { members?: number; role?: string; tables?: number; dishes?: number } = {},
): Promise<BenchRestaurant> {
  const id = crypto.randomUUID();
  const hash = await bcrypt.hash(BENCH_PASSWORD, 4);
  const people = Array.from({ length: members }, (_, i) => ({
    id: crypto.randomUUID(),
    email: `banco-${i}-${id.slice(0, 8)}@example.it`,
  }));
  let tableIds: string[] = [];
  let dishIds: string[] = [];
  await server.db.transaction(async (tx) => {
    await tx.query(`insert into public.restaurants (id, name) values ($1, 'Trattoria Banco di prova')`, [id]);
    for (const [index, person] of people.entries()) {
      await tx.query(
        'insert into auth.users (id, email, encrypted_password, email_confirmed_at) values ($1, $2, $3, now())',
        [person.id, person.email, hash],
      );
      await tx.query(`insert into public.restaurant_members (restaurant_id, user_id, role) values ($1, $2, $3)`, [
        id,
        person.id,
        index === 0 ? 'owner' : role,
      ]);
    }
    tableIds = (
      await tx.query<{ id: string }>(
        `insert into public.tables (restaurant_id, table_number) select $1, n from generate_series(1, $2::int) n returning id`,
        [id, tables],
      )
    ).rows.map((row) => row.id);
    const category = await tx.query<{ id: string }>(
      `insert into public.categories (restaurant_id, name) values ($1, 'Cucina') returning id`,
      [id],
    );
    dishIds = (
      await tx.query<{ id: string }>(
        `insert into public.menu_items (restaurant_id, category_id, name, price)
         select $1, $2, 'Piatto ' || n, 8 + n from generate_series(1, $3::int) as n returning id`,
        [id, category.rows[0]!.id, dishes],
      )
    ).rows.map((row) => row.id);
  });
  return { id, members: people, tableIds, dishIds };
}

export function benchClient(server: RunningServer, accessToken?: string): SupabaseClient {
  return createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    ...(accessToken ? { global: { headers: { Authorization: `Bearer ${accessToken}` } } } : {}),
    realtime: { transport: WebSocket as never },
  });
}

/**
 * A client as one device holds it: its own keep-alive connection (one, as a phone's app keeps to its
 * server), opened by `connect` before any figure is taken. Clients made with `benchClient` share Node's one
 * connection pool instead, which opens connections as concurrent calls need them: on a busy event loop a
 * call on a new connection waits several turns of the loop (connect, accept, first read), and those calls
 * were the whole p99 of many concurrent clients.
 */
export interface DeviceClient {
  client: SupabaseClient;
  /** Connections this device has opened so far (1 once connected, unless the server closed one). */
  connections(): number;
  close(): Promise<void>;
}

export function deviceClient(server: Pick<RunningServer, 'url' | 'publishableKey'>, accessToken: string): DeviceClient {
  const agent = new Agent({ connections: 1 });
  let connections = 0;
  agent.on('connect', () => (connections += 1));
  const deviceFetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    undiciFetch(input as never, { ...(init as object), dispatcher: agent } as never)) as unknown as typeof fetch;
  const client = createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${accessToken}` }, fetch: deviceFetch },
    realtime: { transport: WebSocket as never },
  });
  return { client, connections: () => connections, close: () => agent.close() };
}

/** Signs in through /auth/v1 as a seeded member. */
export async function signIn(
  server: RunningServer,
  member: BenchMember,
): Promise<{ client: SupabaseClient; session: Session }> {
  const client = benchClient(server);
  const { data, error } = await client.auth.signInWithPassword({ email: member.email, password: BENCH_PASSWORD });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, session: data.session };
}

/** A "create-order" body for the seeded restaurant: one line per dish, the first with one removal. */
export function orderRequest(restaurant: BenchRestaurant, tableIndex = 0) {
  return {
    restaurant_id: restaurant.id,
    table_id: restaurant.tableIds[tableIndex % restaurant.tableIds.length]!,
    covers: 2,
    notes: '',
    items: restaurant.dishIds.map((dishId, i) => ({
      menu_item_id: dishId,
      quantity: i + 1,
      modifications:
        i === 0 ? [{ type: 'REMOVE' as const, value: 'pepe', price_modifier: 0, quantity_affected: 1 }] : [],
    })),
    idempotency_key: crypto.randomUUID(),
  };
}
