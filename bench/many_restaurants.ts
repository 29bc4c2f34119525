/**
 * How the backend's costs grow with the number of restaurants it serves: restaurants are added in steps
 * (default 1, 50, 500), each with 2 kitchen boards listening to its orders and 4 waiters listening to its
 * departures (six members, each signed in, one WebSocket each, filtered by restaurant as the app's live
 * lists are). While every other restaurant takes one order every few seconds (a SQL insert: each one is a
 * change the realtime feed must route), one probe restaurant measures:
 *   - "create-order" answered → both of its boards heard the order (the realtime cost of one change), and
 *     called → both boards (the order's whole road, which includes waiting behind the other restaurants);
 *   - the kitchen board's read through /rest/v1 (the REST cost of one read);
 *   - and whether every board of every restaurant heard every order of its own (missed events).
 * Flat figures as restaurants grow are the goal. Baseline in the same run: a bare HTTP echo.
 * Devices' sockets leave from loopback addresses 127.0.0.2… (the backend caps sockets per client address).
 *
 *   npx tsx bench/many_restaurants.ts [steps, default 1,50,500] [seconds between a restaurant's orders, 5]
 *   npx tsx bench/with_postgres.ts bench/many_restaurants.ts
 */
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import bcrypt from 'bcryptjs';
import type { RunningServer } from '../server/src/server.ts';
import { benchBackends, type BenchBackend } from './support/backends.ts';
import { startHttpEcho } from './support/baselines.ts';
import { absoluteNow } from './support/boards.ts';
import { heading, latencyLine, rateLine } from './support/figures.ts';
import type { FleetMessage, FleetRequest, FleetSetup, FleetSubscription } from './support/fleet_process.ts';
import { BENCH_PASSWORD, orderRequest, type BenchRestaurant } from './support/restaurant.ts';

const STEPS = (process.argv[2] ?? '1,50,500').split(',').map(Number);
const SECONDS_BETWEEN_ORDERS = Number(process.argv[3] ?? 5);
const PROBE_ORDERS = 60;
const PROBE_READS = 200;
const MISSED_AFTER_MS = 5_000;
const SOCKETS_PER_ADDRESS = 50;
const ACTIVE = ['SUBMITTED', 'ACCEPTED', 'IN_PREPARATION', 'PARTIALLY_READY', 'READY', 'OUT_FOR_DELIVERY'];
const BOARD_READ = new URLSearchParams({
  select: '*,tables(table_number),order_items(*,order_item_modifications(*))',
  status: `in.(${ACTIVE.join(',')})`,
  order: 'created_at.asc',
});

interface SeededRestaurant extends BenchRestaurant {
  /** Owner first, then 2 kitchen members, then 4 floor members. */
  emails: string[];
}

const ROLES = ['owner', 'kitchen', 'kitchen', 'dining_room', 'dining_room', 'dining_room', 'dining_room'];

async function seedRestaurants(server: RunningServer, from: number, to: number): Promise<SeededRestaurant[]> {
  const hash = await bcrypt.hash(BENCH_PASSWORD, 4);
  const seeded: SeededRestaurant[] = [];
  await server.db.transaction(async (tx) => {
    for (let n = from; n < to; n += 1) {
      const id = crypto.randomUUID();
      await tx.query(`insert into public.restaurants (id, name) values ($1, $2)`, [id, `Trattoria ${n}`]);
      const emails = ROLES.map((_, i) => `flotta-${n}-${i}-${id.slice(0, 6)}@example.it`);
      await tx.query(
        `with people as (
           select gen_random_uuid() as id, email, role from unnest($2::text[], $3::text[]) as p(email, role)
         ), users as (
           insert into auth.users (id, email, encrypted_password, email_confirmed_at)
           select id, email, $4, now() from people returning id
         )
         insert into public.restaurant_members (restaurant_id, user_id, role)
         select $1, people.id, people.role from people join users using (id)`,
        [id, emails, ROLES, hash],
      );
      const tableIds = (
        await tx.query<{ id: string }>(
          `insert into public.tables (restaurant_id, table_number) select $1, n from generate_series(1, 10) n returning id`,
          [id],
        )
      ).rows.map((row) => row.id);
      const dishIds = (
        await tx.query<{ id: string }>(
          `with c as (insert into public.categories (restaurant_id, name) values ($1, 'Cucina') returning id)
           insert into public.menu_items (restaurant_id, category_id, name, price)
           select $1, c.id, 'Piatto ' || n, 8 + n from c, generate_series(1, 3) n returning id`,
          [id],
        )
      ).rows.map((row) => row.id);
      seeded.push({ id, members: [], tableIds, dishIds, emails });
    }
  });
  return seeded;
}

/** Signs every e-mail in through /auth/v1, a few at a time; the access tokens in the same order. */
async function signInAll(server: RunningServer, emails: string[]): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < emails.length; i += 16) {
    const batch = await Promise.all(
      emails.slice(i, i + 16).map(async (email) => {
        const response = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: server.publishableKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: BENCH_PASSWORD }),
        });
        if (!response.ok) throw new Error(`sign-in ${response.status}: ${await response.text()}`);
        return ((await response.json()) as { access_token: string }).access_token;
      }),
    );
    tokens.push(...batch);
  }
  return tokens;
}

interface Fleet {
  heard(key: string, count: number, patienceMs: number): Promise<number[]>;
  events(): Promise<number>;
  close(): Promise<void>;
}

async function startFleet(setup: FleetSetup): Promise<Fleet> {
  const child: ChildProcess = fork(new URL('./support/fleet_process.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const heard = new Map<string, number[]>();
  const waiting = new Map<string, { count: number; done: () => void }>();
  let counted: ((events: number) => void) | null = null;
  const ready = new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`fleet process exited (${code})`)));
    child.on('message', (message: FleetMessage) => {
      if (message.type === 'ready') return resolve();
      if (message.type === 'count') return counted?.(message.events);
      const arrivals = heard.get(message.key) ?? [];
      arrivals.push(message.at);
      heard.set(message.key, arrivals);
      const waiter = waiting.get(message.key);
      if (waiter && arrivals.length >= waiter.count) waiter.done();
    });
  });
  child.send({ type: 'setup', setup } satisfies FleetRequest);
  await ready;
  return {
    async heard(key, count, patienceMs) {
      if ((heard.get(key)?.length ?? 0) < count) {
        await new Promise<void>((resolve) => {
          waiting.set(key, { count, done: resolve });
          setTimeout(resolve, patienceMs).unref();
        });
      }
      waiting.delete(key);
      const arrivals = heard.get(key) ?? [];
      heard.delete(key);
      return arrivals;
    },
    events: () =>
      new Promise((resolve) => {
        counted = resolve;
        child.send({ type: 'count' } satisfies FleetRequest);
      }),
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** One order every SECONDS_BETWEEN_ORDERS per restaurant, spread evenly, at most 8 in flight. */
function startBackgroundOrders(server: RunningServer, restaurants: SeededRestaurant[]) {
  let sent = 0;
  let inFlight = 0;
  let skipped = 0;
  const perSecond = restaurants.length / SECONDS_BETWEEN_ORDERS;
  const started = performance.now();
  const timer = setInterval(() => {
    const due = Math.floor(((performance.now() - started) / 1000) * perSecond) - sent - skipped;
    for (let i = 0; i < due; i += 1) {
      if (inFlight >= 8) {
        skipped += 1;
        continue;
      }
      const restaurant = restaurants[(sent + skipped) % restaurants.length]!;
      inFlight += 1;
      sent += 1;
      server.db
        .query('insert into public.orders (restaurant_id, table_id) values ($1, $2)', [
          restaurant.id,
          restaurant.tableIds[sent % restaurant.tableIds.length],
        ])
        .finally(() => (inFlight -= 1));
    }
  }, 20);
  return {
    perSecond,
    async stop() {
      clearInterval(timer);
      while (inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 10));
      return { sent, skipped, seconds: (performance.now() - started) / 1000 };
    },
  };
}

async function measure(backend: BenchBackend): Promise<void> {
  const server = await backend.start({
    rateLimits: { signIn: { limit: 1_000_000, windowSeconds: 300 } },
  });
  const echo = await startHttpEcho();
  const fleets: Fleet[] = [];
  try {
    const [probe] = await seedRestaurants(server, 0, 1);
    const [probeOwner, ...probeMembers] = await signInAll(server, probe!.emails);
    const probeBoards = await startFleet({
      url: server.url,
      publishableKey: server.publishableKey,
      subscriptions: probeMembers.map((accessToken, i) => ({
        accessToken,
        restaurantId: probe!.id,
        table: i < 2 ? 'orders' : 'kitchen_departures',
        probe: i < 2,
      })),
      socketsPerAddress: SOCKETS_PER_ADDRESS,
      firstIndex: 0,
    });
    fleets.push(probeBoards);
    const others: SeededRestaurant[] = [];
    let subscribed = probeMembers.length;
    let eventsBefore = 0;
    console.log(`\n${backend.label}: one order every ${SECONDS_BETWEEN_ORDERS} s per restaurant`);

    for (const step of STEPS) {
      if (step - 1 > others.length) {
        const added = await seedRestaurants(server, others.length + 1, step);
        const emails = added.flatMap((r) => r.emails.slice(1));
        const tokens = await signInAll(server, emails);
        const subscriptions: FleetSubscription[] = tokens.map((accessToken, i) => ({
          accessToken,
          restaurantId: added[Math.floor(i / 6)]!.id,
          table: i % 6 < 2 ? 'orders' : 'kitchen_departures',
          probe: false,
        }));
        fleets.push(
          await startFleet({
            url: server.url,
            publishableKey: server.publishableKey,
            subscriptions,
            socketsPerAddress: SOCKETS_PER_ADDRESS,
            firstIndex: subscribed,
          }),
        );
        subscribed += subscriptions.length;
        others.push(...added);
      }

      // Every step reads a board of the same size: the probe's earlier orders are delivered first.
      await server.db.query(`update public.orders set status = 'DELIVERED' where restaurant_id = $1`, [probe!.id]);
      const background = others.length > 0 ? startBackgroundOrders(server, others) : null;
      const toBoards: number[] = [];
      const road: number[] = [];
      let missed = 0;
      for (let i = 0; i < PROBE_ORDERS; i += 1) {
        const body = { ...orderRequest(probe!, i), idempotency_key: crypto.randomUUID() };
        const askedAt = absoluteNow();
        const response = await fetch(`${server.url}/functions/v1/create-order`, {
          method: 'POST',
          headers: {
            apikey: server.publishableKey,
            authorization: `Bearer ${probeOwner}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`create-order ${response.status}: ${await response.text()}`);
        const answeredAt = absoluteNow();
        const at = await probeBoards.heard(body.idempotency_key, 2, MISSED_AFTER_MS);
        missed += 2 - at.length;
        if (at.length > 0) toBoards.push(Math.max(0, ...at.map((t) => t - answeredAt)));
        if (at.length > 0) road.push(Math.max(...at) - askedAt);
      }
      const reads: number[] = [];
      const url = `${server.url}/rest/v1/orders?${BOARD_READ}&restaurant_id=eq.${probe!.id}`;
      const headers = { apikey: server.publishableKey, authorization: `Bearer ${probeOwner}` };
      const readsStarted = performance.now();
      for (let i = 0; i < PROBE_READS; i += 1) {
        const t0 = performance.now();
        const response = await fetch(url, { headers });
        if (!response.ok) throw new Error(`board read ${response.status}`);
        await response.arrayBuffer();
        reads.push(performance.now() - t0);
      }
      const readRate = PROBE_READS / ((performance.now() - readsStarted) / 1000);
      const echoes: number[] = [];
      for (let i = 0; i < PROBE_READS; i += 1) {
        const t0 = performance.now();
        await (await fetch(`${echo.url}/?bytes=2000`)).arrayBuffer();
        echoes.push(performance.now() - t0);
      }
      const load = background ? await background.stop() : { sent: 0, skipped: 0, seconds: 1 };
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      let events = 0;
      for (const fleet of fleets.slice(1)) events += await fleet.events();
      const backgroundMissed = 2 * load.sent - (events - eventsBefore);
      eventsBefore = events;

      console.log(
        `\n${step} restaurant(s), ${subscribed} subscribed devices; background ${(load.sent / load.seconds).toFixed(1)}` +
          ` orders/s (${load.skipped} not sent: 8 already in flight); missed: probe ${missed}, others ${backgroundMissed}`,
      );
      console.log(latencyLine('"create-order" answered → both boards', toBoards));
      console.log(latencyLine('"create-order" called → both boards', road));
      console.log(rateLine('kitchen board read, /rest/v1 (1 client)', readRate, 'req/s', reads));
      console.log(latencyLine('baseline: bare HTTP echo, 2 KB', echoes));
    }
  } finally {
    for (const fleet of fleets) await fleet.close();
    await echo.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  heading(`Many restaurants: realtime and REST costs as restaurants are added (${STEPS.join(', ')})`);
  for (const backend of benchBackends()) await measure(backend);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
