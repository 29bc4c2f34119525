/**
 * One read answers at most a budget of rows, embeds included, counted before its JSON is built: an owner's
 * own orders with every line and modification the per-order caps allow would otherwise build an answer of
 * millions of rows in the server's memory. A bounded read of the same data, and the app's reads, pass.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderSelect } from '../../../app/src/features/orders/data/orders_repository.ts';
import { actAs } from '../../src/db/executor.ts';
import { loadSchemaCache } from '../../src/db/schema_cache.ts';
import { MAX_READ_ROWS } from '../../src/rest/read_limits.ts';
import { parseQuery } from '../../src/rest/query_parser.ts';
import { compileRead } from '../../src/rest/select_compiler.ts';
import type { RunningServer } from '../../src/server.ts';
import { confirmedUser, startTestServer } from '../server/harness.ts';

const ORDERS = 30;
const LINES = 50;
const MODIFICATIONS = 15;
const ALL = 'id, order_items(id, order_item_modifications(id, value))';

let server: RunningServer;
let owner: SupabaseClient;
let ownerClaims: Record<string, unknown>;

beforeAll(async () => {
  server = await startTestServer();
  const user = await confirmedUser(server);
  owner = user.client;
  ownerClaims = JSON.parse(Buffer.from(user.session.access_token.split('.')[1]!, 'base64url').toString()) as Record<
    string,
    unknown
  >;
  await server.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ restaurant: string; dish: string; place: string }>(
      `with r as (insert into public.restaurants (name) values ('Osteria Piena') returning id),
            m as (insert into public.restaurant_members (restaurant_id, user_id, role) select id, $1, 'owner' from r),
            c as (insert into public.categories (restaurant_id, name) select id, 'Primi' from r returning id, restaurant_id),
            d as (insert into public.menu_items (restaurant_id, category_id, name, price)
                  select restaurant_id, id, 'Carbonara', 12 from c returning id, restaurant_id),
            t as (insert into public.tables (restaurant_id, table_number, capacity) select id, 1, 4 from r returning id)
       select d.restaurant_id as restaurant, d.id as dish, t.id as place from d, t`,
      [user.session.user.id],
    );
    const { restaurant, dish, place } = rows[0]!;
    await tx.query(
      `insert into public.orders (restaurant_id, table_id, covers) select $1, $2, 2 from generate_series(1, $3)`,
      [restaurant, place, ORDERS],
    );
    await tx.query(
      `insert into public.order_items (order_id, menu_item_id, item_name_snapshot, unit_price_snapshot, quantity)
       select o.id, $2, 'Carbonara', 12, 1 from public.orders o, generate_series(1, $3) where o.restaurant_id = $1`,
      [restaurant, dish, LINES],
    );
    await tx.query(
      `insert into public.order_item_modifications (order_item_id, type, value)
       select i.id, 'NOTE', 'ben cotta' from public.order_items i, generate_series(1, $1)`,
      [MODIFICATIONS],
    );
  });
});
afterAll(() => server.stop());

describe('the rows of one read', () => {
  it('are refused with a clear 400 past the budget, before the answer is built', async () => {
    const { status, error } = await owner.from('orders').select(ALL);
    expect([status, error?.code]).toEqual([400, 'PGRST100']);
    expect(error?.message).toMatch(/would hold \d+ rows with its embeds; at most 20000/);
    expect((await fetch(`${server.url}/auth/v1/health`)).status).toBe(200);
  });

  it('are counted in the read’s own statement, which then reads no order and builds no JSON', async () => {
    const cache = await loadSchemaCache(server.db);
    const read = compileRead(
      cache,
      parseQuery(new URLSearchParams({ select: ALL.replaceAll(' ', '') })),
      cache.tables.get('orders')!,
      {},
      'array',
      false,
      {
        maxRows: MAX_READ_ROWS,
      },
    );
    const { answer, plan } = await server.db.transaction(async (tx) => {
      await actAs(tx, 'authenticated', ownerClaims, { readOnly: true });
      const answer = (await tx.query<{ n: number; rows: number; body: string }>(read.sql, read.params)).rows[0]!;
      const explained = await tx.query<Record<string, unknown>>(
        `explain (analyze, format json) ${read.sql}`,
        read.params,
      );
      return { answer, plan: JSON.stringify(Object.values(explained.rows[0]!)[0]) };
    });
    expect(answer).toEqual({ n: 0, rows: ORDERS * (1 + LINES * (1 + MODIFICATIONS)), body: '[]' });
    // The gate stops the scan of the orders to answer: the JSON of each row is never made.
    const scans = [...plan.matchAll(/"Relation Name":"orders"[^{}]*?"Actual Loops":(\d+)/g)].map((m) => Number(m[1]));
    expect(scans).toContain(0);
  });

  it('pass for a page of the same read', async () => {
    const { status, data } = await owner.from('orders').select(ALL).limit(5);
    expect(status).toBe(200);
    expect(data).toHaveLength(5);
    expect(data?.[0]?.order_items).toHaveLength(LINES);
  });

  it('pass for the app’s own read of the orders', async () => {
    const { status, error } = await owner.from('orders').select(orderSelect).limit(10);
    expect([status, error]).toEqual([200, null]);
  });
});
