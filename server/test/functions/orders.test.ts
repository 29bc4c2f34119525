/** The order functions through supabase-js against the local backend: the life of an order, rights, refusals, replays. */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import {
  call,
  clientFor,
  codeOf,
  newMember,
  newRestaurant,
  orderRequest,
  testServer,
  type Restaurant,
} from './fixtures.ts';
import type { SupabaseClient } from '@supabase/supabase-js';

let server: RunningServer;
let restaurant: Restaurant;
let other: Restaurant;
let floor: SupabaseClient;
let kitchen: SupabaseClient;
let admin: SupabaseClient;

beforeAll(async () => {
  server = await testServer();
  restaurant = await newRestaurant(server);
  other = await newRestaurant(server, 'Osteria Altra');
  floor = (await newMember(server, restaurant, 'dining_room')).client;
  kitchen = (await newMember(server, restaurant, 'kitchen')).client;
  admin = (await newMember(server, restaurant, 'admin')).client;
});
afterAll(() => server.stop());

async function count(sql: string, params: unknown[]): Promise<number> {
  const { rows } = await server.db.query<{ n: number }>(`select count(*)::int as n from (${sql}) as counted`, params);
  return rows[0]!.n;
}

async function placeOrder(client: SupabaseClient = floor, overrides: Record<string, unknown> = {}) {
  const answer = await call(client, 'create-order', orderRequest(restaurant, overrides));
  expect(answer.status).toBe(201);
  return answer.body as { order_id: string; order_number: number; status: string };
}

describe('create-order', () => {
  it('snapshots names and prices, keeps line order and modifications, and logs the event', async () => {
    const order = await placeOrder();
    expect(order.status).toBe('SUBMITTED');
    const lines = await server.db.query<{
      item_name_snapshot: string;
      unit_price_snapshot: number;
      quantity: number;
      notes: string;
      mods: number;
    }>(
      `select i.item_name_snapshot, i.unit_price_snapshot::float8 as unit_price_snapshot, i.quantity, i.notes,
              (select count(*)::int from public.order_item_modifications m where m.order_item_id = i.id) as mods
         from public.order_items i where i.order_id = $1 order by i.created_at`,
      [order.order_id],
    );
    expect(lines.rows).toEqual([
      { item_name_snapshot: 'Spaghetti alla carbonara', unit_price_snapshot: 12, quantity: 2, notes: '', mods: 1 },
      { item_name_snapshot: 'Tiramisù', unit_price_snapshot: 6, quantity: 1, notes: 'senza cacao', mods: 0 },
    ]);
    expect(
      await count(`select 1 from public.order_events where order_id = $1 and event_type = 'ORDER_CREATED'`, [
        order.order_id,
      ]),
    ).toBe(1);
  });

  it('answers a replayed key with the first answer and writes nothing (sequential and 10 concurrent)', async () => {
    const request = orderRequest(restaurant);
    const first = await call(floor, 'create-order', request);
    const again = await call(floor, 'create-order', request);
    expect(first.status).toBe(201);
    expect(again).toEqual({ status: 200, body: first.body });

    const concurrent = orderRequest(restaurant);
    const answers = await Promise.all(Array.from({ length: 10 }, () => call(floor, 'create-order', concurrent)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((answer) => answer.body.order_id)).size).toBe(1);
    expect(await count(`select 1 from public.orders where idempotency_key = $1`, [concurrent.idempotency_key])).toBe(1);
    expect(await count(`select 1 from public.order_items where order_id = $1`, [answers[0]!.body.order_id])).toBe(2);
  });

  it('numbers orders consecutively per restaurant', async () => {
    const numbers = (await Promise.all(Array.from({ length: 5 }, () => placeOrder()))).map(
      (order) => order.order_number,
    );
    const sorted = [...numbers].sort((a, b) => a - b);
    expect(sorted.at(-1)! - sorted[0]!).toBe(4);
  });

  it.each([
    ['an inactive table', { table_id: 'tables:9' }, 404, 'TABLE_NOT_FOUND'],
    ["another restaurant's table", { table_id: 'other-tables:5' }, 404, 'TABLE_NOT_FOUND'],
    [
      'an unavailable dish',
      { items: [{ menu_item_id: 'dish:Bistecca', quantity: 1, modifications: [] }] },
      422,
      'MENU_ITEM_UNAVAILABLE',
    ],
    [
      'an archived dish',
      { items: [{ menu_item_id: 'dish:Lasagne vecchie', quantity: 1, modifications: [] }] },
      422,
      'MENU_ITEM_UNAVAILABLE',
    ],
    [
      "another restaurant's dish",
      { items: [{ menu_item_id: 'other-dish:Tiramisù', quantity: 1, modifications: [] }] },
      422,
      'MENU_ITEM_UNAVAILABLE',
    ],
    [
      'a quantity of 0',
      { items: [{ menu_item_id: 'dish:Tiramisù', quantity: 0, modifications: [] }] },
      422,
      'VALIDATION_ERROR',
    ],
    ['101 covers', { covers: 101 }, 422, 'VALIDATION_ERROR'],
    ['no lines', { items: [] }, 422, 'VALIDATION_ERROR'],
    ['a key that is no UUID', { idempotency_key: 'abc' }, 422, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_label, overrides, status, code) => {
    const resolved = JSON.parse(
      JSON.stringify(overrides)
        .replace(/"tables:(\d+)"/g, (_m, n) => JSON.stringify(restaurant.tables[Number(n)]))
        .replace(/"other-tables:(\d+)"/g, (_m, n) => JSON.stringify(other.tables[Number(n)]))
        .replace(/"dish:([^"]+)"/g, (_m, name) => JSON.stringify(restaurant.dishes[name]))
        .replace(/"other-dish:([^"]+)"/g, (_m, name) => JSON.stringify(other.dishes[name])),
    );
    const before = await count(`select 1 from public.orders where restaurant_id = $1`, [restaurant.id]);
    const answer = await call(floor, 'create-order', orderRequest(restaurant, resolved));
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    expect(await count(`select 1 from public.orders where restaurant_id = $1`, [restaurant.id])).toBe(before);
  });

  describe('priced changes', () => {
    beforeAll(async () => {
      const carbonara = restaurant.dishes['Spaghetti alla carbonara'];
      const tiramisu = restaurant.dishes['Tiramisù'];
      const variant = async (dish: string | undefined, name: string, price: number) =>
        (
          await server.db.query<{ id: string }>(
            `insert into public.menu_item_variants (menu_item_id, name, price_modifier) values ($1, $2, $3) returning id`,
            [dish, name, price],
          )
        ).rows[0]!.id;
      const formato = await variant(carbonara, 'Formato', 0);
      await server.db.query(
        `insert into public.variant_options (variant_id, name, price_modifier, active)
         values ($1, 'Grande', 3, true), ($1, 'Piccola', -2, true), ($1, 'Gigante', 6, false)`,
        [formato],
      );
      await variant(carbonara, 'Doppio guanciale', 2.5);
      const dolce = await variant(tiramisu, 'Extra', 0);
      await server.db.query(
        `insert into public.variant_options (variant_id, name, price_modifier) values ($1, 'Panna', 1)`,
        [dolce],
      );
    });

    // Built when the test runs, once the restaurant exists.
    const line =
      (...modifications: [string, string, number][]) =>
      () => ({
        items: [
          {
            menu_item_id: restaurant.dishes['Spaghetti alla carbonara'],
            quantity: 1,
            modifications: modifications.map(([type, value, price]) => ({
              type,
              value,
              price_modifier: price,
              quantity_affected: 1,
            })),
          },
        ],
      });

    it.each([
      ['an option at its price, whatever the case', line(['VARIANT', 'grande', 3])],
      ['a cheaper option', line(['VARIANT', 'Piccola', -2])],
      ['a variant without options at its price', line(['VARIANT', 'Doppio guanciale', 2.5])],
      ['changes at no price', line(['VARIANT', 'al dente', 0], ['ADD', 'pecorino', 0], ['REMOVE', 'pepe', 0])],
    ])('takes %s', async (_label, overrides) => {
      const answer = await call(floor, 'create-order', orderRequest(restaurant, overrides()));
      expect(answer.status).toBe(201);
    });

    it.each([
      ['an option at another price', line(['VARIANT', 'Grande', 1])],
      ['an option no longer offered', line(['VARIANT', 'Gigante', 6])],
      ["another dish's option", line(['VARIANT', 'Panna', 1])],
      ['a priced addition', line(['ADD', 'bufala', 1.5])],
      ['a discount the menu does not give', line(['REMOVE', 'guanciale', -3])],
      ['a made-up variant', line(['VARIANT', 'Tartufo', 5])],
    ])('refuses %s and writes nothing', async (_label, overrides) => {
      const before = await count(`select 1 from public.orders where restaurant_id = $1`, [restaurant.id]);
      const answer = await call(floor, 'create-order', orderRequest(restaurant, overrides()));
      expect([answer.status, codeOf(answer)]).toEqual([422, 'VARIANT_PRICE_MISMATCH']);
      expect(await count(`select 1 from public.orders where restaurant_id = $1`, [restaurant.id])).toBe(before);
    });
  });

  it.each([
    ['the kitchen (no "orders.create")', () => kitchen, 403, 'FORBIDDEN'],
    ['a member of another restaurant', () => other.owner, 403, 'FORBIDDEN'],
  ])('refuses %s', async (_label, client, status, code) => {
    const answer = await call(client(), 'create-order', orderRequest(restaurant));
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it('refuses a caller without a session', async () => {
    const answer = await call(clientFor(server), 'create-order', orderRequest(restaurant));
    expect([answer.status, codeOf(answer)]).toEqual([401, 'UNAUTHORIZED']);
  });
});

describe('the life of an order', () => {
  it.each([
    ['kitchen sends, floor delivers', () => kitchen, () => floor],
    ['owner does both', () => restaurant.owner, () => restaurant.owner],
    ['admin does both', () => admin, () => admin],
  ])('%s', async (_label, cook, waiter) => {
    const order = await placeOrder();
    const out = await call(cook(), 'mark-outgoing', {
      restaurant_id: restaurant.id,
      order_id: order.order_id,
      table_number: 5,
      departure_type: 'ORDER_OUTGOING',
    });
    expect(out.status).toBe(200);
    expect(out.body.status).toBe('OUT_FOR_DELIVERY');
    const departure = { restaurant_id: restaurant.id, departure_id: out.body.departure_id };
    expect((await call(waiter(), 'acknowledge-outgoing', departure)).status).toBe(200);
    expect((await call(waiter(), 'acknowledge-outgoing', departure)).status).toBe(200);
    const delivered = await call(waiter(), 'mark-delivered', departure);
    expect([delivered.status, delivered.body.order_status]).toEqual([200, 'DELIVERED']);
    const events = await server.db.query<{ event_type: string }>(
      `select event_type from public.order_events where order_id = $1 order by created_at, event_type`,
      [order.order_id],
    );
    expect(events.rows.map((event) => event.event_type).sort()).toEqual(
      ['ORDER_CREATED', 'ORDER_DELIVERED', 'ORDER_OUTGOING', 'OUTGOING_ACKNOWLEDGED'].sort(),
    );
    const again = await call(waiter(), 'mark-delivered', departure);
    expect([again.status, codeOf(again)]).toEqual([409, 'ALREADY_DELIVERED']);
    const late = await call(cook(), 'mark-outgoing', { restaurant_id: restaurant.id, order_id: order.order_id });
    expect([late.status, codeOf(late)]).toEqual([409, 'ORDER_ALREADY_DELIVERED']);
  });

  it('sends out single lines and delivers the order with its last line', async () => {
    const order = await placeOrder();
    const lines = await server.db.query<{ id: string }>(
      `select id from public.order_items where order_id = $1 order by created_at`,
      [order.order_id],
    );
    const departures: string[] = [];
    for (const [index, line] of lines.rows.entries()) {
      const out = await call(kitchen, 'mark-outgoing', {
        restaurant_id: restaurant.id,
        order_id: order.order_id,
        departure_type: 'ITEM_OUTGOING',
        order_item_id: line.id,
      });
      expect(out.body.status).toBe(index === 0 ? 'PARTIALLY_READY' : 'OUT_FOR_DELIVERY');
      departures.push(out.body.departure_id);
    }
    const twice = await call(kitchen, 'mark-outgoing', {
      restaurant_id: restaurant.id,
      order_id: order.order_id,
      departure_type: 'ITEM_OUTGOING',
      order_item_id: lines.rows[0]!.id,
    });
    expect(codeOf(twice)).toBe('INVALID_TRANSITION');
    const first = await call(floor, 'mark-delivered', { restaurant_id: restaurant.id, departure_id: departures[0] });
    expect(first.body.order_status).toBe('OUT_FOR_DELIVERY');
    const last = await call(floor, 'mark-delivered', { restaurant_id: restaurant.id, departure_id: departures[1] });
    expect(last.body.order_status).toBe('DELIVERED');
  });

  it('refuses wrong moves with the codes the app knows', async () => {
    const order = await placeOrder();
    const outgoing = { restaurant_id: restaurant.id, order_id: order.order_id };
    const out = await call(kitchen, 'mark-outgoing', outgoing);
    const cases: Array<[string, SupabaseClient, string, Record<string, unknown>, number, string]> = [
      ['already out', kitchen, 'mark-outgoing', outgoing, 409, 'INVALID_TRANSITION'],
      ['unknown order', kitchen, 'mark-outgoing', { ...outgoing, order_id: randomUUID() }, 404, 'ORDER_NOT_FOUND'],
      [
        'order of another restaurant',
        other.owner,
        'mark-outgoing',
        { restaurant_id: other.id, order_id: order.order_id },
        404,
        'ORDER_NOT_FOUND',
      ],
      ['floor cannot send out', floor, 'mark-outgoing', outgoing, 403, 'FORBIDDEN'],
      [
        'kitchen cannot deliver',
        kitchen,
        'mark-delivered',
        { restaurant_id: restaurant.id, departure_id: out.body.departure_id },
        403,
        'FORBIDDEN',
      ],
      [
        'unknown departure',
        floor,
        'acknowledge-outgoing',
        { restaurant_id: restaurant.id, departure_id: randomUUID() },
        404,
        'DEPARTURE_NOT_FOUND',
      ],
      [
        'departure of another restaurant',
        other.owner,
        'mark-delivered',
        { restaurant_id: other.id, departure_id: out.body.departure_id },
        404,
        'DEPARTURE_NOT_FOUND',
      ],
      ['floor cannot cancel', floor, 'cancel-order', outgoing, 403, 'FORBIDDEN'],
    ];
    for (const [label, client, name, body, status, code] of cases) {
      const answer = await call(client, name, body);
      expect([label, answer.status, codeOf(answer)]).toEqual([label, status, code]);
    }
  });

  it('cancels with a reason; a cancelled or delivered order cannot be cancelled or delivered', async () => {
    const order = await placeOrder();
    const out = await call(kitchen, 'mark-outgoing', { restaurant_id: restaurant.id, order_id: order.order_id });
    const cancelled = await call(kitchen, 'cancel-order', {
      restaurant_id: restaurant.id,
      order_id: order.order_id,
      reason: 'Cliente andato via',
    });
    expect([cancelled.status, cancelled.body.status]).toEqual([200, 'CANCELLED']);
    const row = await server.db.query<{ cancel_reason: string }>(
      `select cancel_reason from public.orders where id = $1`,
      [order.order_id],
    );
    expect(row.rows[0]!.cancel_reason).toBe('Cliente andato via');
    const twice = await call(restaurant.owner, 'cancel-order', {
      restaurant_id: restaurant.id,
      order_id: order.order_id,
    });
    expect([twice.status, codeOf(twice)]).toEqual([409, 'ORDER_NOT_ACTIVE']);
    const deliver = await call(floor, 'mark-delivered', {
      restaurant_id: restaurant.id,
      departure_id: out.body.departure_id,
    });
    expect([deliver.status, codeOf(deliver)]).toEqual([404, 'DEPARTURE_NOT_FOUND']);

    const done = await placeOrder();
    const doneOut = await call(kitchen, 'mark-outgoing', { restaurant_id: restaurant.id, order_id: done.order_id });
    await call(floor, 'mark-delivered', { restaurant_id: restaurant.id, departure_id: doneOut.body.departure_id });
    const late = await call(kitchen, 'cancel-order', { restaurant_id: restaurant.id, order_id: done.order_id });
    expect([late.status, codeOf(late)]).toEqual([409, 'ORDER_ALREADY_DELIVERED']);
  });

  it.each([
    ['the whole order', 'ORDER_OUTGOING'],
    ['one line', 'ITEM_OUTGOING'],
  ])('cancelling an order sent out (%s) takes its departures off the floor list', async (_label, departureType) => {
    const order = await placeOrder();
    const line = await server.db.query<{ id: string }>(
      `select id from public.order_items where order_id = $1 order by created_at limit 1`,
      [order.order_id],
    );
    const out = await call(kitchen, 'mark-outgoing', {
      restaurant_id: restaurant.id,
      order_id: order.order_id,
      departure_type: departureType,
      ...(departureType === 'ITEM_OUTGOING' && { order_item_id: line.rows[0]!.id }),
    });
    expect(out.status).toBe(200);
    await call(kitchen, 'cancel-order', { restaurant_id: restaurant.id, order_id: order.order_id });

    const { data, error } = await floor
      .from('kitchen_departures')
      .select('*, tables(table_number), order_items(item_name_snapshot)')
      .eq('restaurant_id', restaurant.id)
      .is('delivered_at', null);
    expect(error).toBeNull();
    expect(data!.map((departure) => departure.id)).not.toContain(out.body.departure_id);
    const ack = await call(floor, 'acknowledge-outgoing', {
      restaurant_id: restaurant.id,
      departure_id: out.body.departure_id,
    });
    expect([ack.status, codeOf(ack)]).toEqual([404, 'DEPARTURE_NOT_FOUND']);
  });
});
