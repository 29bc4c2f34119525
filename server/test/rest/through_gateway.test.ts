/**
 * REST and realtime as the app meets them: `startServer` on in-memory PGlite, a password sign-in through
 * supabase-js, then the app's order read, a refused write, and a live change for the signed-in restaurant only.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../../src/server.ts';
import { seed, type Seed } from './test_backend.ts';

/**
 * Both tests run against one backend and its database, with sessions from real password sign-ins
 * instead of hand-signed tokens. Orders are inserted directly into the database after the channels
 * are subscribed, and each channel's callback collects what arrives. That something was not
 * delivered is judged only after another channel has received the same change. The second test
 * adds an order to those already there, so it compares ids.
 */
const PASSWORD = 'Carbonara-2024!';
let server: RunningServer;
let ids: Seed;

/**
 * Every call makes a new client with a session of its own, even for the same address, which the
 * second test depends on. The session lives in memory only, and no refresh timer is left running.
 */
async function signedIn(email: string): Promise<SupabaseClient> {
  const client = createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  expect(error).toBeNull();
  return client;
}

beforeAll(async () => {
  // No server functions: these tests are about /rest/v1 and /realtime/v1 only.
  server = await startServer({
    memory: true,
    port: 0,
    webRoot: null,
    functionRegistry: new Map(),
    logger: { info: () => {}, error: () => {} },
  });
  // The server brings its own prepared database, so the seed goes into `server.db`.
  ids = await seed(server.db);
  // The seed creates users without a password. With no WHERE clause, both get the same one and a
  // confirmed address. Cost 4 is bcrypt's lowest and keeps the hashing quick.
  await server.db.query('update auth.users set encrypted_password = $1, email_confirmed_at = now()', [
    await bcrypt.hash(PASSWORD, 4),
  ]);
});

afterAll(async () => {
  await server.stop();
});

it('serves the app’s reads, refuses foreign writes and delivers only the own restaurant’s changes', async () => {
  const anna = await signedIn('a@example.it');
  const bruno = await signedIn('b@example.it');

  const orders = await anna
    .from('orders')
    .select('id, tables(table_number), order_items(item_name_snapshot)')
    .eq('restaurant_id', ids.restaurantA);
  expect(orders.data).toEqual([
    { id: ids.orderA, tables: { table_number: 1 }, order_items: [{ item_name_snapshot: 'Carbonara' }] },
  ]);

  // Bruno owns the other restaurant, so he is signed in but may not add a table here: 403, not
  // 401.
  const refused = await bruno.from('tables').insert({ restaurant_id: ids.restaurantA, table_number: 12 });
  expect(refused).toMatchObject({ status: 403, error: { code: '42501' } });

  const seen: Record<string, string[]> = { anna: [], bruno: [] };
  // Settles when the channel reports its state. It has to be awaited before the insert, as a
  // change made earlier would not reach the channel.
  const subscribe = (who: 'anna' | 'bruno', c: SupabaseClient, restaurantId: string) =>
    new Promise<void>((resolve, reject) => {
      c.channel(`orders:${restaurantId}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'orders', filter: `restaurant_id=eq.${restaurantId}` },
          (p) => seen[who]!.push(`${p.eventType}:${(p.new as { restaurant_id?: string }).restaurant_id}`),
        )
        .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' && reject(err)));
    });
  await subscribe('anna', anna, ids.restaurantA);
  // Bruno subscribes to Anna's restaurant on purpose. His subscription is accepted, so it is the
  // delivery of each change that has to be held back.
  await subscribe('bruno', bruno, ids.restaurantA);
  await server.db.query('insert into public.orders (restaurant_id, table_id) values ($1, $2)', [
    ids.restaurantA,
    ids.tableA2,
  ]);
  // Checks up to 500 times, 10 ms apart, so for about five seconds, and stops as soon as Anna has
  // the change. If it never comes, the expectation below fails and shows the empty list.
  for (let i = 0; i < 500 && seen.anna!.length === 0; i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(seen.anna).toEqual([`INSERT:${ids.restaurantA}`]);
  expect(seen.bruno).toEqual([]);
  await Promise.all([anna.removeAllChannels(), bruno.removeAllChannels()]);
});

it('stops delivering to a channel whose session was ended from another device', async () => {
  // Two sign-ins of the same user give two separate sessions; the row permissions are equal, so
  // only the ended session can explain a difference.
  const stolen = await signedIn('a@example.it');
  const own = await signedIn('a@example.it');
  const seen: Record<'stolen' | 'own', string[]> = { stolen: [], own: [] };
  const subscribe = (who: 'stolen' | 'own', c: SupabaseClient) =>
    new Promise<void>((resolve, reject) => {
      // The suffix gives each device a topic of its own, while the filter is the same for both.
      c.channel(`orders:${ids.restaurantA}:${who}`)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'orders', filter: `restaurant_id=eq.${ids.restaurantA}` },
          (p) => seen[who].push((p.new as { id: string }).id),
        )
        .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' && reject(err)));
    });
  await subscribe('stolen', stolen);
  await subscribe('own', own);
  // Signing the other devices out revokes the stolen session, whose access token has not expired yet.
  expect((await own.auth.signOut({ scope: 'others' })).error).toBeNull();

  // The returned id lets the test expect exactly this order.
  const { rows } = await server.db.query<{ id: string }>(
    'insert into public.orders (restaurant_id, table_id) values ($1, $2) returning id',
    [ids.restaurantA, ids.tableA2],
  );
  // Changes reach every channel in commit order, so once the own device has it the stolen one would have too.
  for (let i = 0; i < 500 && seen.own.length === 0; i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(seen.own).toEqual([rows[0]!.id]);
  expect(seen.stolen).toEqual([]);
  await Promise.all([stolen.removeAllChannels(), own.removeAllChannels()]);
});
