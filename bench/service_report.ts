/**
 * The service-day report on a busy restaurant's year: 365 service days of 300 orders each (about 110,000
 * orders, 275,000 lines, 90,000 changes, 107,000 departures and 430,000 events), written straight into the
 * database, beside a second restaurant with a month of the same. Then, as the signed-in owner, "service_report"
 * and "service_day_lines" for a day in the middle of the year, in SQL (the caller's row rules apply) and
 * through /rest/v1/rpc with supabase-js; the baseline is reading that day's orders alone with their lines.
 *
 *   npx tsx bench/service_report.ts [runs, 30]
 *   npx tsx bench/with_postgres.ts bench/service_report.ts
 */
import { pathToFileURL } from 'node:url';

import { actAs, type SqlQuery } from '../server/src/db/executor.ts';
import type { RunningServer } from '../server/src/server.ts';
import { benchBackends, type BenchBackend } from './support/backends.ts';
import { heading, latencyLine } from './support/figures.ts';
import { seedRestaurant, signIn, type BenchRestaurant } from './support/restaurant.ts';

const RUNS = Number(process.argv[2] ?? 30);
const ORDERS_PER_DAY = 300;
const FIRST_DAY = '2026-01-01';
const MEASURED_DAY = '2026-07-15';

/**
 * A year of service for the restaurant, as the functions would have left it: lunch from 12:00 to 15:00 and
 * dinner from 19:00 to 23:30 local time; one order in fifty cancelled (one in a hundred after it went out),
 * every other one sent out, taken in charge and delivered. Triggers are off while it is written (the rows
 * are consistent by construction), so the order numbers are given here.
 */
async function generateYear(tx: SqlQuery, restaurant: BenchRestaurant, days: number): Promise<void> {
  await tx.query('set local session_replication_role = replica');
  await tx.query(
    `insert into public.orders
       (restaurant_id, table_id, order_number, status, covers, idempotency_key, created_at, updated_at,
        cancel_reason, cancelled_at, delivered_at)
     select $1, ($2::uuid[])[1 + n % array_length($2::uuid[], 1)], n,
            case when n % 50 = 0 then 'CANCELLED' else 'DELIVERED' end, 1 + n % 6, gen_random_uuid(), at, at,
            case when n % 50 = 0 then 'Cliente andato via' end,
            case when n % 50 = 0 then at + interval '25 minutes' end,
            case when n % 50 <> 0 then at + make_interval(mins => 14 + n % 23) end
       from generate_series(0, $3::int - 1) as day
      cross join generate_series(0, $4::int - 1) as k
      cross join lateral (select day * $4::int + k + 1 as n) as numbered
      cross join lateral (
        select public.service_day_start($5::date + day, 'Europe/Rome')
               + case when k < 120 then interval '7 hours' + make_interval(secs => k * 90)
                      else interval '14 hours' + make_interval(secs => (k - 120) * 90) end
               + make_interval(secs => (n * 37) % 60) as at
      ) as instant`,
    [restaurant.id, restaurant.tableIds, days, ORDERS_PER_DAY, FIRST_DAY],
  );
  await tx.query(
    `insert into public.order_items
       (order_id, restaurant_id, menu_item_id, item_name_snapshot, unit_price_snapshot, quantity, status, created_at)
     select o.id, o.restaurant_id, ($2::uuid[])[1 + dish], 'Piatto ' || (1 + dish), 9.5, 1 + (o.order_number + l) % 3,
            case when o.status = 'CANCELLED' then 'CANCELLED' else 'DELIVERED' end, o.created_at
       from public.orders o
      cross join lateral generate_series(1, 1 + o.order_number % 4) as l
      cross join lateral (select (o.order_number * 7 + l * 3) % array_length($2::uuid[], 1) as dish) as d
      where o.restaurant_id = $1`,
    [restaurant.id, restaurant.dishIds],
  );
  await tx.query(
    `insert into public.order_item_modifications (order_item_id, type, value, quantity_affected, created_at)
     select i.id, case when h % 2 = 0 then 'REMOVE' else 'ADD' end,
            (array['cipolla', 'aglio', 'bufala', 'peperoncino', 'basilico'])[1 + h % 5], 1, i.created_at
       from public.order_items i
      cross join lateral (select abs(hashtext(i.id::text)) as h) as hashed
      where i.restaurant_id = $1 and h % 3 = 0`,
    [restaurant.id],
  );
  // Every order not cancelled, and one in a hundred that was cancelled after it went out, goes out once.
  await tx.query(
    `insert into public.kitchen_departures
       (restaurant_id, order_id, table_id, departure_type, created_at, updated_at, acknowledged_at, delivered_at)
     select o.restaurant_id, o.id, o.table_id, 'ORDER_OUTGOING', out, out,
            out + make_interval(secs => 30 + o.order_number % 150), out + make_interval(secs => 90 + o.order_number % 400)
       from public.orders o
      cross join lateral (select o.created_at + make_interval(mins => 8 + o.order_number % 20) as out) as sent
      where o.restaurant_id = $1 and o.status <> 'CANCELLED'`,
    [restaurant.id],
  );
  await tx.query(
    `insert into public.order_events (restaurant_id, order_id, event_type, metadata, created_at)
     select o.restaurant_id, o.id, 'ORDER_CREATED', '{}', o.created_at from public.orders o where o.restaurant_id = $1
     union all
     select d.restaurant_id, d.order_id, 'ORDER_OUTGOING', jsonb_build_object('departure_id', d.id), d.created_at
       from public.kitchen_departures d where d.restaurant_id = $1
     union all
     select d.restaurant_id, d.order_id, 'ORDER_DELIVERED', jsonb_build_object('departure_id', d.id), d.delivered_at
       from public.kitchen_departures d where d.restaurant_id = $1
     union all
     select o.restaurant_id, o.id, 'ORDER_OUTGOING', '{}', o.created_at + interval '12 minutes'
       from public.orders o where o.restaurant_id = $1 and o.order_number % 100 = 0
     union all
     select o.restaurant_id, o.id, 'ORDER_CANCELLED', jsonb_build_object('reason', o.cancel_reason), o.cancelled_at
       from public.orders o where o.restaurant_id = $1 and o.status = 'CANCELLED'`,
    [restaurant.id],
  );
  await tx.query('update public.order_number_counters set last_number = $2 where restaurant_id = $1', [
    restaurant.id,
    days * ORDERS_PER_DAY,
  ]);
}

/** The restaurant with its year, beside a neighbour with a month. */
export async function seedYear(server: RunningServer): Promise<BenchRestaurant> {
  const place = await seedRestaurant(server, { members: 1, tables: 30, dishes: 40 });
  const neighbour = await seedRestaurant(server, { members: 1, tables: 10, dishes: 10 });
  await server.db.transaction(async (tx) => {
    await generateYear(tx, place, 365);
    await generateYear(tx, neighbour, 30);
  });
  await server.db.exec('analyze');
  return place;
}

async function timed(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return times;
}

async function counts(server: RunningServer, restaurantId: string): Promise<string> {
  const result = await server.db.query<Record<string, number>>(
    `select (select count(*) from public.orders where restaurant_id = $1)::int as orders,
            (select count(*) from public.order_items where restaurant_id = $1)::int as lines,
            (select count(*) from public.order_item_modifications m join public.order_items i on i.id = m.order_item_id
              where i.restaurant_id = $1)::int as changes,
            (select count(*) from public.kitchen_departures where restaurant_id = $1)::int as departures,
            (select count(*) from public.order_events where restaurant_id = $1)::int as events`,
    [restaurantId],
  );
  return Object.entries(result.rows[0]!)
    .map(([name, value]) => `${value.toLocaleString('it-IT')} ${name}`)
    .join(', ');
}

async function measure(backend: BenchBackend): Promise<void> {
  const server = await backend.start();
  try {
    const generating = performance.now();
    const place = await seedYear(server);
    const generated = ((performance.now() - generating) / 1000).toFixed(1);
    console.log(`\n${backend.label}: ${await counts(server, place.id)} (written in ${generated} s)`);

    const owner = place.members[0]!;
    const claims = { sub: owner.id, role: 'authenticated', aud: 'authenticated', session_id: crypto.randomUUID() };
    const asOwner = (sql: string, params: unknown[]) =>
      server.db.transaction(async (tx) => {
        await actAs(tx, 'authenticated', claims);
        return tx.query(sql, params);
      });
    const day = [place.id, MEASURED_DAY];
    const report = await asOwner('select public.service_report($1, $2::date) as r', day);
    const figures = report.rows[0]!.r as { orders: number; covers: number; dishes: unknown[]; kitchen: unknown };
    console.log(
      `  ${MEASURED_DAY}: ${figures.orders} orders, ${figures.covers} covers, ${figures.dishes.length} dishes, kitchen ${JSON.stringify(figures.kitchen)}`,
    );

    console.log(
      latencyLine(
        '  service_report, SQL as the owner',
        await timed(RUNS, () => asOwner('select public.service_report($1, $2::date)', day)),
      ),
    );
    console.log(
      latencyLine(
        '  service_report of today (empty), SQL',
        await timed(RUNS, () => asOwner('select public.service_report($1, null)', [place.id])),
      ),
    );
    console.log(
      latencyLine(
        '  service_day_lines, SQL as the owner',
        await timed(RUNS, () => asOwner('select public.service_day_lines($1, $2::date)', day)),
      ),
    );
    const { client } = await signIn(server, owner);
    const rpc = (name: string) => async () => {
      const { error } = await client.rpc(name, { restaurant: place.id, day: MEASURED_DAY });
      if (error) throw error;
    };
    console.log(latencyLine('  service_report, supabase-js rpc', await timed(RUNS, rpc('service_report'))));
    console.log(latencyLine('  service_day_lines, supabase-js rpc', await timed(RUNS, rpc('service_day_lines'))));
    console.log(
      latencyLine(
        "  baseline: the day's orders with lines, SQL",
        await timed(RUNS, () =>
          asOwner(
            `select count(*) from public.orders o join public.order_items i on i.order_id = o.id
              where o.restaurant_id = $1 and o.created_at >= public.service_day_start($2::date, 'Europe/Rome')
                and o.created_at < public.service_day_start($2::date + 1, 'Europe/Rome')`,
            day,
          ),
        ),
      ),
    );
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  heading(`The service-day report on a year of ${ORDERS_PER_DAY} orders a day (${RUNS} runs each)`);
  for (const backend of benchBackends()) await measure(backend);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
