/**
 * "create-order" with 20 concurrent clients on in-memory PGlite, two ways side by side: supabase-js
 * `functions.invoke` over HTTP through `startServer`, and the same transaction (membership check and
 * order write) run directly on the executor. Prints throughput, p50 and p99 of each and their ratio.
 *
 *   npx tsx bench/create_order.ts [orders per way, default 1000]
 */
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { requireMembership } from '../supabase/functions/_shared/access.ts';
import { insertOrder, type CreateOrderRequest } from '../supabase/functions/_shared/orders/create_order.ts';
import type { FunctionCaller } from '../supabase/functions/_shared/runtime.ts';
import { startServer } from '../server/src/server.ts';

const CLIENTS = 20;
const ORDERS = Number(process.argv[2] ?? 1000);
const PASSWORD = 'Bench-password-1!';

interface Figures {
  seconds: number;
  latencies: number[];
}

async function runConcurrently(total: number, once: () => Promise<void>): Promise<Figures> {
  const latencies: number[] = [];
  let started = 0;
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (started < total) {
        started += 1;
        const t0 = performance.now();
        await once();
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return { seconds: (performance.now() - begin) / 1000, latencies };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function report(label: string, figures: Figures): number {
  const sorted = [...figures.latencies].sort((a, b) => a - b);
  const throughput = figures.latencies.length / figures.seconds;
  console.log(
    `${label.padEnd(28)} ${throughput.toFixed(0).padStart(6)} orders/s   p50 ${percentile(sorted, 50).toFixed(2)} ms   p99 ${percentile(sorted, 99).toFixed(2)} ms`,
  );
  return throughput;
}

async function main(): Promise<void> {
  const server = await startServer({
    memory: true,
    port: 0,
    webRoot: null,
    env: {},
    logger: { info: () => {}, error: console.error },
  });
  try {
    const email = `bench-${Date.now()}@example.it`;
    const anon = createClient(server.url, server.publishableKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    await anon.functions.invoke('register-restaurant', {
      body: { restaurant_name: 'Banco di prova', owner_name: 'Bench', email, password: PASSWORD },
    });
    const mails = (await (
      await fetch(`${server.url}/__dev/mailbox?email=${encodeURIComponent(email)}`)
    ).json()) as Array<{ text: string }>;
    const token = mails.at(-1)!.text.match(/\b(\d{6})\b/)![1]!;
    const verified = await anon.auth.verifyOtp({ type: 'signup', email, token });
    if (verified.error) throw verified.error;
    const session = verified.data.session!;
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString()) as {
      session_id: string;
    };
    const caller: FunctionCaller = { id: session.user.id, email, sessionId: claims.session_id };

    const { rows } = await server.db.query<{ restaurant_id: string }>(
      `select restaurant_id from public.restaurant_members where user_id = $1`,
      [caller.id],
    );
    const restaurantId = rows[0]!.restaurant_id;
    const category = await server.db.query<{ id: string }>(
      `insert into public.categories (restaurant_id, name) values ($1, 'Cucina') returning id`,
      [restaurantId],
    );
    const dishes = await server.db.query<{ id: string }>(
      `insert into public.menu_items (restaurant_id, category_id, name, price)
       select $1, $2, 'Piatto ' || n, 8 + n from generate_series(1, 3) as n returning id`,
      [restaurantId, category.rows[0]!.id],
    );
    const table = await server.db.query<{ id: string }>(
      `insert into public.tables (restaurant_id, table_number) values ($1, 1) returning id`,
      [restaurantId],
    );
    const request = (): CreateOrderRequest => ({
      restaurant_id: restaurantId,
      table_id: table.rows[0]!.id,
      covers: 2,
      notes: '',
      items: dishes.rows.map((dish, i) => ({
        menu_item_id: dish.id,
        quantity: i + 1,
        modifications: i === 0 ? [{ type: 'REMOVE', value: 'pepe', price_modifier: 0, quantity_affected: 1 }] : [],
      })),
      idempotency_key: crypto.randomUUID(),
    });

    const clients: SupabaseClient[] = Array.from({ length: CLIENTS }, () =>
      createClient(server.url, server.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { headers: { Authorization: `Bearer ${session.access_token}` } },
        realtime: { transport: WebSocket as never },
      }),
    );
    let next = 0;
    const viaApi = await runConcurrently(ORDERS, async () => {
      const client = clients[next++ % CLIENTS]!;
      const { error, response } = await client.functions.invoke('create-order', { body: request() });
      if (error || response?.status !== 201) throw error ?? new Error(`status ${response?.status}`);
    });
    const direct = await runConcurrently(ORDERS, async () => {
      await server.db.transaction(async (tx) => {
        await requireMembership(tx, caller, restaurantId, { permission: 'orders.create' });
        await insertOrder(tx, request(), caller.id);
      });
    });

    console.log(`create-order, ${CLIENTS} concurrent clients, ${ORDERS} orders each way (3 lines, 1 modification)`);
    const api = report('functions.invoke over HTTP', viaApi);
    const executor = report('same transaction, executor', direct);
    console.log(`ratio API / executor: ${(api / executor).toFixed(2)} (throughput)`);
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
