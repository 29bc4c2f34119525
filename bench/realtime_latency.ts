/**
 * Realtime delivery to 50 kitchen boards of one restaurant (50 different signed-in users, so every change
 * is authorised for 50 identities): an order inserted by SQL, commit → each board's callback; and an
 * order sent through "create-order", answer → each board's callback (an event that arrives before the
 * answer counts as 0). Baseline in the same run: a bare ws server sending a frame of the same size to 50
 * sockets. The order's whole road, call → each board, is printed too. Runs on in-memory PGlite, and on the PostgreSQL server of DATABASE_URL when set.
 *
 *   npx tsx bench/realtime_latency.ts [changes per way, default 100]
 *   DATABASE_URL=postgres://… npx tsx bench/realtime_latency.ts
 */
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { benchBackends, type BenchBackend } from './support/backends.ts';
import { startWebSocketFanOut } from './support/baselines.ts';
import { heading, latencyLine } from './support/figures.ts';
import { benchClient, orderRequest, seedRestaurant, signIn } from './support/restaurant.ts';

const BOARDS = 50;
const CHANGES = Number(process.argv[2] ?? 100);
/** A board that has not heard of a change this long after it was made has missed it. */
const MISSED_AFTER_MS = 5_000;

async function measure(backend: BenchBackend): Promise<void> {
  const server = await backend.start();
  try {
    const restaurant = await seedRestaurant(server, { members: BOARDS + 1, role: 'kitchen' });
    const [owner, ...cooks] = restaurant.members;
    // Boards know a change by its idempotency key, which exists before the order is answered.
    let expected = '';
    let arrivals = new Map<number, { at: number; bytes: number }>();
    let allArrived: () => void = () => {};
    const boards: SupabaseClient[] = [];
    for (const [board, cook] of cooks.entries()) {
      const { client } = await signIn(server, cook);
      await new Promise<void>((resolve, reject) => {
        client
          .channel(`orders:${restaurant.id}`)
          .on(
            'postgres_changes',
            { event: '*', schema: 'public', table: 'orders', filter: `restaurant_id=eq.${restaurant.id}` },
            (payload) => {
              if ((payload.new as { idempotency_key?: string }).idempotency_key !== expected) return;
              if (arrivals.has(board)) return;
              arrivals.set(board, { at: performance.now(), bytes: JSON.stringify(payload).length });
              if (arrivals.size === BOARDS) allArrived();
            },
          )
          .subscribe((status, error) =>
            status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' && reject(error),
          );
      });
      boards.push(client);
    }

    let missed = 0;
    let frameBytes = 0;
    /** Runs one change; `make` resolves with when it started and when it was answered (committed). */
    const oneChange = async (make: () => Promise<{ startedAt: number; answeredAt: number }>) => {
      arrivals = new Map();
      expected = crypto.randomUUID();
      const allIn = new Promise<void>((resolve) => (allArrived = resolve));
      const { startedAt, answeredAt } = await make();
      await Promise.race([allIn, new Promise((resolve) => setTimeout(resolve, MISSED_AFTER_MS))]);
      const arrived = [...arrivals.values()];
      missed += BOARDS - arrived.length;
      frameBytes = Math.max(frameBytes, ...arrived.map((a) => a.bytes));
      return {
        fromAnswer: arrived.map((a) => Math.max(0, a.at - answeredAt)),
        fromStart: arrived.map((a) => a.at - startedAt),
      };
    };

    const viaSql: number[] = [];
    const viaSqlFanOut: number[] = [];
    for (let i = 0; i < CHANGES; i += 1) {
      const { fromAnswer } = await oneChange(async () => {
        const startedAt = performance.now();
        await server.db.query(
          'insert into public.orders (restaurant_id, table_id, idempotency_key) values ($1, $2, $3)',
          [restaurant.id, restaurant.tableIds[0], expected],
        );
        return { startedAt, answeredAt: performance.now() };
      });
      viaSql.push(...fromAnswer);
      viaSqlFanOut.push(Math.max(...fromAnswer));
    }

    const { session } = await signIn(server, owner!);
    const waiter = benchClient(server, session.access_token);
    const viaFunction: number[] = [];
    const viaFunctionFanOut: number[] = [];
    const roadFanOut: number[] = [];
    for (let i = 0; i < CHANGES; i += 1) {
      const { fromAnswer, fromStart } = await oneChange(async () => {
        const startedAt = performance.now();
        const { error } = await waiter.functions.invoke('create-order', {
          body: { ...orderRequest(restaurant), idempotency_key: expected },
        });
        if (error) throw error;
        return { startedAt, answeredAt: performance.now() };
      });
      viaFunction.push(...fromAnswer);
      viaFunctionFanOut.push(Math.max(...fromAnswer));
      roadFanOut.push(Math.max(...fromStart));
    }
    await Promise.all(boards.map((client) => client.removeAllChannels()));

    const bare = await startWebSocketFanOut(BOARDS);
    const frame = JSON.stringify({ payload: 'x'.repeat(Math.max(0, frameBytes - 20)) });
    const bareOne: number[] = [];
    const bareAll: number[] = [];
    for (let i = 0; i < CHANGES; i += 1) {
      const delays = await bare.broadcast(frame);
      bareOne.push(...delays);
      bareAll.push(Math.max(...delays));
    }
    await bare.close();

    console.log(`\n${backend.label}: ${BOARDS} boards (distinct users), ${CHANGES} changes per way, ${missed} missed`);
    console.log(latencyLine('SQL insert committed → one board', viaSql));
    console.log(latencyLine(`SQL insert committed → all ${BOARDS} boards`, viaSqlFanOut));
    console.log(latencyLine('"create-order" answered → one board', viaFunction));
    console.log(latencyLine(`"create-order" answered → all ${BOARDS} boards`, viaFunctionFanOut));
    console.log(latencyLine(`"create-order" called → all ${BOARDS} boards`, roadFanOut));
    console.log(latencyLine(`baseline: bare ws, ${frameBytes} B → one socket`, bareOne));
    console.log(latencyLine(`baseline: bare ws → all ${BOARDS} sockets`, bareAll));
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  heading('Realtime: a change reaching the kitchen boards');
  for (const backend of benchBackends()) await measure(backend);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
