import { carriedLineText, departureLines } from '../departure_contents.ts';
import { KitchenDeparture } from '../kitchen_departure.ts';
import { Order } from '../order.ts';

const line = (id: string, name: string, quantity: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  order_id: 'o1',
  item_name_snapshot: name,
  quantity,
  status,
  ...extra,
});
const order = Order.fromMap({
  id: 'o1',
  restaurant_id: 'r1',
  table_id: 't1',
  status: 'OUT_FOR_DELIVERY',
  created_at: '2027-01-02T19:00:00Z',
  order_items: [
    line('i1', 'Carbonara', 2, 'OUTGOING', {
      notes: ' ben calda ',
      order_item_modifications: [
        { type: 'REMOVE', value: 'cipolla' },
        { type: 'VARIANT', value: 'Grande', price_modifier: 3 },
      ],
    }),
    line('i2', 'Tiramisù', 1, 'CANCELLED'),
    line('i3', 'Acqua', 1, 'DELIVERED'),
    line('i4', 'Lasagne', 1, 'READY'),
  ],
});
const departure = (extra: Record<string, unknown>) =>
  KitchenDeparture.fromMap({ id: 'd1', order_id: 'o1', table_id: 't1', created_at: '2027-01-02T19:10:00Z', ...extra });

describe('what a departure asks the floor to carry', () => {
  it.each([
    [
      'a whole order: its lines still to serve',
      departure({}),
      ['2× Carbonara · Senza cipolla, Grande · Note: ben calda', '1× Lasagne'],
    ],
    ['one line of it', departure({ order_item_id: 'i4', departure_type: 'ITEM_OUTGOING' }), ['1× Lasagne']],
    ['an order not among those read', departure({ order_id: 'o9' }), []],
  ])('%s', (_, given, carried) => {
    expect(departureLines(given, [order]).map(carriedLineText)).toEqual(carried);
  });
});
