/**
 * What row-level security costs the kitchen board's read: EXPLAIN ANALYZE of the statement /rest/v1 runs
 * for it (active orders with their table, lines and modifications), as the signed-in member (the policies
 * apply) and as the database owner (they do not), on each backend, for a restaurant of 20 and then 45
 * active orders. Prints both execution times (median of 15 runs) and the member's plan, where each policy's helper shows as an InitPlan run once (loops=1) or as a filter run
 * per row.
 *
 *   npx tsx bench/row_rules_plan.ts [--plan]
 *   DATABASE_URL=postgres://… npx tsx bench/row_rules_plan.ts
 */
import { actAs } from '../server/src/db/executor.ts';
import { parseQuery } from '../server/src/rest/query_parser.ts';
import { MAX_READ_ROWS } from '../server/src/rest/read_limits.ts';
import { loadSchemaCache } from '../server/src/db/schema_cache.ts';
import { compileRead } from '../server/src/rest/select_compiler.ts';
import { benchBackends, type BenchBackend } from './support/backends.ts';
import { heading, percentile } from './support/figures.ts';
import { seedRestaurant } from './support/restaurant.ts';

const ACTIVE = ['SUBMITTED', 'ACCEPTED', 'IN_PREPARATION', 'PARTIALLY_READY', 'READY', 'OUT_FOR_DELIVERY'];
const SHOW_PLAN = process.argv.includes('--plan');
const RUNS = 15;
/** The restaurant's active orders at each step: 20 (a full dining room) and 45 (a rush). */
const ACTIVE_ORDERS = [20, 45];

async function measure(backend: BenchBackend): Promise<void> {
  const server = await backend.start();
  try {
    const restaurant = await seedRestaurant(server, { members: 1, tables: 20 });
    // Orders in four states, three of them active, each with 4 lines of one modification: `total` orders in all.
    const seedUpTo = async (from: number, total: number) => {
      await server.db.query(
        `with o as (
           insert into public.orders (restaurant_id, table_id, covers, status)
           select $1, (select id from public.tables where restaurant_id = $1 and table_number = 1 + n % 20), 2,
                  (array['SUBMITTED','IN_PREPARATION','READY','DELIVERED'])[1 + (n - 1) % 4]
             from generate_series($2::int, $3::int) n returning id),
         l as (insert into public.order_items (order_id, item_name_snapshot, unit_price_snapshot, quantity)
               select o.id, 'Piatto ' || n, 9.5, 1 + n % 3 from o, generate_series(1, 4) n returning id)
         insert into public.order_item_modifications (order_item_id, type, value) select id, 'REMOVE', 'Cipolla' from l`,
        [restaurant.id, from, total],
      );
    };
    const params = new URLSearchParams({
      select: '*,tables(table_number),order_items(*,order_item_modifications(*))',
      restaurant_id: `eq.${restaurant.id}`,
      status: `in.(${ACTIVE.join(',')})`,
      order: 'created_at.asc',
    });
    const cache = await loadSchemaCache(server.db);
    const read = compileRead(cache, parseQuery(params), cache.tables.get('orders')!, {}, 'array', false);
    // The statement /rest/v1 runs for it: the same read, its rows counted first against the answer's budget.
    const counted = compileRead(cache, parseQuery(params), cache.tables.get('orders')!, {}, 'array', false, {
      maxRows: MAX_READ_ROWS,
    });
    const claims = { sub: restaurant.members[0]!.id, role: 'authenticated', session_id: crypto.randomUUID() };

    const explain = async (asMember: boolean, statement = read): Promise<{ plan: string[]; times: number[] }> => {
      let plan: string[] = [];
      const times: number[] = [];
      // Two warm-up runs, then RUNS measured ones: the median tells more than one run on a busy machine.
      for (let i = 0; i < RUNS + 2; i += 1) {
        plan = await server.db.transaction(async (tx) => {
          if (asMember) await actAs(tx, 'authenticated', claims);
          const result = await tx.query<Record<string, string>>(
            `explain (analyze, costs off) ${statement.sql}`,
            statement.params,
          );
          return result.rows.map((row) => Object.values(row)[0]!);
        });
        const time = Number(plan.find((line) => line.startsWith('Execution Time'))?.replace(/[^0-9.]/g, ''));
        if (i >= 2) times.push(time);
      }
      return { plan, times };
    };
    const line = (times: number[]) =>
      `median ${percentile(times, 50).toFixed(3)} ms, fastest ${Math.min(...times).toFixed(3)} ms (${RUNS} runs)`;
    let seeded = 0;
    for (const active of ACTIVE_ORDERS) {
      const total = Math.ceil((active * 4) / 3);
      await seedUpTo(seeded + 1, total);
      seeded = total;
      const member = await explain(true);
      const owner = await explain(false);
      const withCount = await explain(true, counted);
      console.log(`\n${backend.label}: kitchen board read, ${active} active orders × 4 lines (${total} orders in all)`);
      console.log(`  as the member (row rules apply):          ${line(member.times)}`);
      console.log(`  baseline: as the owner (no row rules):     ${line(owner.times)}`);
      console.log(`  as the member, with the rows counted first: ${line(withCount.times)}`);
      if (SHOW_PLAN) console.log(member.plan.map((text) => `    ${text}`).join('\n'));
    }
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  heading('Row-level security on the kitchen board read (EXPLAIN ANALYZE)');
  for (const backend of benchBackends()) await measure(backend);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
