/**
 * Throughput of the kitchen board's read (active orders with table number, lines and modifications) on
 * in-memory PGlite, three ways side by side: the compiled SQL run directly on the executor (same
 * transaction, role and claims), the /rest/v1 handler in process, and supabase-js over HTTP through
 * `startServer`. The gap between the first two is the cost of parsing, compiling and answering.
 *
 *   npx tsx bench/rest_read_throughput.ts
 */
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import WebSocket from 'ws';
import { actAs } from '../server/src/db/executor.ts';
import { createRestHandler } from '../server/src/rest/index.ts';
import { parseQuery } from '../server/src/rest/query_parser.ts';
import { loadSchemaCache } from '../server/src/db/schema_cache.ts';
import { compileRead } from '../server/src/rest/select_compiler.ts';
import { startServer } from '../server/src/server.ts';

const ORDERS = 60;
const LINES_PER_ORDER = 4;
const ROUNDS = { executor: 1500, handler: 1500, http: 600 };
const PASSWORD = 'Bench-password-1!';
const ACTIVE = ['SUBMITTED', 'ACCEPTED', 'IN_PREPARATION', 'PARTIALLY_READY', 'READY', 'OUT_FOR_DELIVERY'];
const SELECT = '*,tables(table_number),order_items(*,order_item_modifications(*))';

async function main(): Promise<void> {
  const server = await startServer({
    memory: true,
    port: 0,
    webRoot: null,
    functionRegistry: new Map(),
    logger: { info: () => {}, error: console.error },
  });
  const db = server.db;

  const owner = crypto.randomUUID();
  const restaurant = crypto.randomUUID();
  await db.transaction(async (tx) => {
    await tx.query(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at) values ($1, 'bench@example.it', $2, now())`,
      [owner, await bcrypt.hash(PASSWORD, 4)],
    );
    await tx.query(`insert into public.restaurants (id, name) values ($1, 'Trattoria Bench')`, [restaurant]);
    await tx.query(`insert into public.restaurant_members (restaurant_id, user_id, role) values ($1, $2, 'owner')`, [
      restaurant,
      owner,
    ]);
    await tx.query(
      `insert into public.tables (restaurant_id, table_number) select $1, n from generate_series(1, 20) n`,
      [restaurant],
    );
    await tx.query(
      `insert into public.orders (restaurant_id, table_id, covers, status)
       select $1, (select id from public.tables where restaurant_id = $1 and table_number = 1 + n % 20), 2,
              (array['SUBMITTED','IN_PREPARATION','READY','DELIVERED'])[1 + n % 4]
         from generate_series(1, $2::int) n`,
      [restaurant, ORDERS],
    );
    await tx.query(
      `with l as (insert into public.order_items (order_id, item_name_snapshot, unit_price_snapshot, quantity)
                  select o.id, 'Piatto ' || n, 9.5, 1 + n % 3 from public.orders o, generate_series(1, $1::int) n returning id)
       insert into public.order_item_modifications (order_item_id, type, value) select id, 'REMOVE', 'Cipolla' from l`,
      [LINES_PER_ORDER],
    );
  });

  const client = createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data: signIn, error } = await client.auth.signInWithPassword({
    email: 'bench@example.it',
    password: PASSWORD,
  });
  if (error || !signIn.session) throw error ?? new Error('no session');
  const claims = JSON.parse(Buffer.from(signIn.session.access_token.split('.')[1]!, 'base64url').toString()) as Record<
    string,
    unknown
  >;
  const caller = { role: 'authenticated' as const, claims };

  const params = new URLSearchParams({
    select: SELECT,
    restaurant_id: `eq.${restaurant}`,
    status: `in.(${ACTIVE.join(',')})`,
    order: 'created_at.asc',
  });
  const url = `${server.url}/rest/v1/orders?${params}`;
  const compiled = compileRead(
    await loadSchemaCache(db),
    parseQuery(params),
    (await loadSchemaCache(db)).tables.get('orders')!,
    {},
    'array',
    false,
  );
  const rest = createRestHandler({ db });

  async function measure(name: string, rounds: number, once: () => Promise<number>): Promise<void> {
    let bytes = 0;
    for (let i = 0; i < 20; i += 1) await once();
    const start = performance.now();
    for (let i = 0; i < rounds; i += 1) bytes = await once();
    const ms = performance.now() - start;
    console.log(
      `${name.padEnd(34)} ${(rounds / (ms / 1000)).toFixed(0).padStart(7)} req/s ${(ms / rounds).toFixed(3).padStart(8)} ms/req  ${bytes} bytes`,
    );
  }

  console.log(
    `kitchen board read: ${ORDERS * 0.75} active orders × ${LINES_PER_ORDER} lines, one user, sequential requests\n`,
  );
  await measure('SQL directly on the executor', ROUNDS.executor, async () =>
    db.transaction(async (tx) => {
      await tx.query('set transaction read only');
      await actAs(tx, caller.role, caller.claims);
      const result = await tx.query<{ body: string }>(compiled.sql, compiled.params);
      return result.rows[0]!.body.length;
    }),
  );
  await measure('/rest/v1 handler in process', ROUNDS.handler, async () => {
    const response = await rest(new Request(url, { headers: { 'Accept-Profile': 'public' } }), caller);
    return (await response.text()).length;
  });
  await measure('supabase-js over HTTP (startServer)', ROUNDS.http, async () => {
    const result = await client
      .from('orders')
      .select(SELECT)
      .eq('restaurant_id', restaurant)
      .in('status', ACTIVE)
      .order('created_at');
    if (result.error) throw new Error(result.error.message);
    return JSON.stringify(result.data).length;
  });

  await server.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
