/**
 * /rest/v1 through the real supabase-js client over the project's schema: the app's select expressions
 * and their nested shapes, single and maybe-single, writes, counts, and row-level security as PostgREST's errors.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { SqlExecutor } from '../../src/db/executor.ts';
import {
  openTestDatabase,
  seed,
  signToken,
  startTestServer,
  TEST_KEY,
  type Seed,
  type TestServer,
} from './test_backend.ts';

/**
 * One in-memory database, one server and three clients are set up once and shared by every test
 * here, so the tests read the same seeded rows and a test that adds rows has to remove them again.
 * A call goes from supabase-js over HTTP to the test server, which works out the caller from the
 * headers and hands the request to the REST handler; the assertions then look at the status, data
 * and error that come back. Owner A does the reading and writing, while the other owner and the
 * client without a token show what row-level security leaves them.
 */
const ACTIVE = ['SUBMITTED', 'ACCEPTED', 'IN_PREPARATION', 'PARTIALLY_READY', 'READY', 'OUT_FOR_DELIVERY'];
/**
 * An order points to one table, so `tables` comes back as an object; lines and modifications point
 * the other way and come back as arrays.
 */
const ORDER_SELECT = '*, tables(table_number), order_items(*, order_item_modifications(*))';
const MENU_SELECT = `*, menu_item_ingredients(quantity_description, is_optional, ingredients(id, name, allergen_code)),
  menu_item_allergens(allergens(id, code, name)), menu_item_variants(*, variant_options(*))`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the builder's generic types are not the subject here
type Query = any;

let db: SqlExecutor;
let server: TestServer;
let ids: Seed;
let ownerA: SupabaseClient;
let ownerB: SupabaseClient;
let anon: SupabaseClient;

/**
 * Needs `server` to be started, as it reads its URL. A token is handed over through the
 * `accessToken` callback, which replaces the client's own sign-in handling and is sent as the
 * bearer. Without a token the server finds either no bearer or the key itself, and both resolve to
 * the anon role.
 */
function client(token: string | null): SupabaseClient {
  return createClient(server.url, TEST_KEY, {
    ...(token ? { accessToken: async () => token } : { auth: { persistSession: false } }),
    realtime: { transport: WebSocket as never },
  });
}

// The order matters: the tokens carry the user ids that `seed` returns, and `client` needs the
// running server's URL.
beforeAll(async () => {
  db = await openTestDatabase();
  ids = await seed(db);
  server = await startTestServer(db);
  ownerA = client(await signToken(ids.ownerA));
  ownerB = client(await signToken(ids.ownerB));
  anon = client(null);
});

// The server goes first, so that no request or realtime work still reaches for a database that is
// closed.
afterAll(async () => {
  await server.close();
  await db.close();
});

describe('the app reads', () => {
  it('orders with their table number, lines and modifications', async () => {
    // The seed sets no status on the order, so it is the column's default, SUBMITTED, that lets
    // the row through the `in` filter.
    const { data, error } = await ownerA
      .from('orders')
      .select(ORDER_SELECT)
      .eq('restaurant_id', ids.restaurantA)
      .in('status', ACTIVE)
      .order('created_at', { ascending: true });
    expect(error).toBeNull();
    // The outer array is compared exactly, so a second order would fail the test, while
    // `objectContaining` lets the rows carry further columns such as generated ids. Prices must
    // arrive as JSON numbers: 12.5 is expected, not '12.5'. The modification's 0 is a column
    // default, since the seed gives no price for it.
    expect(data).toEqual([
      expect.objectContaining({
        id: ids.orderA,
        covers: 2,
        notes: 'senza fretta',
        status: 'SUBMITTED',
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/),
        tables: { table_number: 1 },
        order_items: [
          expect.objectContaining({
            item_name_snapshot: 'Carbonara',
            unit_price_snapshot: 12.5,
            quantity: 2,
            order_item_modifications: [
              expect.objectContaining({ type: 'REMOVE', value: 'Pecorino', price_modifier: 0 }),
            ],
          }),
        ],
      }),
    ]);
  });

  it('menu items with ingredients, allergens and variants, by name descending', async () => {
    const { data, error } = await ownerA
      .from('menu_items')
      .select(MENU_SELECT)
      .eq('restaurant_id', ids.restaurantA)
      .order('name', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    // Restaurant A has just these two dishes, and descending order puts C before A; the
    // index-based checks below rely on it.
    expect(data?.map((d) => d.name)).toEqual(['Carbonara', 'Amatriciana']);
    expect(data?.[0]).toMatchObject({
      price: 12.5,
      menu_item_ingredients: [
        { quantity_description: '2 tuorli', is_optional: false, ingredients: { name: 'Uovo', allergen_code: 'eggs' } },
      ],
      menu_item_allergens: [{ allergens: { code: 'eggs', name: expect.any(String) } }],
      menu_item_variants: [{ name: 'Formato', variant_options: [{ name: 'Rigatoni', price_modifier: 0.5 }] }],
    });
    // `toMatchObject` ignores surplus keys and key order. This check pins both: the keys come in
    // the order of the select, and no joining id slips in.
    expect(Object.keys(data?.[0]?.menu_item_ingredients[0] ?? {})).toEqual([
      'quantity_description',
      'is_optional',
      'ingredients',
    ]);
    // The second dish has nothing attached, and an empty to-many embed has to be an empty array,
    // not null or a missing key.
    expect(data?.[1]).toMatchObject({ menu_item_ingredients: [], menu_item_allergens: [], menu_item_variants: [] });
  });

  it('the oldest active membership with its restaurant, as maybe-single', async () => {
    // `limit(1)` cuts the result down before `maybeSingle()` sees it, so a user with several
    // memberships would get the oldest instead of an error. The embedded restaurant is an object,
    // because a membership points to one restaurant.
    const { data, error } = await ownerA
      .from('restaurant_members')
      .select('*, restaurants(*)')
      .eq('user_id', ids.ownerA)
      .eq('status', 'active')
      .order('created_at', { ascending: true })
      .limit(1)
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({ role: 'owner', restaurants: { id: ids.restaurantA, name: 'Da Anna', settings: {} } });
  });

  it('open departures with table number and line name', async () => {
    // 10,800,000 ms is three hours: asked at 12:00, the query starts at 09:00. The departure was
    // seeded moments ago and falls inside.
    const since = new Date(Date.now() - 10_800_000).toISOString();
    // An open departure is one whose `delivered_at` is null, which needs `is`; in SQL an equals
    // comparison with null matches no row.
    const { data, error } = await ownerA
      .from('kitchen_departures')
      .select('*, tables(table_number), order_items(item_name_snapshot)')
      .eq('restaurant_id', ids.restaurantA)
      .gte('created_at', since)
      .is('delivered_at', null)
      .order('created_at', { ascending: true });
    expect(error).toBeNull();
    expect(data).toEqual([
      expect.objectContaining({
        departure_type: 'ITEM_OUTGOING',
        tables: { table_number: 1 },
        order_items: { item_name_snapshot: 'Carbonara' },
      }),
    ]);
  });

  // Each case gives a title, a select and the complete expected rows, with table numbers
  // descending. In the second case table 2 has no order, so `!inner` drops it and table 1 with its
  // order for 2 covers remains; a plain embed would keep table 2 with an empty array.
  it.each([
    [
      'aliases and a column list',
      'numero:table_number, capacity',
      [
        { numero: 2, capacity: 4 },
        { numero: 1, capacity: 2 },
      ],
    ],
    [
      'an inner embed filtered on the embedded table',
      'table_number, orders!inner(covers)',
      [{ table_number: 1, orders: [{ covers: 2 }] }],
    ],
  ])('%s', async (_, select, expected) => {
    const { data, error } = await ownerA
      .from('tables')
      .select(select)
      .eq('restaurant_id', ids.restaurantA)
      .order('table_number', { ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  // Table 1 has capacity 2 and table 2 has capacity 4. The `or` takes table 1 by its number and
  // table 2 because 4 > 3; `not` leaves table 2; the nested `and` matches table 1, and no table 9
  // exists to add to it.
  it.each([
    ['or', (q: Query) => q.or('table_number.eq.1,capacity.gt.3'), [1, 2]],
    ['not', (q: Query) => q.not('table_number', 'eq', 1), [2]],
    ['a nested and inside or', (q: Query) => q.or('and(table_number.eq.1,capacity.eq.2),table_number.eq.9'), [1]],
  ])('filters with %s', async (_, filter, numbers) => {
    const query = ownerA
      .from('tables')
      .select('table_number')
      .eq('restaurant_id', ids.restaurantA)
      .order('table_number');
    // The builder sends its request when it is awaited, so the filter can still be added after
    // `order`.
    const { data, error } = await filter(query);
    expect(error).toBeNull();
    expect((data as { table_number: number }[] | null)?.map((r) => r.table_number)).toEqual(numbers);
  });

  it('counts exactly and answers a partial range with 206', async () => {
    // `range` is zero-based and includes both ends, so (1, 1) asks for the second row alone. The
    // count still covers both matching tables, and 1 row out of 2 is what makes the answer
    // partial.
    const result = await ownerA
      .from('tables')
      .select('id', { count: 'exact' })
      .eq('restaurant_id', ids.restaurantA)
      .order('table_number')
      .range(1, 1);
    expect(result).toMatchObject({ status: 206, count: 2, error: null });
    expect(result.data).toHaveLength(1);
  });
});

describe('single and maybe-single', () => {
  // Returns the builder without awaiting it, so each test can still append `single()` or
  // `maybeSingle()` before the request goes out.
  const byNumbers = (c: SupabaseClient, numbers: number[]) =>
    c.from('tables').select('table_number').eq('restaurant_id', ids.restaurantA).in('table_number', numbers);

  // The columns are title, table numbers asked for, expected data, error details and status.
  // Number 9 must not exist at this point; the write test that uses it comes later and deletes it
  // again.
  it.each([
    ['one row', [1], { table_number: 1 }, null, null],
    ['no row', [9], null, 'The result contains 0 rows', 406],
    ['two rows', [1, 2], null, 'The result contains 2 rows', 406],
  ])('single() with %s', async (_, numbers, data, details, status) => {
    const result = await byNumbers(ownerA, numbers).single();
    expect(result.data).toEqual(data);
    // The successful case has null details, which selects the branch that expects no error.
    if (details) {
      expect(result.status).toBe(status);
      expect(result.error).toMatchObject({
        code: 'PGRST116',
        details,
        message: 'Cannot coerce the result to a single JSON object',
      });
    } else expect(result.error).toBeNull();
  });

  // Unlike `single()`, no row is a normal answer here, with both data and error null. Two rows
  // remain an error.
  it.each([
    ['no row', [9], null, null],
    ['one row', [2], { table_number: 2 }, null],
    ['two rows', [1, 2], null, 'PGRST116'],
  ])('maybeSingle() with %s', async (_, numbers, data, code) => {
    const result = await byNumbers(ownerA, numbers).maybeSingle();
    expect(result.data).toEqual(data);
    // The optional chain yields undefined when there is no error, and `toBe` would not accept that
    // for the null in the case table.
    expect(result.error?.code ?? null).toBe(code);
  });
});

describe('writes', () => {
  it('inserts, updates and deletes a table with the row read back', async () => {
    // The insert leaves out `active`, so the true read back shows that the returned row includes
    // database defaults.
    const created = await ownerA
      .from('tables')
      .insert({ restaurant_id: ids.restaurantA, table_number: 7, capacity: 3 })
      .select()
      .single();
    expect(created).toMatchObject({ status: 201, error: null, data: { table_number: 7, capacity: 3, active: true } });
    const id = created.data?.id as string;

    const updated = await ownerA.from('tables').update({ active: false }).eq('id', id).select().single();
    expect(updated).toMatchObject({ status: 200, data: { id, active: false, capacity: 3 } });

    // An update with no columns has nothing to put in a SET clause, yet it must be answered as a
    // success without content.
    const unchanged = await ownerA.from('tables').update({}).eq('id', id);
    expect(unchanged).toMatchObject({ status: 204, error: null });

    const removed = await ownerA.from('tables').delete().eq('id', id);
    expect(removed).toMatchObject({ status: 204, error: null });
    // Without `select()` the delete returns no rows, so a separate read shows that the table is
    // gone.
    const gone = await ownerA.from('tables').select('id').eq('id', id);
    expect(gone.data).toEqual([]);
  });

  it('inserts several rows at once and upserts on a unique key', async () => {
    // No capacity is given, so the 4 in both returned rows is the column default.
    const rows = [8, 9].map((n) => ({ restaurant_id: ids.restaurantA, table_number: n }));
    const inserted = await ownerA.from('tables').insert(rows).select('table_number, capacity');
    expect(inserted.data).toEqual([
      { table_number: 8, capacity: 4 },
      { table_number: 9, capacity: 4 },
    ]);
    // The row has no id, so the conflict has to be found on the restaurant and number pair named
    // in `onConflict`. Table 8 already exists with capacity 4 and is updated to 10 instead of
    // being refused as a duplicate.
    const upserted = await ownerA
      .from('tables')
      .upsert(
        { restaurant_id: ids.restaurantA, table_number: 8, capacity: 10 },
        { onConflict: 'restaurant_id,table_number' },
      )
      .select('table_number, capacity');
    expect(upserted.data).toEqual([{ table_number: 8, capacity: 10 }]);
    // Puts restaurant A back to its two seeded tables, which the exact expectations of other tests
    // count on.
    await ownerA.from('tables').delete().in('table_number', [8, 9]).eq('restaurant_id', ids.restaurantA);
  });

  // The calls are wrapped in functions because this list is built while tests are collected,
  // before `beforeAll` has filled `ownerA` and `ids`. Clashes with existing rows, a duplicate or a
  // category still in use, answer 409; values the column cannot take answer 400.
  it.each([
    [
      'a duplicate table number',
      () => ownerA.from('tables').insert({ restaurant_id: ids.restaurantA, table_number: 1 }),
      409,
      '23505',
    ],
    [
      'deleting a category that holds dishes',
      () => ownerA.from('categories').delete().eq('id', ids.categoryA),
      409,
      '23503',
    ],
    [
      'a capacity outside its check',
      () => ownerA.from('tables').insert({ restaurant_id: ids.restaurantA, table_number: 30, capacity: 500 }),
      400,
      '23514',
    ],
    [
      'a wrongly typed value',
      () => ownerA.from('tables').insert({ restaurant_id: ids.restaurantA, table_number: 'due' }),
      400,
      '22P02',
    ],
  ])('refuses %s with the database error', async (_, run, status, code) => {
    const result = await run();
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code, message: expect.any(String) });
    // Only the presence of these two keys is checked, because either may be null.
    expect(result.error).toHaveProperty('details');
    expect(result.error).toHaveProperty('hint');
  });
});

describe('row-level security', () => {
  it('hides another restaurant and an anonymous caller sees nothing', async () => {
    // For reads, a policy filters rows and does not refuse the query, so both callers get an empty
    // list and no error.
    for (const c of [ownerB, anon]) {
      const { data, error } = await c.from('orders').select('id').eq('restaurant_id', ids.restaurantA);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
  });

  // The database code is the same for both callers; the status tells them apart, 403 for a known
  // user and 401 for one who has not signed in. The clients are fetched through functions as they
  // do not exist yet when this list is built.
  it.each([
    ['another restaurant’s owner', () => ownerB, 403],
    ['an anonymous caller', () => anon, 401],
  ])('refuses an insert by %s with 42501', async (_, who, status) => {
    const result = await who().from('tables').insert({ restaurant_id: ids.restaurantA, table_number: 40 });
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code: '42501' });
  });

  it('updates of rows the caller cannot see change nothing', async () => {
    const result = await ownerB.from('tables').update({ capacity: 9 }).eq('id', ids.tableA1).select();
    expect(result).toMatchObject({ status: 200, data: [] });
    // Read through the executor, because owner B's client could not see the row whether it had
    // changed or not. The seeded capacity of 2 must still be there, not 9.
    const row = await db.query<{ capacity: number }>('select capacity from public.tables where id = $1', [ids.tableA1]);
    expect(row.rows[0]?.capacity).toBe(2);
  });

  it('a single-row write that finds no row answers 406 and writes nothing', async () => {
    // The same update as in the previous test, but with `single()`: the empty result that was a
    // 200 with an empty list there becomes an error here.
    const result = await ownerB.from('tables').update({ capacity: 9 }).eq('id', ids.tableA1).select().single();
    expect(result).toMatchObject({ status: 406, error: { code: 'PGRST116' } });
  });
});
