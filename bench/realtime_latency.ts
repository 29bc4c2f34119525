/**
 * Realtime delivery to 50 kitchen boards of one restaurant (50 different signed-in users, so every change
 * is authorised for 50 identities). The boards run in a process of their own, as on 50 tablets. Three
 * ways: an order inserted by SQL, commit → each board; an order sent through "create-order", answer →
 * each board (an event that arrives before the answer counts as 0) and call → each board (the order's
 * whole road). Baseline in the same run: a bare ws server sending a frame of the same size to 50 sockets
 * of the same kind of process. Runs on in-memory PGlite, and on the PostgreSQL server of DATABASE_URL.
 *
 *   npx tsx bench/realtime_latency.ts [changes per way, default 100]
 *   DATABASE_URL=postgres://… npx tsx bench/realtime_latency.ts
 */
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { benchBackends, type BenchBackend } from './support/backends.ts';
import { absoluteNow, startBoards, type Boards } from './support/boards.ts';
import { heading, latencyLine } from './support/figures.ts';
import { BENCH_PASSWORD, benchClient, orderRequest, seedRestaurant, signIn } from './support/restaurant.ts';

const BOARDS = 50;
const CHANGES = Number(process.argv[2] ?? 100);
/** A board that has not heard of a change this long after it was made has missed it. */
const MISSED_AFTER_MS = 5_000;

interface Way {
  /** Each board's delay after the change was answered (0 when it heard before the answer). */
  one: number[];
  /** The last board's delay, per change. */
  all: number[];
  /** The last board's delay after the change was asked for, per change. */
  road: number[];
  missed: number;
  bytes: number;
}

/**
 * Makes `CHANGES` changes one at a time, each known by a fresh key; `make` resolves with when it asked
 * for the change and when it was answered.
 */
async function run(boards: Boards, make: (key: string) => Promise<{ askedAt: number; answeredAt: number }>) {
  const way: Way = { one: [], all: [], road: [], missed: 0, bytes: 0 };
  for (let i = 0; i < CHANGES; i += 1) {
    const key = crypto.randomUUID();
    const { askedAt, answeredAt } = await make(key);
    const { at, bytes } = await boards.heard(key, MISSED_AFTER_MS);
    way.missed += BOARDS - at.length;
    way.bytes = Math.max(way.bytes, bytes);
    if (at.length === 0) continue;
    const delays = at.map((time) => Math.max(0, time - answeredAt));
    way.one.push(...delays);
    way.all.push(Math.max(...delays));
    way.road.push(Math.max(...at) - askedAt);
  }
  return way;
}

async function measure(backend: BenchBackend): Promise<void> {
  const server = await backend.start();
  try {
    const restaurant = await seedRestaurant(server, { members: BOARDS + 1, role: 'kitchen' });
    const [owner, ...cooks] = restaurant.members;
    const { session } = await signIn(server, owner!);
    const waiter = benchClient(server, session.access_token);
    const boards = await startBoards(
      {
        kind: 'supabase',
        url: server.url,
        publishableKey: server.publishableKey,
        restaurantId: restaurant.id,
        emails: cooks.map((cook) => cook.email),
        password: BENCH_PASSWORD,
      },
      BOARDS,
    );
    let viaSql: Way;
    let viaFunction: Way;
    try {
      viaSql = await run(boards, async (key) => {
        const askedAt = absoluteNow();
        await server.db.query(
          'insert into public.orders (restaurant_id, table_id, idempotency_key) values ($1, $2, $3)',
          [restaurant.id, restaurant.tableIds[0], key],
        );
        return { askedAt, answeredAt: absoluteNow() };
      });
      viaFunction = await run(boards, async (key) => {
        const askedAt = absoluteNow();
        const { error } = await waiter.functions.invoke('create-order', {
          body: { ...orderRequest(restaurant), idempotency_key: key },
        });
        if (error) throw error;
        return { askedAt, answeredAt: absoluteNow() };
      });
    } finally {
      await boards.close();
    }

    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((resolve) => wss.once('listening', resolve));
    const bareBoards = await startBoards(
      { kind: 'bare', url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, count: BOARDS },
      BOARDS,
    );
    const padding = 'x'.repeat(Math.max(0, viaFunction.bytes - 60));
    const bare = await run(bareBoards, async (key) => {
      const askedAt = absoluteNow();
      const frame = JSON.stringify({ key, padding });
      for (const socket of wss.clients) socket.send(frame);
      return { askedAt, answeredAt: askedAt };
    });
    await bareBoards.close();
    await new Promise<void>((resolve) => wss.close(() => resolve()));

    const missed = viaSql.missed + viaFunction.missed;
    console.log(`\n${backend.label}: ${BOARDS} boards (distinct users), ${CHANGES} changes per way, ${missed} missed`);
    console.log(latencyLine('SQL insert committed → one board', viaSql.one));
    console.log(latencyLine(`SQL insert committed → all ${BOARDS} boards`, viaSql.all));
    console.log(latencyLine('"create-order" answered → one board', viaFunction.one));
    console.log(latencyLine(`"create-order" answered → all ${BOARDS} boards`, viaFunction.all));
    console.log(latencyLine(`"create-order" called → all ${BOARDS} boards`, viaFunction.road));
    console.log(latencyLine(`baseline: bare ws, ${viaFunction.bytes} B → one socket`, bare.one));
    console.log(latencyLine(`baseline: bare ws → all ${BOARDS} sockets`, bare.all));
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
