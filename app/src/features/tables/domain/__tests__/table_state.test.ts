import { KitchenDeparture } from '../../../orders/domain/kitchen_departure.ts';
import { Order } from '../../../orders/domain/order.ts';
import { sortedByNumber, RestaurantTable } from '../restaurant_table.ts';
import { tableState, tableStateCaption } from '../table_state.ts';

const now = new Date('2027-01-02T20:00:00Z');
const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();

const order = (id: string, status: string, createdMinutesAgo: number, extra: Record<string, unknown> = {}) =>
  Order.fromMap({
    id,
    restaurant_id: 'r1',
    table_id: 't1',
    order_number: Number(id.slice(1)),
    status,
    created_at: minutesAgo(createdMinutesAgo),
    ...extra,
  });
const departure = (orderId: string, createdMinutesAgo: number, extra: Record<string, unknown> = {}) =>
  KitchenDeparture.fromMap({
    id: `d-${orderId}-${createdMinutesAgo}`,
    order_id: orderId,
    table_id: 't1',
    created_at: minutesAgo(createdMinutesAgo),
    ...extra,
  });

describe('tableState', () => {
  it.each([
    ['no orders', [], [], 'free', 'Libero'],
    ['an order just sent', [order('o1', 'SUBMITTED', 12)], [], 'ordered', 'Ordinato · 12 min'],
    [
      'two orders in hand: the oldest counts',
      [order('o1', 'IN_PREPARATION', 20), order('o2', 'ACCEPTED', 3)],
      [],
      'ordered',
      'Ordinato · 20 min',
    ],
    [
      'food at the pass: the oldest open departure counts',
      [order('o1', 'OUT_FOR_DELIVERY', 20), order('o2', 'OUT_FOR_DELIVERY', 10)],
      [departure('o2', 2), departure('o1', 4)],
      'outgoing',
      'In uscita · 4 min',
    ],
    [
      'one order out, another still in the kitchen: the pass comes first',
      [order('o1', 'OUT_FOR_DELIVERY', 20), order('o2', 'SUBMITTED', 1)],
      [departure('o1', 5)],
      'outgoing',
      'In uscita · 5 min',
    ],
    [
      'out for delivery before the departures window',
      [order('o1', 'OUT_FOR_DELIVERY', 300)],
      [],
      'outgoing',
      'In uscita',
    ],
    [
      'its last order delivered',
      [order('o1', 'DELIVERED', 40, { delivered_at: minutesAgo(5) })],
      [],
      'served',
      'Servito',
    ],
    [
      'served, then a new order',
      [order('o1', 'DELIVERED', 40), order('o2', 'SUBMITTED', 2)],
      [],
      'ordered',
      'Ordinato · 2 min',
    ],
    [
      'its only order cancelled',
      [order('o1', 'CANCELLED', 10, { cancelled_at: minutesAgo(1), cancel_reason: 'finito il pesce' })],
      [],
      'free',
      'Libero',
    ],
    [
      'served, then an order cancelled',
      [order('o1', 'DELIVERED', 40), order('o2', 'CANCELLED', 5, { cancelled_at: minutesAgo(1) })],
      [],
      'served',
      'Servito',
    ],
    ['a clock behind the backend', [order('o1', 'SUBMITTED', -0.5)], [], 'ordered', 'Ordinato · 0 min'],
  ])('%s', (_, orders, departures, kind, caption) => {
    const state = tableState('t1', orders, departures, now);
    expect(state.kind).toBe(kind);
    expect(tableStateCaption(state, now)).toBe(caption);
  });

  it('counts only its own table, and tells the cancellations of the last half hour, newest first', () => {
    const elsewhere = Order.fromMap({
      id: 'o9',
      restaurant_id: 'r1',
      table_id: 't2',
      status: 'SUBMITTED',
      created_at: minutesAgo(3),
    });
    const orders = [
      elsewhere,
      order('o1', 'CANCELLED', 60, { cancelled_at: minutesAgo(31) }),
      order('o2', 'CANCELLED', 20, { cancelled_at: minutesAgo(10) }),
      order('o3', 'CANCELLED', 20, { cancelled_at: minutesAgo(2) }),
    ];
    const state = tableState('t1', orders, [], now);
    expect(state.kind).toBe('free');
    expect(state.cancelled.map((cancelled) => cancelled.id)).toEqual(['o3', 'o2']);
  });
});

describe('sortedByNumber', () => {
  it('lists tables 1, 2, 10 as people count them', () => {
    const table = (tableNumber: number) =>
      new RestaurantTable({ id: `t${tableNumber}`, restaurantId: 'r1', tableNumber, capacity: 4, active: true });
    expect(sortedByNumber([table(10), table(2), table(1)]).map((t) => t.tableNumber)).toEqual([1, 2, 10]);
  });
});
