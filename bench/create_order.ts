/**
 * "create-order" through supabase-js `functions.invoke` over HTTP, from one client and from 20 concurrent
 * clients (20 devices, each with its own keep-alive connection opened before the figures are taken; once
 * more with the 20 sharing one pool that opens connections as it goes, the way this bench measured before;
 * once more from processes apart from the backend's, as phones of their own),
 * with the garbage collector's pauses and the event loop's delay during the 20 devices' run, beside two
 * baselines measured in the same run: the function's handler called directly on the
 * backend's executor (the same validation and SQL; no HTTP, JSON or token check), and a bare HTTP server
 * echoing the same body (no database).
 * Runs on in-memory PGlite, and on the PostgreSQL server of DATABASE_URL when set.
 *
 *   npx tsx bench/create_order.ts [orders per way, default 1000]
 *   DATABASE_URL=postgres://… npx tsx bench/create_order.ts
 */
import { fork } from 'node:child_process';
import { monitorEventLoopDelay, performance, PerformanceObserver } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { registry } from '../supabase/functions/_shared/registry.ts';
import type { FunctionCaller, FunctionContext } from '../supabase/functions/_shared/runtime.ts';
import { benchBackends, type BenchBackend } from './support/backends.ts';
import { startHttpEcho } from './support/baselines.ts';
import { heading, ms, percentile, rateLine } from './support/figures.ts';
import {
  benchClient,
  deviceClient,
  type DeviceClient,
  orderRequest,
  seedRestaurant,
  signIn,
} from './support/restaurant.ts';
import type { WaitersMessage, WaitersRequest, WaitersSetup } from './support/waiters_process.ts';

const CLIENTS = 20;
const ORDERS = Number(process.argv[2] ?? 1000);
const SINGLE = Math.max(50, Math.round(ORDERS / 4));
/** Processes the 20 devices run in, when apart from the backend (five devices each). */
const WAITER_PROCESSES = 4;

/** Devices of waiters_process.ts in a process of their own. */
async function startWaiters(setup: WaitersSetup) {
  const child = fork(new URL('./support/waiters_process.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const next = () =>
    new Promise<WaitersMessage>((resolve, reject) => {
      child.once('message', resolve);
      void exited.then(() => reject(new Error('the waiters process ended')));
    });
  const ready = next();
  child.send(setup);
  await ready;
  return {
    async run(orders: number) {
      const answer = next();
      child.send({ type: 'run', orders } satisfies WaitersRequest);
      const done = await answer;
      if (done.type !== 'done') throw new Error('unexpected message from the waiters process');
      return done;
    },
    async close() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * The 20 devices in WAITER_PROCESSES processes apart from the backend, as on phones of their own (in the
 * backend's process their HTTP clients take about as much of its thread as the backend's own HTTP work).
 */
async function apartFromTheBackend(setup: Omit<WaitersSetup, 'devices' | 'firstTable'>, total: number) {
  const each = CLIENTS / WAITER_PROCESSES;
  const waiters = await Promise.all(
    Array.from({ length: WAITER_PROCESSES }, (_, i) => startWaiters({ ...setup, devices: each, firstTable: i * each })),
  );
  try {
    const runs = await Promise.all(waiters.map((waiter) => waiter.run(Math.ceil(total / WAITER_PROCESSES))));
    const latencies = runs.flatMap((run) => run.latencies);
    return { perSecond: latencies.length / Math.max(...runs.map((run) => run.seconds)), latencies };
  } finally {
    await Promise.all(waiters.map((waiter) => waiter.close()));
  }
}

/** Runs `once` `total` times from `clients` callers at once; orders per second and each call's latency. */
async function drive(clients: number, total: number, once: (client: number) => Promise<void>) {
  const latencies: number[] = [];
  let started = 0;
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (started < total) {
        started += 1;
        const t0 = performance.now();
        await once(client);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return { perSecond: latencies.length / ((performance.now() - begin) / 1000), latencies };
}

/** Runs `work` while counting garbage-collection pauses and sampling the event loop's delay. */
async function watchingTheLoop<T>(work: () => Promise<T>): Promise<{ result: T; loop: string }> {
  const pauses: number[] = [];
  const observer = new PerformanceObserver((list) => pauses.push(...list.getEntries().map((entry) => entry.duration)));
  observer.observe({ entryTypes: ['gc'] });
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const begin = performance.now();
  const result = await work();
  const wall = performance.now() - begin;
  delay.disable();
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  const total = pauses.reduce((sum, pause) => sum + pause, 0);
  const loop =
    `gc ${pauses.length} pauses, ${total.toFixed(0)} ms (${((total / wall) * 100).toFixed(1)}% of the run), ` +
    `longest ${ms(Math.max(0, ...pauses)).trim()}; event loop delay p50 ${ms(delay.percentile(50) / 1e6).trim()}, ` +
    `p99 ${ms(delay.percentile(99) / 1e6).trim()}`;
  return { result, loop };
}

async function measure(backend: BenchBackend): Promise<void> {
  const server = await backend.start();
  const echo = await startHttpEcho();
  let devices: DeviceClient[] = [];
  try {
    const restaurant = await seedRestaurant(server, { members: 1, tables: 20 });
    const { session } = await signIn(server, restaurant.members[0]!);
    const caller: FunctionCaller = {
      id: session.user.id,
      email: session.user.email ?? null,
      sessionId: JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString()).session_id,
    };
    devices = Array.from({ length: CLIENTS }, () => deviceClient(server, session.access_token));
    const pooled = Array.from({ length: CLIENTS }, () => benchClient(server, session.access_token));
    const invoke = async (client: SupabaseClient, table: number) => {
      const { error, response } = await client.functions.invoke('create-order', {
        body: orderRequest(restaurant, table),
      });
      if (error || response?.status !== 201) throw error ?? new Error(`status ${response?.status}`);
    };
    const viaApi = (client: number) => invoke(devices[client]!.client, client);
    const viaPool = (client: number) => invoke(pooled[client]!, client);
    const handler = registry['create-order']!;
    const unused = () => Promise.reject(new Error('not used by create-order'));
    const direct = async (client: number) => {
      const ctx: FunctionContext = {
        body: orderRequest(restaurant, client),
        caller,
        db: server.db,
        mailer: { send: unused },
        auth: new Proxy({} as FunctionContext['auth'], { get: () => unused }),
        // The order quotas would measure themselves: the bench writes far faster than any floor.
        settings: { get: (name) => (name.startsWith('ORDER_RATE_LIMIT_') ? '100000000' : undefined) },
        clientIp: '127.0.0.1',
        fetch: unused,
      };
      const answer = await handler(ctx);
      if (answer.status !== 201) throw new Error(`status ${answer.status}`);
    };
    const bareHttp = async (client: number) => {
      const response = await fetch(echo.url, {
        method: 'POST',
        body: JSON.stringify(orderRequest(restaurant, client)),
      });
      await response.arrayBuffer();
    };
    for (let i = 0; i < 20; i += 1) await viaApi(0);

    const single = await drive(1, SINGLE, viaApi);
    const singleDirect = await drive(1, SINGLE, direct);
    const singleEcho = await drive(1, SINGLE, bareHttp);
    // Every device connected and warm, as the devices of a service are (just before: an idle connection
    // closes after a few seconds).
    for (let i = 0; i < 3; i += 1) await Promise.all(devices.map((_, client) => viaApi(client)));
    const connectionsBefore = devices.reduce((sum, device) => sum + device.connections(), 0);
    const { result: concurrent, loop } = await watchingTheLoop(() => drive(CLIENTS, ORDERS, viaApi));
    const reconnections = devices.reduce((sum, device) => sum + device.connections(), 0) - connectionsBefore;
    const concurrentPooled = await drive(CLIENTS, ORDERS, viaPool);
    const concurrentApart = await apartFromTheBackend(
      { url: server.url, publishableKey: server.publishableKey, accessToken: session.access_token, restaurant },
      ORDERS,
    );
    const concurrentDirect = await drive(CLIENTS, ORDERS, direct);
    const concurrentEcho = await drive(CLIENTS, ORDERS, bareHttp);

    console.log(`\n${backend.label}: ${restaurant.dishIds.length} lines, 1 modification per order`);
    console.log(rateLine('1 client: functions.invoke over HTTP', single.perSecond, 'orders/s', single.latencies));
    console.log(
      rateLine(
        '1 client: baseline, handler on the executor',
        singleDirect.perSecond,
        'orders/s',
        singleDirect.latencies,
      ),
    );
    console.log(rateLine('1 client: baseline, bare HTTP echo', singleEcho.perSecond, 'req/s   ', singleEcho.latencies));
    console.log(
      rateLine(
        `${CLIENTS} clients: functions.invoke over HTTP`,
        concurrent.perSecond,
        'orders/s',
        concurrent.latencies,
      ),
    );
    console.log(`  during it: ${loop}; connections opened ${reconnections}`);
    console.log(
      rateLine(
        `${CLIENTS} clients sharing one pool, connecting as they go`,
        concurrentPooled.perSecond,
        'orders/s',
        concurrentPooled.latencies,
      ),
    );
    console.log(
      `  its slowest 1%: ${ms(percentile(concurrentPooled.latencies, 99)).trim()} and more, the calls on connections opened during the run`,
    );
    console.log(
      rateLine(
        `${CLIENTS} clients in ${WAITER_PROCESSES} processes apart from the backend`,
        concurrentApart.perSecond,
        'orders/s',
        concurrentApart.latencies,
      ),
    );
    console.log(
      rateLine(
        `${CLIENTS} clients: baseline, handler on the executor`,
        concurrentDirect.perSecond,
        'orders/s',
        concurrentDirect.latencies,
      ),
    );
    console.log(
      rateLine(
        `${CLIENTS} clients: baseline, bare HTTP echo`,
        concurrentEcho.perSecond,
        'req/s   ',
        concurrentEcho.latencies,
      ),
    );
    console.log(
      `ratio API / handler on the executor (throughput, ${CLIENTS} clients): ${(concurrent.perSecond / concurrentDirect.perSecond).toFixed(2)}`,
    );
  } finally {
    await Promise.all(devices.map((device) => device.close()));
    await echo.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  heading(`"create-order": ${ORDERS} orders from ${CLIENTS} clients, ${SINGLE} from one, per way`);
  for (const backend of benchBackends()) await measure(backend);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
