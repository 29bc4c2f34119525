/**
 * Realtime delivery latency, commit → subscriber callback, with 50 signed-in supabase-js subscribers of
 * one restaurant (50 different users, so every change is checked against row-level security 50 times)
 * through `startServer` on in-memory PGlite. Prints p50/p99/max of single deliveries and of the whole
 * fan-out of one change.
 *
 *   npx tsx bench/realtime_latency.ts
 */
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import WebSocket from 'ws';
import { startServer } from '../server/src/server.ts';

const SUBSCRIBERS = 50;
const CHANGES = 100;
const PASSWORD = 'Bench-password-1!';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function line(name: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => `${v.toFixed(2).padStart(8)} ms`;
  return `${name.padEnd(26)} p50 ${f(percentile(sorted, 50))}   p99 ${f(percentile(sorted, 99))}   max ${f(sorted.at(-1) ?? NaN)}   (n=${values.length})`;
}

async function main(): Promise<void> {
  const server = await startServer({
    memory: true,
    port: 0,
    webRoot: null,
    functionRegistry: new Map(),
    logger: { info: () => {}, error: console.error },
  });
  const db = server.db;
  const restaurant = crypto.randomUUID();
  const users = Array.from({ length: SUBSCRIBERS }, (_, i) => ({
    id: crypto.randomUUID(),
    email: `cuoco${i}@example.it`,
  }));
  const hash = await bcrypt.hash(PASSWORD, 4);
  let tableId = '';
  await db.transaction(async (tx) => {
    await tx.query(`insert into public.restaurants (id, name) values ($1, 'Trattoria Bench')`, [restaurant]);
    for (const user of users) {
      await tx.query(
        'insert into auth.users (id, email, encrypted_password, email_confirmed_at) values ($1, $2, $3, now())',
        [user.id, user.email, hash],
      );
      await tx.query(
        `insert into public.restaurant_members (restaurant_id, user_id, role) values ($1, $2, 'kitchen')`,
        [restaurant, user.id],
      );
    }
    const table = await tx.query<{ id: string }>(
      'insert into public.tables (restaurant_id, table_number) values ($1, 1) returning id',
      [restaurant],
    );
    tableId = table.rows[0]!.id;
  });

  let expected = '';
  let committedAt = 0;
  let deliveries: number[] = [];
  const single: number[] = [];
  const fanOut: number[] = [];
  let allArrived: () => void = () => {};

  const clients: SupabaseClient[] = [];
  for (const user of users) {
    const client = createClient(server.url, server.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { error } = await client.auth.signInWithPassword({ email: user.email, password: PASSWORD });
    if (error) throw error;
    await new Promise<void>((resolve, reject) => {
      client
        .channel(`orders:${restaurant}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'orders', filter: `restaurant_id=eq.${restaurant}` },
          (p) => {
            if ((p.new as { id?: string }).id !== expected) return;
            deliveries.push(performance.now() - committedAt);
            if (deliveries.length === SUBSCRIBERS) allArrived();
          },
        )
        .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' && reject(err)));
    });
    clients.push(client);
  }

  console.log(
    `${SUBSCRIBERS} subscribers (distinct users) of one restaurant, ${CHANGES} inserted orders, one at a time\n`,
  );
  for (let i = 0; i < CHANGES; i += 1) {
    expected = crypto.randomUUID();
    deliveries = [];
    const arrived = new Promise<void>((resolve) => (allArrived = resolve));
    await db.query('insert into public.orders (id, restaurant_id, table_id) values ($1, $2, $3)', [
      expected,
      restaurant,
      tableId,
    ]);
    committedAt = performance.now();
    await arrived;
    single.push(...deliveries);
    fanOut.push(Math.max(...deliveries));
  }
  console.log(line('one delivery', single));
  console.log(line(`all ${SUBSCRIBERS} deliveries`, fanOut));

  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await server.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
