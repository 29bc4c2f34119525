import { performance } from 'node:perf_hooks';
import { actAs } from '../server/src/db/executor.ts';
import { createRestHandler } from '../server/src/rest/index.ts';
import { parseQuery } from '../server/src/rest/query_parser.ts';
import { loadSchemaCache } from '../server/src/db/schema_cache.ts';
import { compileRead } from '../server/src/rest/select_compiler.ts';
import { benchBackends } from './support/backends.ts';
import { seedRestaurant, signIn } from './support/restaurant.ts';

const ACTIVE = ['SUBMITTED', 'ACCEPTED', 'IN_PREPARATION', 'PARTIALLY_READY', 'READY', 'OUT_FOR_DELIVERY'];
const SELECT = '*,tables(table_number),order_items(*,order_item_modifications(*))';
const p50 = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!.toFixed(2);
for (const backend of benchBackends()) {
  const server = await backend.start();
  const restaurant = await seedRestaurant(server, { members: 1, tables: 20 });
  await server.db.transaction(async (tx) => {
    await tx.query(`insert into public.orders (restaurant_id, table_id, covers, status)
         select $1, (select id from public.tables where restaurant_id = $1 and table_number = 1 + n % 20), 2,
                (array['SUBMITTED','IN_PREPARATION','READY','DELIVERED'])[1 + (n - 1) % 4]
           from generate_series(1, 27) n`, [restaurant.id]);
    await tx.query(`with l as (insert into public.order_items (order_id, item_name_snapshot, unit_price_snapshot, quantity)
                    select o.id, 'Piatto ' || n, 9.5, 1 + n % 3
                      from public.orders o, generate_series(1, 4) n where o.restaurant_id = $1 returning id)
         insert into public.order_item_modifications (order_item_id, type, value) select id, 'REMOVE', 'Cipolla' from l`, [restaurant.id]);
  });
  const { session } = await signIn(server, restaurant.members[0]!);
  const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString());
  const caller = { role: 'authenticated' as const, claims };
  const params = new URLSearchParams({ select: SELECT, restaurant_id: `eq.${restaurant.id}`, status: `in.(${ACTIVE.join(',')})`, order: 'created_at.asc' });
  const cache = await loadSchemaCache(server.db);
  const plain = compileRead(cache, parseQuery(params), cache.tables.get('orders')!, { limit: 1000 }, 'array', false);
  const gated = compileRead(cache, parseQuery(params), cache.tables.get('orders')!, { limit: 1000 }, 'array', false, { maxRows: 20000 });
  const rest = createRestHandler({ db: server.db });
  const url = `${server.url}/rest/v1/orders?${params}`;
  const run = (sql: { sql: string; params: unknown[] }) => server.db.transaction(async (tx) => {
    await actAs(tx, caller.role, caller.claims, { readOnly: true, statementTimeoutMs: 8000 });
    return (await tx.query<{ body: string }>(sql.sql, sql.params)).rows[0]!.body.length;
  });
  const ways: [string, () => Promise<unknown>][] = [
    ['direct plain', () => run(plain)],
    ['direct gated', () => run(gated)],
    ['only the json body statement, no tx', () => server.db.query(plain.sql, plain.params)],
    ['handler', async () => (await rest(new Request(url, { headers: { 'Accept-Profile': 'public' } }), caller)).text()],
    ['compile only', async () => compileRead(cache, parseQuery(new URL(url).searchParams), cache.tables.get('orders')!, { limit: 1000 }, 'array', false, { maxRows: 20000 })],
  ];
  console.log(backend.label);
  for (let round = 0; round < 2; round++)
  for (const [label, fn] of ways) {
    for (let i = 0; i < 30; i++) await fn();
    const t: number[] = [];
    for (let i = 0; i < 200; i++) { const t0 = performance.now(); await fn(); t.push(performance.now() - t0); }
    console.log(`  ${label}: p50 ${p50(t)} ms`);
  }
  await server.stop();
}
