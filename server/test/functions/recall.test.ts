/**
 * "recall-outgoing" through supabase-js against the local backend: what it takes back and what it leaves,
 * who may call it, its refusals, its repeats, and its race with the floor taking the food in charge.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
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

let server: RunningServer;
let restaurant: Restaurant;
let other: Restaurant;
let floor: SupabaseClient;
let kitchen: SupabaseClient;

beforeAll(async () => {
  server = await testServer();
  restaurant = await newRestaurant(server);
  other = await newRestaurant(server, 'Osteria Altra');
  floor = (await newMember(server, restaurant, 'dining_room')).client;
  kitchen = (await newMember(server, restaurant, 'kitchen')).client;
});
afterAll(() => server.stop());

async function placeOrder(items?: unknown[]): Promise<{ orderId: string; lineIds: string[] }> {
  const answer = await call(floor, 'create-order', orderRequest(restaurant, items ? { items } : {}));
  expect(answer.status).toBe(201);
  const orderId = answer.body.order_id as string;
  const lines = await server.db.query<{ id: string }>(
    `select id from public.order_items where order_id = $1 order by created_at`,
    [orderId],
  );
  return { orderId, lineIds: lines.rows.map((line) => line.id) };
}

async function sendOut(orderId: string, lineId?: string): Promise<string> {
  const answer = await call(kitchen, 'mark-outgoing', {
    restaurant_id: restaurant.id,
    order_id: orderId,
    ...(lineId ? { departure_type: 'ITEM_OUTGOING', order_item_id: lineId } : {}),
  });
  expect(answer.status).toBe(200);
  return answer.body.departure_id as string;
}

const recall = (client: SupabaseClient, orderId: string, departureId?: string, restaurantId = restaurant.id) =>
  call(client, 'recall-outgoing', {
    restaurant_id: restaurantId,
    order_id: orderId,
    ...(departureId ? { departure_id: departureId } : {}),
  });

async function stateOf(orderId: string) {
  const order = await server.db.query<{ status: string }>(`select status from public.orders where id = $1`, [orderId]);
  const lines = await server.db.query<{ status: string }>(
    `select status from public.order_items where order_id = $1 order by created_at`,
    [orderId],
  );
  const departures = await server.db.query<{ id: string }>(
    `select id from public.kitchen_departures where order_id = $1 order by created_at`,
    [orderId],
  );
  const events = await server.db.query<{ n: number }>(
    `select count(*)::int as n from public.order_events where order_id = $1 and event_type = 'DEPARTURE_RECALLED'`,
    [orderId],
  );
  return {
    order: order.rows[0]!.status,
    lines: lines.rows.map((line) => line.status),
    departures: departures.rows.map((departure) => departure.id),
    recallEvents: events.rows[0]!.n,
  };
}

/** The order's lines, oldest first, each change as [type, value, portions it covers]. */
async function linesOf(orderId: string) {
  const lines = await server.db.query<{ id: string; quantity: number; status: string; mods: unknown[] }>(
    `select i.id, i.quantity, i.status,
            (select coalesce(jsonb_agg(jsonb_build_array(m.type, m.value, m.quantity_affected)), '[]')
               from public.order_item_modifications m where m.order_item_id = i.id) as mods
       from public.order_items i where i.order_id = $1 order by i.created_at, i.id`,
    [orderId],
  );
  return lines.rows;
}

/** What the floor's list of open departures shows, read as a waiter reads it. */
async function floorDepartureIds(): Promise<string[]> {
  const { data, error } = await floor
    .from('kitchen_departures')
    .select('id')
    .eq('restaurant_id', restaurant.id)
    .is('delivered_at', null);
  expect(error).toBeNull();
  return (data ?? []).map((row) => row.id as string);
}

describe('recall-outgoing', () => {
  it('takes a whole order back to preparation and off the floor list; a repeat changes nothing', async () => {
    const { orderId } = await placeOrder();
    const departureId = await sendOut(orderId);
    const first = await recall(kitchen, orderId, departureId);
    expect([first.status, first.body.status, first.body.recalled]).toEqual([200, 'IN_PREPARATION', [departureId]]);
    expect(await stateOf(orderId)).toEqual({
      order: 'IN_PREPARATION',
      lines: ['IN_PREPARATION', 'IN_PREPARATION'],
      departures: [],
      recallEvents: 1,
    });
    expect(await floorDepartureIds()).not.toContain(departureId);

    const again = await recall(kitchen, orderId, departureId);
    expect([again.status, again.body.status, again.body.recalled]).toEqual([200, 'IN_PREPARATION', []]);
    const byOrder = await recall(kitchen, orderId);
    expect([byOrder.status, byOrder.body.recalled]).toEqual([200, []]);
    expect((await stateOf(orderId)).recallEvents).toBe(1);
    // Once back, the order can be sent out again.
    expect(await sendOut(orderId)).toEqual(expect.any(String));
  });

  it('takes back one dish and leaves the other dish out; the order leaves "OUT_FOR_DELIVERY"', async () => {
    const { orderId, lineIds } = await placeOrder();
    const firstOut = await sendOut(orderId, lineIds[0]);
    const secondOut = await sendOut(orderId, lineIds[1]);
    expect((await stateOf(orderId)).order).toBe('OUT_FOR_DELIVERY');
    const answer = await recall(kitchen, orderId, secondOut);
    expect([answer.status, answer.body.status]).toEqual([200, 'PARTIALLY_READY']);
    expect(await stateOf(orderId)).toEqual({
      order: 'PARTIALLY_READY',
      lines: ['OUTGOING', 'IN_PREPARATION'],
      departures: [firstOut],
      recallEvents: 1,
    });
  });

  it('without a departure takes back every open departure of the order, but not a delivered one', async () => {
    const { orderId, lineIds } = await placeOrder();
    const delivered = await sendOut(orderId, lineIds[0]);
    await call(floor, 'mark-delivered', { restaurant_id: restaurant.id, departure_id: delivered });
    const rest = await sendOut(orderId);
    const answer = await recall(kitchen, orderId);
    expect([answer.status, answer.body.recalled, answer.body.status]).toEqual([200, [rest], 'PARTIALLY_READY']);
    expect((await stateOf(orderId)).lines).toEqual(['DELIVERED', 'IN_PREPARATION']);
  });

  it('refuses food the floor took in charge or delivered, and changes nothing', async () => {
    const { orderId, lineIds } = await placeOrder();
    const taken = await sendOut(orderId, lineIds[0]);
    const open = await sendOut(orderId, lineIds[1]);
    expect(
      (await call(floor, 'acknowledge-outgoing', { restaurant_id: restaurant.id, departure_id: taken })).status,
    ).toBe(200);
    const before = await stateOf(orderId);
    for (const departureId of [taken, undefined]) {
      const answer = await recall(kitchen, orderId, departureId);
      expect([answer.status, codeOf(answer)]).toEqual([409, 'DEPARTURE_TAKEN']);
    }
    expect(await stateOf(orderId)).toEqual(before);
    await call(floor, 'mark-delivered', { restaurant_id: restaurant.id, departure_id: open });
    const late = await recall(kitchen, orderId, open);
    expect([late.status, codeOf(late)]).toEqual([409, 'ALREADY_DELIVERED']);
  });

  it("refuses what is not the caller's to recall", async () => {
    const { orderId } = await placeOrder();
    const departureId = await sendOut(orderId);
    const cases: Array<[string, () => Promise<Awaited<ReturnType<typeof call>>>, number, string]> = [
      ['the floor', () => recall(floor, orderId, departureId), 403, 'FORBIDDEN'],
      ['no session', () => recall(clientFor(server), orderId, departureId), 401, 'UNAUTHORIZED'],
      [
        'another restaurant for its own',
        () => recall(other.owner, orderId, departureId, other.id),
        404,
        'ORDER_NOT_FOUND',
      ],
      ['another restaurant for this one', () => recall(other.owner, orderId, departureId), 403, 'FORBIDDEN'],
      ['an unknown order', () => recall(kitchen, randomUUID()), 404, 'ORDER_NOT_FOUND'],
      ['an unknown departure', () => recall(kitchen, orderId, randomUUID()), 404, 'DEPARTURE_NOT_FOUND'],
      [
        'a body without the order',
        () => call(kitchen, 'recall-outgoing', { restaurant_id: restaurant.id, departure_id: departureId }),
        422,
        'VALIDATION_ERROR',
      ],
    ];
    for (const [label, attempt, status, code] of cases) {
      const answer = await attempt();
      expect([label, answer.status, codeOf(answer)]).toEqual([label, status, code]);
    }
    expect((await stateOf(orderId)).departures).toEqual([departureId]);
  });

  it('refuses a cancelled order', async () => {
    const { orderId } = await placeOrder();
    await sendOut(orderId);
    await call(kitchen, 'cancel-order', { restaurant_id: restaurant.id, order_id: orderId });
    const answer = await recall(kitchen, orderId);
    expect([answer.status, codeOf(answer)]).toEqual([409, 'ORDER_NOT_ACTIVE']);
  });

  it('racing "Prendi in carico", one side wins whole and the other is refused', async () => {
    for (let round = 0; round < 6; round += 1) {
      const { orderId } = await placeOrder();
      const departureId = await sendOut(orderId);
      const [recalled, taken] = await Promise.all([
        recall(kitchen, orderId, departureId),
        call(floor, 'acknowledge-outgoing', { restaurant_id: restaurant.id, departure_id: departureId }),
      ]);
      const state = await stateOf(orderId);
      if (recalled.status === 200) {
        expect([taken.status, codeOf(taken)]).toEqual([404, 'DEPARTURE_NOT_FOUND']);
        expect(state).toEqual({
          order: 'IN_PREPARATION',
          lines: ['IN_PREPARATION', 'IN_PREPARATION'],
          departures: [],
          recallEvents: 1,
        });
      } else {
        expect([recalled.status, codeOf(recalled), taken.status]).toEqual([409, 'DEPARTURE_TAKEN', 200]);
        expect(state).toEqual({
          order: 'OUT_FOR_DELIVERY',
          lines: ['OUTGOING', 'OUTGOING'],
          departures: [departureId],
          recallEvents: 0,
        });
      }
    }
  });
});

describe('mark-outgoing of some portions of a line', () => {
  it('splits the line: the plate sent out is a line of its own, with the changes it carries', async () => {
    const { orderId, lineIds } = await placeOrder();
    const answer = await call(kitchen, 'mark-outgoing', {
      restaurant_id: restaurant.id,
      order_id: orderId,
      departure_type: 'ITEM_OUTGOING',
      order_item_id: lineIds[0],
      portions: 1,
    });
    expect([answer.status, answer.body.status, answer.body.split_from]).toEqual([200, 'PARTIALLY_READY', lineIds[0]]);
    const lines = await server.db.query<{ id: string; quantity: number; status: string; name: string; mods: unknown }>(
      `select i.id, i.quantity, i.status, i.item_name_snapshot as name,
              (select coalesce(jsonb_agg(jsonb_build_array(m.type, m.value, m.quantity_affected)), '[]')
                 from public.order_item_modifications m where m.order_item_id = i.id) as mods
         from public.order_items i where i.order_id = $1 order by i.created_at`,
      [orderId],
    );
    const [kept, dessert, plate] = lines.rows;
    expect([kept!.id, kept!.quantity, kept!.status]).toEqual([lineIds[0], 1, 'PENDING']);
    expect(dessert!.id).toBe(lineIds[1]);
    expect([plate!.id, plate!.name, plate!.quantity, plate!.status, plate!.mods]).toEqual([
      answer.body.order_item_id,
      kept!.name,
      1,
      'OUTGOING',
      (kept!.mods as unknown[]).map((mod) => [...(mod as unknown[]).slice(0, 2), 1]),
    ]);

    // Recalled, the plate goes back into its line: two portions, "senza pepe" on one of them as ordered.
    const back = await recall(kitchen, orderId, answer.body.departure_id as string);
    expect([back.status, back.body.status]).toEqual([200, 'IN_PREPARATION']);
    expect(await linesOf(orderId)).toEqual([
      { id: lineIds[0], quantity: 2, status: 'IN_PREPARATION', mods: [['REMOVE', 'pepe', 1]] },
      { id: lineIds[1], quantity: 1, status: 'PENDING', mods: [] },
    ]);
  });

  it.each([
    ['the plate alone, from three portions all "senza pepe"', 3, 3, 'plate', ['IN_PREPARATION:3:3']],
    ['every open departure, the rest of the line out too', 2, 2, 'all', ['IN_PREPARATION:2:2']],
    [
      'the plate alone while the rest of the line is out',
      2,
      2,
      'plate, rest out',
      ['OUTGOING:1:1', 'IN_PREPARATION:1:1'],
    ],
  ])('a recall of %s', async (_label, quantity, withoutPepper, recalled, lines) => {
    const { orderId, lineIds } = await placeOrder([
      {
        menu_item_id: restaurant.dishes['Spaghetti alla carbonara'],
        quantity,
        modifications: [{ type: 'REMOVE', value: 'pepe', price_modifier: 0, quantity_affected: withoutPepper }],
      },
    ]);
    const plate = await call(kitchen, 'mark-outgoing', {
      restaurant_id: restaurant.id,
      order_id: orderId,
      departure_type: 'ITEM_OUTGOING',
      order_item_id: lineIds[0],
      portions: 1,
    });
    expect(plate.status).toBe(200);
    if (recalled !== 'plate') await sendOut(orderId, lineIds[0]);
    const back = await recall(kitchen, orderId, recalled === 'all' ? undefined : (plate.body.departure_id as string));
    expect(back.status).toBe(200);
    const after = await linesOf(orderId);
    expect(after.map((line) => `${line.status}:${line.quantity}:${(line.mods[0] as unknown[])[2]}`)).toEqual(lines);
    expect(after[0]!.id).toBe(lineIds[0]);
  });

  it.each([
    ['the latest plate first: both go back into the line', 'latest first', ['IN_PREPARATION:3:3']],
    [
      'the earlier plate first: it stays a line of its own, the later one goes back',
      'earliest first',
      ['IN_PREPARATION:2:2', 'IN_PREPARATION:1:1'],
    ],
  ])('two plates split off one line and recalled, %s', async (_label, order, lines) => {
    const { orderId, lineIds } = await placeOrder([
      {
        menu_item_id: restaurant.dishes['Spaghetti alla carbonara'],
        quantity: 3,
        modifications: [{ type: 'REMOVE', value: 'pepe', price_modifier: 0, quantity_affected: 3 }],
      },
    ]);
    const departures: string[] = [];
    for (let plate = 0; plate < 2; plate += 1) {
      const answer = await call(kitchen, 'mark-outgoing', {
        restaurant_id: restaurant.id,
        order_id: orderId,
        departure_type: 'ITEM_OUTGOING',
        order_item_id: lineIds[0],
        portions: 1,
      });
      expect(answer.status).toBe(200);
      departures.push(answer.body.departure_id as string);
    }
    for (const departure of order === 'latest first' ? [...departures].reverse() : departures) {
      expect((await recall(kitchen, orderId, departure)).status).toBe(200);
    }
    // Whatever the order, every portion still carries "senza pepe".
    const after = await linesOf(orderId);
    expect(after.map((line) => `${line.status}:${line.quantity}:${(line.mods[0] as unknown[])[2]}`)).toEqual(lines);
    expect(after[0]!.id).toBe(lineIds[0]);
  });

  it.each([
    ['all the portions: the plain departure of the line', 2, 200, undefined],
    ['portions for a whole order', null, 422, 'VALIDATION_ERROR'],
    ['no portion', 0, 422, 'VALIDATION_ERROR'],
  ])('%s', async (_label, portions, status, code) => {
    const { orderId, lineIds } = await placeOrder();
    const answer = await call(kitchen, 'mark-outgoing', {
      restaurant_id: restaurant.id,
      order_id: orderId,
      ...(portions === null
        ? { portions: 1 }
        : { departure_type: 'ITEM_OUTGOING', order_item_id: lineIds[0], portions }),
    });
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    if (status === 200) {
      expect(answer.body.order_item_id).toBe(lineIds[0]);
      expect((await stateOf(orderId)).lines).toEqual(['OUTGOING', 'PENDING']);
    }
  });
});
