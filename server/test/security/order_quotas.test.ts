/**
 * Order creation has write quotas sized to a real floor, per member and per restaurant, answered with the
 * catalogue's RATE_LIMITED: a flood of orders from one member is refused past its quota instead of holding
 * the database, a stranger naming the restaurant is refused without using up its quota, and what an order
 * may hold is what a real table orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_CATALOGUE } from '../../../supabase/functions/_shared/domain/error_catalogue.ts';
import {
  MAX_LINE_NOTES_CHARS,
  MAX_LINES_PER_ORDER,
  MAX_MODIFICATION_CHARS,
  MAX_MODIFICATIONS_PER_LINE,
  MAX_ORDER_BODY_BYTES,
  MAX_ORDER_NOTES_CHARS,
} from '../../../supabase/functions/_shared/orders/create_order.ts';
import type { RunningServer } from '../../src/server.ts';
import { clientFor, confirmedUser } from '../server/harness.ts';
import {
  call,
  codeOf,
  newMember,
  newRestaurant,
  orderRequest,
  testServer,
  type Restaurant,
} from '../functions/fixtures.ts';

describe('with the default quotas', () => {
  let server: RunningServer;
  let restaurant: Restaurant;
  beforeAll(async () => {
    server = await testServer({ env: { ORDER_RATE_LIMIT_MEMBER: '', ORDER_RATE_LIMIT_RESTAURANT: '' } });
    restaurant = await newRestaurant(server);
  });
  afterAll(() => server.stop());

  it('creates sixty orders of a flood from one member in a minute and refuses the rest with RATE_LIMITED', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => call(restaurant.owner, 'create-order', orderRequest(restaurant))),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(60);
    expect(statuses.filter((s) => s === 429)).toHaveLength(40);
    expect(answers.find((a) => a.status === 429)?.body).toEqual({
      error: { code: 'RATE_LIMITED', message: ERROR_CATALOGUE.RATE_LIMITED.message },
    });
  });

  it.each([
    [
      'fifty-one lines',
      { items: Array.from({ length: 51 }, () => ({ menu_item_id: crypto.randomUUID(), quantity: 1 })) },
    ],
    [
      'a line of eleven modifications',
      {
        items: [
          {
            menu_item_id: crypto.randomUUID(),
            quantity: 1,
            modifications: Array.from({ length: 11 }, () => ({ type: 'NOTE', value: 'x' })),
          },
        ],
      },
    ],
  ])('refuses an order of %s', async (_label, overrides) => {
    const member = await confirmedUser(server);
    const answer = await call(member.client, 'create-order', orderRequest(restaurant, overrides));
    expect([answer.status, codeOf(answer)]).toEqual([422, 'VALIDATION_ERROR']);
  });

  /** The largest valid order: every text at its longest in characters of three bytes in UTF-8. */
  const largestOrder = (restaurant: Restaurant, priceModifier: number) =>
    orderRequest(restaurant, {
      covers: 100,
      notes: '€'.repeat(MAX_ORDER_NOTES_CHARS),
      items: Array.from({ length: MAX_LINES_PER_ORDER }, () => ({
        menu_item_id: restaurant.dishes['Spaghetti alla carbonara'],
        quantity: 999,
        notes: '€'.repeat(MAX_LINE_NOTES_CHARS),
        modifications: Array.from({ length: MAX_MODIFICATIONS_PER_LINE }, () => ({
          type: 'VARIANT',
          value: '€'.repeat(MAX_MODIFICATION_CHARS),
          price_modifier: priceModifier,
          quantity_affected: 999,
        })),
      })),
    });

  it.each([
    ['with no price modifiers, is created', 0, 201, undefined],
    // The widest number JSON has for a price modifier in range: checked by the order, past the body limit.
    [
      'with the widest price modifiers, reaches the order’s own checks',
      -2.2250738585072014e-308,
      422,
      'VARIANT_PRICE_MISMATCH',
    ],
  ])('takes the largest valid order: %s', async (_label, priceModifier, status, code) => {
    const other = await newRestaurant(server);
    const order = largestOrder(other, priceModifier);
    const bytes = Buffer.byteLength(JSON.stringify(order));
    expect(bytes).toBeGreaterThan(400 * 1024);
    expect(bytes).toBeLessThanOrEqual(MAX_ORDER_BODY_BYTES);
    const answer = await call(other.owner, 'create-order', order);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it('refuses an order body over its limit with 413, naming the limit', async () => {
    const order = { ...orderRequest(restaurant), notes: 'x'.repeat(MAX_ORDER_BODY_BYTES) };
    const answer = await call(restaurant.owner, 'create-order', order);
    expect([answer.status, answer.body]).toEqual([
      413,
      { error: { code: 'VALIDATION_ERROR', message: 'Richiesta troppo grande: il limite è di 448 KB.' } },
    ]);
  });
});

describe('the order and its quotas in one database function', () => {
  let server: RunningServer;
  let restaurant: Restaurant;
  beforeAll(async () => {
    server = await testServer();
    restaurant = await newRestaurant(server);
  });
  afterAll(() => server.stop());

  // It takes the acting user as an argument: through REST anyone could order as anyone and spend the quotas.
  it.each([
    ['anonymous, with the publishable key', () => clientFor(server)],
    ['the restaurant’s owner', () => restaurant.owner],
  ])('is refused through REST to %s', async (_label, client) => {
    const owner = (await restaurant.owner.auth.getUser()).data.user!.id;
    const { error } = await client().rpc('create_order_within_quotas', {
      restaurant: restaurant.id,
      actor: owner,
      session: null,
      permission: null,
      member_bucket: 'create-order member',
      member_limit: 1000,
      member_window: 60,
      restaurant_bucket: 'create-order restaurant',
      restaurant_limit: 1000,
      restaurant_window: 60,
      request: orderRequest(restaurant),
    });
    expect(error?.code).toBe('42501');
    const { count } = await restaurant.owner
      .from('orders')
      .select('id', { count: 'exact', head: true })
      .eq('restaurant_id', restaurant.id);
    expect(count).toBe(0);
  });
});

describe('with quotas of a few orders', () => {
  let server: RunningServer;
  let restaurant: Restaurant;
  beforeAll(async () => {
    server = await testServer({ env: { ORDER_RATE_LIMIT_MEMBER: '3', ORDER_RATE_LIMIT_RESTAURANT: '5' } });
    restaurant = await newRestaurant(server);
  });
  afterAll(() => server.stop());

  it('counts each member, then the restaurant, and never a stranger against the restaurant', async () => {
    const stranger = await confirmedUser(server);
    for (let i = 0; i < 5; i += 1) {
      const refused = await call(stranger.client, 'create-order', orderRequest(restaurant));
      expect(refused.status).toBe(i < 3 ? 403 : 429);
    }
    const waiter = (await newMember(server, restaurant, 'dining_room')).client;
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1)
      statuses.push((await call(restaurant.owner, 'create-order', orderRequest(restaurant))).status);
    for (let i = 0; i < 3; i += 1) statuses.push((await call(waiter, 'create-order', orderRequest(restaurant))).status);
    // The owner's fourth is over its own quota; the waiter's third is over the restaurant's five.
    expect(statuses).toEqual([201, 201, 201, 429, 201, 201, 429]);
  });

  it('counts a member’s orders that fail after the quotas, against the member and the restaurant', async () => {
    const other = await newRestaurant(server);
    const waiter = (await newMember(server, other, 'dining_room')).client;
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const noTable = orderRequest(other, { table_id: crypto.randomUUID() });
      statuses.push((await call(other.owner, 'create-order', noTable)).status);
    }
    statuses.push((await call(other.owner, 'create-order', orderRequest(other))).status);
    // The restaurant has counted the owner's three failed orders: the waiter's third is its sixth.
    for (let i = 0; i < 3; i += 1) statuses.push((await call(waiter, 'create-order', orderRequest(other))).status);
    expect(statuses).toEqual([404, 404, 404, 429, 201, 201, 429]);
  });
});
