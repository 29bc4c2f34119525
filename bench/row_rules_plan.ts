/**
 * What row-level security costs the kitchen board's read: EXPLAIN ANALYZE of the statement /rest/v1 runs
 * for it (active orders with their table, lines and modifications), as the signed-in member (the policies
 * apply) and as the database owner (they do not), on each backend. Prints both execution times and the
 * member's plan, where each policy's helper shows as an InitPlan run once (loops=1) or as a filter run
 * per row.
 *
 *   npx tsx bench/row_rules_plan.ts [--plan]
 *   DATABASE_URL=postgres://… npx tsx bench/row_rules_plan.ts
 */
import { actAs } from '../server/src/db/executor.ts';
import { parseQuery } from '../server/src/rest/query_parser.ts';
import { loadSchemaCache } from '../server/src/db/schema_cache.ts';
import { compileRead } from '../server/src/rest/select_compiler.ts';
import { benchBackends, type BenchBackend } from './support/backends.ts';
import { heading } from './support/figures.ts';
import { seedRestaurant } from './support/restaurant.ts';

const ACTIVE = ['SUBMITTED', 'ACCEPTED', 'IN_PREPARATION', 'PARTIALLY_READY', 'READY', 'OUT_FOR_DELIVERY'];
const SHOW_PLAN = process.argv.includes('--plan');

async function measure(backend: BenchBackend): Promise<void> {
  const server = await backend.start();
  try {
    const restaurant = await seedRestaurant(server, { members: 1, tables: 20 });
    await server.db.query(
      `insert into public.orders (restaurant_id, table_id, covers, status)
       select $1, (select id from public.tables where restaurant_id = $1 and table_number = 1 + n % 20), 2,
              (array['SUBMITTED','IN_PREPARATION','READY','DELIVERED'])[1 + n % 4]
         from generate_series(1, 60) n`,
      [restaurant.id],
    );
    await server.db.query(
      `with l as (insert into public.order_items (order_id, item_name_snapshot, unit_price_snapshot, quantity)
                  select o.id, 'Piatto ' || n, 9.5, 1 + n % 3
                    from public.orders o, generate_series(1, 4) n where o.restaurant_id = $1 returning id)
       insert into public.order_item_modifications (order_item_id, type, value) select id, 'REMOVE', 'Cipolla' from l`,
      [restaurant.id],
    );
    const params = new URLSearchParams({
      select: '*,tables(table_number),order_items(*,order_item_modifications(*))',
      restaurant_id: `eq.${restaurant.id}`,
      status: `in.(${ACTIVE.join(',')})`,
      order: 'created_at.asc',
    });
    const cache = await loadSchemaCache(server.db);
    const read = compileRead(cache, parseQuery(params), cache.tables.get('orders')!, {}, 'array', false);
    const claims = { sub: restaurant.members[0]!.id, role: 'authenticated', session_id: crypto.randomUUID() };

    const explain = async (asMember: boolean): Promise<string[]> => {
      let plan: string[] = [];
      // The last of three runs, so caches and plans are warm.
      for (let i = 0; i < 3; i += 1) {
        plan = await server.db.transaction(async (tx) => {
          if (asMember) await actAs(tx, 'authenticated', claims);
          const result = await tx.query<Record<string, string>>(
            `explain (analyze, costs off) ${read.sql}`,
            read.params,
          );
          return result.rows.map((row) => Object.values(row)[0]!);
        });
      }
      return plan;
    };
    const member = await explain(true);
    const owner = await explain(false);
    const time = (plan: string[]) =>
      plan.find((line) => line.startsWith('Execution Time'))?.replace('Execution Time: ', '');
    console.log(`\n${backend.label}: kitchen board read, 45 active orders × 4 lines`);
    console.log(`  as the member (row rules apply):          ${time(member)}`);
    console.log(`  baseline: as the owner (no row rules):     ${time(owner)}`);
    if (SHOW_PLAN) console.log(member.map((line) => `    ${line}`).join('\n'));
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
