/**
 * The kitchen board's read (active orders with table number, lines and their modifications) of a restaurant
 * of 20 active orders, one signed-in user, from 1 client and from 8 concurrent ones (8 boards, each with its
 * own keep-alive connection), four ways: supabase-js over HTTP with each board in a process of its own (as on the boards'
 * tablets) and from the backend's own process, the /rest/v1 handler in process, and the
 * compiled SQL run directly on the executor (same transaction, settings, role and claims); beside a bare HTTP server
 * answering a body of the same size. The gap between direct SQL and the handler is the cost of parsing,
 * compiling and answering; the gap to the bare server is HTTP's own floor. Runs on in-memory PGlite, and on
 * the PostgreSQL server of DATABASE_URL when set.
 *
 *   npx tsx bench/rest_read_throughput.ts [requests per way, default 600] [active orders, default 20]
 *   DATABASE_URL=postgres://… npx tsx bench/rest_read_throughput.ts
 */
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { actAs } from '../server/src/db/executor.ts';
import { STATEMENT_TIMEOUT_MS } from '../server/src/rest/read_limits.ts';
import { createRestHandler } from '../server/src/rest/index.ts';
import { parseQuery } from '../server/src/rest/query_parser.ts';
import { loadSchemaCache } from '../server/src/db/schema_cache.ts';
import { compileRead } from '../server/src/rest/select_compiler.ts';
import { benchBackends, type BenchBackend } from './support/backends.ts';
import { startHttpEcho } from './support/baselines.ts';
import { heading, rateLine } from './support/figures.ts';
import type { ReadersMessage, ReadersRequest, ReadersSetup } from './support/readers_process.ts';
import { deviceClient, type DeviceClient, seedRestaurant, signIn } from './support/restaurant.ts';

const LINES_PER_ORDER = 4;
const ROUNDS = Number(process.argv[2] ?? 600);
const ACTIVE_ORDERS = Number(process.argv[3] ?? 20);
/** One order in four is delivered, so this many orders leave ACTIVE_ORDERS active. */
const ORDERS = Math.ceil((ACTIVE_ORDERS * 4) / 3);
const CONCURRENCY = [1, 8];
const APART = 'supabase-js over HTTP, each board in a process of its own';

/** One board of readers_process.ts in a process of its own, as on a tablet of its own. */
async function startReader(setup: ReadersSetup) {
  const child = fork(new URL('./support/readers_process.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const next = () =>
    new Promise<ReadersMessage>((resolve, reject) => {
      child.once('message', resolve);
      void exited.then(() => reject(new Error('the readers process ended')));
    });
  child.send(setup);
  await next();
  return {
    async run(rounds: number) {
      const answer = next();
      child.send({ type: 'run', boards: 1, rounds } satisfies ReadersRequest);
      const done = await answer;
      if (done.type !== 'done') throw new Error('unexpected message from the readers process');
      return done;
    },
    async close() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * The boards, each in a process of its own (one process for all of them would measure its own thread: it
 * spends about as long on each answer as the backend does); `run` reads `rounds` times in all from `boards`.
 */
async function startReaders(setup: ReadersSetup) {
  const readers = await Promise.all(Array.from({ length: setup.boards }, () => startReader({ ...setup, boards: 1 })));
  return {
    async run(boards: number, rounds: number) {
      const each = Math.ceil(rounds / boards);
      const runs = await Promise.all(readers.slice(0, boards).map((reader) => reader.run(each)));
      return {
        latencies: runs.flatMap((run) => run.latencies),
        seconds: Math.max(...runs.map((run) => run.seconds)),
        cpuMs: runs.reduce((sum, run) => sum + run.cpuMs, 0),
        rounds: each * boards,
      };
    },
    close: () => Promise.all(readers.map((reader) => reader.close())),
  };
}
const ACTIVE = ['SUBMITTED', 'ACCEPTED', 'IN_PREPARATION', 'PARTIALLY_READY', 'READY', 'OUT_FOR_DELIVERY'];
const SELECT = '*,tables(table_number),order_items(*,order_item_modifications(*))';

async function measure(backend: BenchBackend): Promise<void> {
  const server = await backend.start();
  const echo = await startHttpEcho();
  let boards: DeviceClient[] = [];
  try {
    const restaurant = await seedRestaurant(server, { members: 1, tables: 20 });
    await server.db.transaction(async (tx) => {
      await tx.query(
        `insert into public.orders (restaurant_id, table_id, covers, status)
         select $1, (select id from public.tables where restaurant_id = $1 and table_number = 1 + n % 20), 2,
                (array['SUBMITTED','IN_PREPARATION','READY','DELIVERED'])[1 + (n - 1) % 4]
           from generate_series(1, $2::int) n`,
        [restaurant.id, ORDERS],
      );
      await tx.query(
        `with l as (insert into public.order_items (order_id, item_name_snapshot, unit_price_snapshot, quantity)
                    select o.id, 'Piatto ' || n, 9.5, 1 + n % 3
                      from public.orders o, generate_series(1, $2::int) n where o.restaurant_id = $1 returning id)
         insert into public.order_item_modifications (order_item_id, type, value) select id, 'REMOVE', 'Cipolla' from l`,
        [restaurant.id, LINES_PER_ORDER],
      );
    });
    const { session } = await signIn(server, restaurant.members[0]!);
    boards = Array.from({ length: Math.max(...CONCURRENCY) }, () => deviceClient(server, session.access_token));
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    const caller = { role: 'authenticated' as const, claims };
    const params = new URLSearchParams({
      select: SELECT,
      restaurant_id: `eq.${restaurant.id}`,
      status: `in.(${ACTIVE.join(',')})`,
      order: 'created_at.asc',
    });
    const cache = await loadSchemaCache(server.db);
    const compiled = compileRead(cache, parseQuery(params), cache.tables.get('orders')!, {}, 'array', false);
    const rest = createRestHandler({ db: server.db });
    const url = `${server.url}/rest/v1/orders?${params}`;

    let bodyBytes = 0;
    const ways: Array<[string, (client: number) => Promise<number>]> = [
      [
        'supabase-js over HTTP, in the backend process',
        async (board) => {
          const result = await boards[board]!.client.from('orders')
            .select(SELECT)
            .eq('restaurant_id', restaurant.id)
            .in('status', ACTIVE)
            .order('created_at');
          if (result.error) throw new Error(result.error.message);
          return result.data.length;
        },
      ],
      [
        '/rest/v1 handler in process',
        async () => {
          const response = await rest(new Request(url, { headers: { 'Accept-Profile': 'public' } }), caller);
          return (bodyBytes = (await response.text()).length);
        },
      ],
      [
        'baseline: same SQL direct on the executor',
        () =>
          server.db.transaction(async (tx) => {
            await actAs(tx, caller.role, caller.claims, {
              readOnly: true,
              statementTimeoutMs: STATEMENT_TIMEOUT_MS[caller.role],
            });
            const result = await tx.query<{ body: string }>(compiled.sql, compiled.params);
            return result.rows[0]!.body.length;
          }),
      ],
      [
        'baseline: bare HTTP, same body size',
        async () => (await (await fetch(`${echo.url}/?bytes=${bodyBytes}`)).arrayBuffer()).byteLength,
      ],
    ];
    console.log(`\n${backend.label}: ${ACTIVE_ORDERS} active orders × ${LINES_PER_ORDER} lines`);
    const perSecond = new Map<string, number>();
    const readers = await startReaders({
      url: server.url,
      publishableKey: server.publishableKey,
      accessToken: session.access_token,
      restaurantId: restaurant.id,
      statuses: ACTIVE,
      select: SELECT,
      boards: Math.max(...CONCURRENCY),
    });
    for (const clients of CONCURRENCY) {
      const backendCpu = process.cpuUsage();
      const apart = await readers.run(clients, ROUNDS);
      const used = process.cpuUsage(backendCpu);
      const apartRate = apart.rounds / apart.seconds;
      console.log(
        rateLine(`${clients} client${clients > 1 ? 's' : ''}: ${APART}`, apartRate, 'req/s', apart.latencies),
      );
      console.log(
        `  CPU per read: backend ${((used.user + used.system) / 1000 / apart.rounds).toFixed(2)} ms, ` +
          `boards' processes ${(apart.cpuMs / apart.rounds).toFixed(2)} ms`,
      );
      for (const [label, once] of ways) {
        for (let i = 0; i < 20; i += 1) await Promise.all(Array.from({ length: clients }, (_, board) => once(board)));
        const latencies: number[] = [];
        let started = 0;
        const start = performance.now();
        await Promise.all(
          Array.from({ length: clients }, async (_, board) => {
            while (started < ROUNDS) {
              started += 1;
              const t0 = performance.now();
              await once(board);
              latencies.push(performance.now() - t0);
            }
          }),
        );
        const rate = ROUNDS / ((performance.now() - start) / 1000);
        perSecond.set(`${label} ${clients}`, rate);
        console.log(rateLine(`${clients} client${clients > 1 ? 's' : ''}: ${label}`, rate, 'req/s', latencies));
      }
      const direct = perSecond.get(`${ways[2]![0]} ${clients}`)!;
      console.log(
        `  direct SQL / supabase-js throughput, ${clients} client${clients > 1 ? 's' : ''}: ` +
          `${(direct / apartRate).toFixed(2)} from a process of their own, ` +
          `${(direct / perSecond.get(`${ways[0]![0]} ${clients}`)!).toFixed(2)} in the backend's process`,
      );
    }
    await readers.close();
    console.log(`response body: ${bodyBytes} bytes`);
  } finally {
    await Promise.all(boards.map((board) => board.close()));
    await echo.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  heading(`Kitchen board read through REST: ${ROUNDS} requests per way from ${CONCURRENCY.join(' and ')} clients`);
  for (const backend of benchBackends()) await measure(backend);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
