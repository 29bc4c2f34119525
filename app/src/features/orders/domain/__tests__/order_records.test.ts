import { KitchenDeparture } from '../kitchen_departure.ts';
import { Order } from '../order.ts';
import { OrderItem } from '../order_item.ts';
import { orderItemStatusFromText, orderStatusFromText } from '../order_status.ts';

const orderRow = { id: 'o1', restaurant_id: 'r1', table_id: 't1', created_at: '2026-01-15T18:00:00Z' };
const lineRow = { id: 'l1', order_id: 'o1' };
const departureRow = { id: 'k1', order_id: 'o1', table_id: 't1', created_at: '2026-01-15T18:00:00Z' };

describe('order states', () => {
  it.each([
    ['DRAFT', 'draft'],
    ['SUBMITTED', 'submitted'],
    ['ACCEPTED', 'accepted'],
    ['IN_PREPARATION', 'inPreparation'],
    ['PARTIALLY_READY', 'partiallyReady'],
    ['READY', 'ready'],
    ['OUT_FOR_DELIVERY', 'outForDelivery'],
    ['DELIVERED', 'delivered'],
    ['CANCELLED', 'cancelled'],
    ['submitted', 'cancelled'],
    ['ARCHIVED', 'cancelled'],
    [undefined, 'cancelled'],
  ])('order status %p reads as %s', (text, status) => {
    expect(orderStatusFromText(text)).toBe(status);
  });

  it.each([
    ['ACCEPTED', 'accepted'],
    ['IN_PREPARATION', 'inPreparation'],
    ['READY', 'ready'],
    ['OUTGOING', 'outgoing'],
    ['DELIVERED', 'delivered'],
    ['CANCELLED', 'cancelled'],
    ['PENDING', 'pending'],
    ['WAITING', 'pending'],
    [null, 'pending'],
  ])('line status %p reads as %s', (text, status) => {
    expect(orderItemStatusFromText(text)).toBe(status);
  });
});

describe('Order.fromMap', () => {
  it('applies the defaults of a bare row', () => {
    expect(Order.fromMap(orderRow)).toMatchObject({
      tableNumber: null,
      orderNumber: 0,
      status: 'cancelled',
      covers: 0,
      notes: '',
      items: [],
      itemCount: 0,
    });
  });

  it('reads the embedded table number, truncated, and the lines in order', () => {
    const order = Order.fromMap({
      ...orderRow,
      tables: { table_number: 12.7 },
      order_number: 41,
      status: 'READY',
      covers: 3,
      notes: null,
      order_items: [
        { ...lineRow, id: 'l1', quantity: 2, item_name_snapshot: 'Carbonara', unit_price_snapshot: 12 },
        {
          ...lineRow,
          id: 'l2',
          order_item_modifications: [{ type: 'REMOVE', value: 'cipolla' }, { value: 'ben cotta' }],
        },
      ],
    });
    expect(order).toMatchObject({ tableNumber: 12, orderNumber: 41, status: 'ready', covers: 3, notes: '' });
    expect(order.items.map((item) => item.id)).toEqual(['l1', 'l2']);
    expect(order.itemCount).toBe(3);
    expect(order.items[1]?.modifications.map((modification) => modification.label)).toEqual([
      'Senza cipolla',
      'ben cotta',
    ]);
  });

  it.each([
    ['id', { ...orderRow, id: undefined }],
    ['restaurant_id', { ...orderRow, restaurant_id: null }],
    ['table_id', { ...orderRow, table_id: 9 }],
    ['created_at', { ...orderRow, created_at: undefined }],
    ['created_at as a number', { ...orderRow, created_at: 1767290400000 }],
    ['a line without its id', { ...orderRow, order_items: [{ order_id: 'o1' }] }],
  ])('cannot read a row missing %s', (_case, row) => {
    expect(() => Order.fromMap(row)).toThrow();
  });
});

describe('OrderItem.fromMap', () => {
  it.each([
    [lineRow, { menuItemId: null, itemNameSnapshot: '', unitPriceSnapshot: null, quantity: 1, status: 'pending' }],
    [
      { ...lineRow, menu_item_id: 'd1', unit_price_snapshot: 8, quantity: 2.6, status: 'OUTGOING', notes: 'subito' },
      { menuItemId: 'd1', unitPriceSnapshot: 8, quantity: 2, status: 'outgoing', notes: 'subito' },
    ],
  ])('reads %j', (row, expected) => {
    expect(OrderItem.fromMap(row)).toMatchObject(expected);
  });
});

describe('KitchenDeparture.fromMap', () => {
  it('applies the defaults of a bare row: a whole-order departure', () => {
    expect(KitchenDeparture.fromMap(departureRow)).toMatchObject({
      tableNumber: null,
      orderItemId: null,
      itemNameSnapshot: null,
      departureType: 'ORDER_OUTGOING',
      acknowledgedAt: null,
      deliveredAt: null,
      problemNote: null,
    });
  });

  it('reads a single-line departure with its embedded names', () => {
    const departure = KitchenDeparture.fromMap({
      ...departureRow,
      tables: { table_number: 4 },
      order_item_id: 'l1',
      order_items: { item_name_snapshot: 'Tiramisù' },
      departure_type: 'ITEM_OUTGOING',
      acknowledged_at: '2026-01-15T18:05:00Z',
      problem_note: 'manca il cucchiaino',
    });
    expect(departure).toMatchObject({ tableNumber: 4, itemNameSnapshot: 'Tiramisù', departureType: 'ITEM_OUTGOING' });
    expect(departure.acknowledgedAt?.toISOString()).toBe('2026-01-15T18:05:00.000Z');
    expect(departure.elapsedAt(new Date('2026-01-15T18:07:30Z'))).toBe(450_000);
  });

  it.each(['id', 'order_id', 'table_id', 'created_at'])('cannot read a row without %s', (key) => {
    expect(() => KitchenDeparture.fromMap({ ...departureRow, [key]: undefined })).toThrow();
  });
});

describe('times', () => {
  const italianClock = new Intl.DateTimeFormat('it-IT', {
    timeZone: 'Europe/Rome',
    hour: '2-digit',
    minute: '2-digit',
  });

  it.each([
    ['a winter evening', '2026-01-15T18:00:00Z', '19:00'],
    ['a summer evening', '2026-07-15T18:00:00+00:00', '20:00'],
    ['a time with fractions', '2026-01-15T23:30:00.123456Z', '00:30'],
  ])('reads %s in UTC as the instant an Italian clock shows', (_case, createdAt, clock) => {
    const order = Order.fromMap({ ...orderRow, created_at: createdAt });
    expect(italianClock.format(order.createdAt)).toBe(clock);
  });
});
