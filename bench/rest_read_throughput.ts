/**
 * The kitchen board's read (active orders with table number, lines and their modifications), one signed-in
 * user, sequential requests, three ways: supabase-js over HTTP, the /rest/v1 handler in process, and the
 * compiled SQL run directly on the executor (same transaction, role and claims); beside a bare HTTP server
 * answering a body of the same size. The gap between direct SQL and the handler is the cost of parsing,
 * compiling and answering; the gap to the bare server is HTTP's own floor. Runs on in-memory PGlite, and on
 * the PostgreSQL server of DATABASE_URL when set.
 *
 *   npx tsx bench/rest_read_throughput.ts [requests per way, default 600]
 *   DATABASE_URL=postgres://… npx tsx bench/rest_read_throughput.ts
 */
import { performance } from 'node:perf_hooks';
import { actAs } from '../server/src/db/executor.ts';
import { createRestHandler } from '../server/src/rest/index.ts';
import { parseQuery } from '../server/src/rest/query_parser.ts';
import { loadSchemaCache } from '../server/src/db/schema_cache.ts';
import { compileRead } from '../server/src/rest/select_compiler.ts';
import { benchBackends, type BenchBackend } from './support/backends.ts';
import { startHttpEcho } from './support/baselines.ts';
import { heading, rateLine } from './support/figures.ts';
import { seedRestaurant, signIn } from './support/restaurant.ts';

const ORDERS = 60;
const LINES_PER_ORDER = 4;
const ROUNDS = Number(process.argv[2] ?? 600);
const ACTIVE = ['SUBMITTED', 'ACCEPTED', 'IN_PREPARATION', 'PARTIALLY_READY', 'READY', 'OUT_FOR_DELIVERY'];
const SELECT = '*,tables(table_number),order_items(*,order_item_modifications(*))';

async function measure(backend: BenchBackend): Promise<void> {
  const server = await backend.start();
  const echo = await startHttpEcho();
  try {
    const restaurant = await seedRestaurant(server, { members: 1, tables: 20 });
    await server.db.transaction(async (tx) => {
      await tx.query(
        `insert into public.orders (restaurant_id, table_id, covers, status)
         select $1, (select id from public.tables where restaurant_id = $1 and table_number = 1 + n % 20), 2,
                (array['SUBMITTED','IN_PREPARATION','READY','DELIVERED'])[1 + n % 4]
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
    const { client, session } = await signIn(server, restaurant.members[0]!);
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
    const ways: Array<[string, () => Promise<number>]> = [
      [
        'supabase-js over HTTP',
        async () => {
          const result = await client
            .from('orders')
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
            await tx.query('set transaction read only');
            await actAs(tx, caller.role, caller.claims);
            const result = await tx.query<{ body: string }>(compiled.sql, compiled.params);
            return result.rows[0]!.body.length;
          }),
      ],
      [
        'baseline: bare HTTP, same body size',
        async () => (await (await fetch(`${echo.url}/?bytes=${bodyBytes}`)).arrayBuffer()).byteLength,
      ],
    ];
    console.log(`\n${backend.label}: ${ORDERS * 0.75} active orders × ${LINES_PER_ORDER} lines`);
    for (const [label, once] of ways) {
      for (let i = 0; i < 20; i += 1) await once();
      const latencies: number[] = [];
      const start = performance.now();
      for (let i = 0; i < ROUNDS; i += 1) {
        const t0 = performance.now();
        await once();
        latencies.push(performance.now() - t0);
      }
      console.log(rateLine(label, ROUNDS / ((performance.now() - start) / 1000), 'req/s', latencies));
    }
    console.log(`response body: ${bodyBytes} bytes`);
  } finally {
    await echo.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  heading(`Kitchen board read through REST: ${ROUNDS} sequential requests per way`);
  for (const backend of benchBackends()) await measure(backend);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
