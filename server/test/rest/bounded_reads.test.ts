/**
 * No signed-in read can hold the server up: the nested embed that once ran for a minute (and stalled every
 * restaurant's requests, health included, while it did) is refused with a clear 400, embeds are bounded in
 * depth, number and shape, and every response and every embed is capped in rows. The app's own reads pass.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { departureSelect, orderSelect } from '../../../app/src/features/orders/data/orders_repository.ts';
import { menuItemSelect } from '../../../app/src/features/menu/data/menu_repository.ts';
import type { RunningServer } from '../../src/server.ts';
import { startTestServer } from '../server/harness.ts';

const PASSWORD = 'Password-123';
/**
 * With four allergens per dish this gives the 280 link rows inserted below, and it is also
 * subtracted when the row-cap tests fill the menu up to 1200.
 */
const DISHES = 70;
const ALLERGENS_PER_DISH = 4;
/** The request of the report: allergens → dishes → allergens → dishes, 103 characters of select. */
const NESTED_SELECT =
  '*,menu_item_allergens(menu_items(*,menu_item_allergens(allergens(*,menu_item_allergens(menu_items(*))))))';

let server: RunningServer;
let owner: SupabaseClient;
let other: SupabaseClient;
let restaurantId: string;
let categoryId: string;

/**
 * Goes through real sign-up and sign-in, so the reads that follow are made as an ordinary owner.
 * The address is confirmed directly in the database between the two steps.
 */
async function ownerOfNewRestaurant(email: string, name: string) {
  const client = createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  await client.auth.signUp({ email, password: PASSWORD });
  await server.db.query('update auth.users set email_confirmed_at = now() where email = $1', [email]);
  const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  // Stops at once on a failed sign-in, before data.user is used for the membership.
  if (error) throw error;
  // One statement creates both the restaurant and its owner's membership: the id returned by the
  // first insert feeds the second, so neither row can exist without the other.
  const { rows } = await server.db.query<{ id: string }>(
    `with r as (insert into public.restaurants (name) values ($1) returning id)
     insert into public.restaurant_members (restaurant_id, user_id, role) select id, $2, 'owner' from r
     returning restaurant_id as id`,
    [name, data.user!.id],
  );
  return { client, restaurantId: rows[0]!.id };
}

beforeAll(async () => {
  server = await startTestServer();
  ({ client: owner, restaurantId } = await ownerOfNewRestaurant('menu@example.it', 'Osteria Grande'));
  ({ client: other } = await ownerOfNewRestaurant('altro@example.it', 'Bar Piccolo'));
  const category = await server.db.query<{ id: string }>(
    `insert into public.categories (restaurant_id, name) values ($1, 'Piatti') returning id`,
    [restaurantId],
  );
  categoryId = category.rows[0]!.id;
  await server.db.query(
    `insert into public.menu_items (restaurant_id, category_id, name, price)
     select $1, $2, 'Piatto ' || g, 10 from generate_series(1, $3) g`,
    [restaurantId, categoryId, DISHES],
  );
  // 280 rows linking dishes and allergens, as a real menu has.
  await server.db.query(
    `insert into public.menu_item_allergens (menu_item_id, allergen_id)
     select m.id, a.id from public.menu_items m
       cross join lateral (select id from public.allergens order by md5(m.id::text || id::text) limit $2) a
      where m.restaurant_id = $1`,
    [restaurantId, ALLERGENS_PER_DISH],
  );
});
afterAll(() => server.stop());

describe('a read that would hold the server up', () => {
  it('is refused with a clear 400, while health and another restaurant answer', async () => {
    // The three requests start together, so health and the other owner's read are asked for while
    // the nested one is still outstanding.
    const [nested, health, neighbour] = await Promise.all([
      owner.from('allergens').select(NESTED_SELECT),
      fetch(`${server.url}/auth/v1/health`),
      other.from('restaurants').select('name'),
    ]);
    expect(nested.status).toBe(400);
    // The select is six embeds deep and also returns to tables already visited, so either rule may
    // be the one that refuses it.
    expect(nested.error?.message).toMatch(/would repeat|levels deep/);
    expect(health.status).toBe(200);
    // The exact list also shows that the second owner sees only their own restaurant.
    expect(neighbour.data).toEqual([{ name: 'Bar Piccolo' }]);
  });

  // Each row aims at a single rule. The four-level select visits no table twice. The last one
  // stays at three levels, so it is the repetition of menu_item_allergens that refuses it. The
  // aliases c0 to c10 make eleven sibling embeds without any depth.
  it.each([
    [
      'four levels of embedding',
      'allergens',
      '*,menu_item_allergens(menu_items(categories(restaurants(*))))',
      /levels deep/,
    ],
    [
      'more than ten embeds',
      'menu_items',
      Array.from({ length: 11 }, (_, i) => `c${i}:categories(id)`).join(','),
      /embeds 11 resources/,
    ],
    ['the dishes of a dish’s category', 'menu_items', '*,categories(*,menu_items(*))', /would repeat/],
    [
      'the dishes of an allergen’s dishes',
      'allergens',
      '*,menu_item_allergens(menu_items(menu_item_allergens(*)))',
      /would repeat/,
    ],
  ])('refuses %s', async (_label, table, select, message) => {
    const { status, error } = await owner.from(table).select(select);
    expect([status, error?.code]).toEqual([400, 'PGRST100']);
    expect(error?.message).toMatch(message);
  });

  // The first three selects are imported from the app, so a change to what the app asks for is
  // tested here too. The allergen read goes three levels deep, the most that is served, since four
  // are refused above.
  it.each([
    ['the menu', 'menu_items', menuItemSelect],
    ['the orders', 'orders', orderSelect],
    ['the departures', 'kitchen_departures', departureSelect],
    ['the memberships', 'restaurant_members', '*, restaurants(*)'],
    ['an allergen’s dishes', 'allergens', '*,menu_item_allergens(menu_items(*,categories(name)))'],
  ])('serves the app’s read of %s', async (_label, table, select) => {
    const { status, error } = await owner.from(table).select(select);
    // Only acceptance is checked, so a read that finds no rows passes as well.
    expect([status, error]).toEqual([200, null]);
  });
});

describe('row caps', () => {
  // Adds 1200 - 70 = 1130 dishes to the same category, for 1200 in all. Being inside this
  // describe, it runs after the tests above, which work with the smaller menu.
  beforeAll(async () => {
    await server.db.query(
      `insert into public.menu_items (restaurant_id, category_id, name, price)
       select $1, $2, 'Extra ' || g, 5 from generate_series(1, 1200 - $3) g`,
      [restaurantId, categoryId, DISHES],
    );
  });

  it('answers at most 1000 rows, whatever limit or range is asked, and counts the rest', async () => {
    const plain = await owner.from('menu_items').select('id');
    expect(plain.data).toHaveLength(1000);
    expect((await owner.from('menu_items').select('id').limit(1500)).data).toHaveLength(1000);
    // The range asks for 1500 rows of 1200: the answer holds 1000, the count still tells the full
    // 1200, and the status is 206 because the content is partial.
    const counted = await owner.from('menu_items').select('id', { count: 'exact' }).range(0, 1499);
    expect([counted.status, counted.data?.length, counted.count]).toEqual([206, 1000, 1200]);
    // Both ends of a range are included, so 1100 to 1199 is 100 rows. The cap limits how many rows
    // one answer holds, not how far a reader can page.
    expect((await owner.from('menu_items').select('id').range(1100, 1199)).data).toHaveLength(100);
  });

  it('answers at most 1000 rows of an embed', async () => {
    // The category is a single row, so a cap on the outer rows alone would let all 1200 of its
    // dishes through.
    const { data } = await owner.from('categories').select('id, menu_items(id)').eq('id', categoryId).single();
    expect((data as { menu_items: unknown[] }).menu_items).toHaveLength(1000);
  });
});
