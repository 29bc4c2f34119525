import { randomUUID } from 'node:crypto';

import { AppException } from '../../src/core/errors/app_exception';
import { OrdersRepository, departureSelect, orderSelect } from '../../src/features/orders/data/orders_repository';
import { TablesRepository } from '../../src/features/tables/data/tables_repository';
import { newClient, requestsTo, seededRestaurant } from './support/backend';
import { ordersFixture, placeOrder, type OrdersFixture } from './support/orders_fixture';

let fixture: OrdersFixture;
let owner: OrdersRepository;

beforeAll(async () => {
  fixture = await ordersFixture();
  owner = new OrdersRepository(fixture.seed.owner.client);
});

const restaurantId = () => fixture.seed.restaurantId;

function lastRead(path: string) {
  const read = requestsTo(fixture.seed.owner.requests, path)
    .filter((r) => r.method === 'GET')
    .at(-1);
  return Object.fromEntries(read!.url.searchParams);
}

describe('OrdersRepository orders', () => {
  it('creates an order that the active list shows with its table and lines, oldest first', async () => {
    const key = randomUUID();
    const request = {
      restaurantId: restaurantId(),
      tableId: fixture.tableId,
      covers: 3,
      notes: 'allergia',
      items: [{ menu_item_id: fixture.dishId, quantity: 2, notes: '', modifications: [] }],
      idempotencyKey: key,
    };
    const waiter = new OrdersRepository(fixture.waiter.client);
    const answer = await waiter.createOrder(request);
    expect(answer).toMatchObject({ order_id: expect.any(String) });
    expect(requestsTo(fixture.waiter.requests, '/functions/v1/create-order').at(-1)?.body).toEqual({
      restaurant_id: restaurantId(),
      table_id: fixture.tableId,
      covers: 3,
      notes: 'allergia',
      items: request.items,
      idempotency_key: key,
    });
    expect((await waiter.createOrder(request)).order_id).toBe(answer.order_id);

    const second = await placeOrder(fixture, fixture.waiter);
    const active = await owner.fetchActiveOrders(restaurantId());
    expect(active.map((order) => order.id)).toEqual([answer.order_id, second]);
    expect(active[0]).toMatchObject({ tableNumber: fixture.tableNumber, covers: 3, status: 'submitted', itemCount: 2 });
    expect(active[0]?.items[0]).toMatchObject({ itemNameSnapshot: 'Carbonara', unitPriceSnapshot: 12 });
    expect(lastRead('/rest/v1/orders')).toEqual({
      select: orderSelect.replace(/\s/g, ''),
      restaurant_id: `eq.${restaurantId()}`,
      status: 'in.(SUBMITTED,ACCEPTED,IN_PREPARATION,PARTIALLY_READY,READY,OUT_FOR_DELIVERY)',
      order: 'created_at.asc',
    });
  });

  it('cancels without a blank reason; the order leaves the active list and heads the history', async () => {
    const orderId = await placeOrder(fixture, fixture.waiter);
    await owner.cancelOrder({ orderId, restaurantId: restaurantId(), reason: '   ' });
    expect(requestsTo(fixture.seed.owner.requests, '/functions/v1/cancel-order').at(-1)?.body).toEqual({
      restaurant_id: restaurantId(),
      order_id: orderId,
    });
    expect((await owner.fetchActiveOrders(restaurantId())).map((order) => order.id)).not.toContain(orderId);
    const history = await owner.fetchHistory(restaurantId());
    expect(history[0]).toMatchObject({ id: orderId, status: 'cancelled' });
    expect(lastRead('/rest/v1/orders')).toEqual({
      select: orderSelect.replace(/\s/g, ''),
      restaurant_id: `eq.${restaurantId()}`,
      order: 'created_at.desc',
      offset: '0',
      limit: '50',
    });
  });

  it.each([
    ['a cancelled order', 'ORDER_NOT_ACTIVE'],
    ['an unknown order', 'ORDER_NOT_FOUND'],
  ])('refuses to send out %s with the table message and "Vai agli ordini"', async (kind, code) => {
    let orderId: string = randomUUID();
    if (kind === 'a cancelled order') {
      orderId = await placeOrder(fixture, fixture.waiter);
      await owner.cancelOrder({ orderId, restaurantId: restaurantId(), reason: 'errore' });
    }
    const failure = await owner
      .markOutgoing({ orderId, restaurantId: restaurantId(), tableNumber: fixture.tableNumber })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(failure).toMatchObject({ code, action: 'openOrders' });
    expect((failure as AppException).message).toBe(AppException.fromCode(code).message);
  });
});

describe('OrdersRepository departures', () => {
  it('sends out, lists, takes in charge, reports a problem and delivers a departure', async () => {
    const orderId = await placeOrder(fixture, fixture.waiter);
    await owner.markOutgoing({ orderId, restaurantId: restaurantId(), tableNumber: fixture.tableNumber });
    expect(requestsTo(fixture.seed.owner.requests, '/functions/v1/mark-outgoing').at(-1)?.body).toEqual({
      restaurant_id: restaurantId(),
      table_number: fixture.tableNumber,
      order_id: orderId,
      departure_type: 'ORDER_OUTGOING',
    });

    const waiter = new OrdersRepository(fixture.waiter.client);
    const [departure] = (await waiter.fetchDepartures(restaurantId())).filter((d) => d.orderId === orderId);
    expect(departure).toMatchObject({ tableNumber: fixture.tableNumber, departureType: 'ORDER_OUTGOING' });
    const read = requestsTo(fixture.waiter.requests, '/rest/v1/kitchen_departures').at(-1)!.url.searchParams;
    expect([read.get('select'), read.get('restaurant_id'), read.get('delivered_at'), read.get('order')]).toEqual([
      departureSelect.replace(/\s/g, ''),
      `eq.${restaurantId()}`,
      'is.null',
      'created_at.asc',
    ]);
    const since = Date.parse(read.get('created_at')!.replace(/^gte\./, ''));
    expect(Date.now() - since).toBeGreaterThanOrEqual(3 * 60 * 60 * 1000);
    expect(Date.now() - since).toBeLessThan(3 * 60 * 60 * 1000 + 60_000);

    const ids = { departureId: departure!.id, restaurantId: restaurantId() };
    await waiter.acknowledgeOutgoing(ids);
    await waiter.reportProblem({ ...ids, note: 'manca il pane' });
    const [acknowledged] = (await waiter.fetchDepartures(restaurantId())).filter((d) => d.id === departure!.id);
    expect(acknowledged?.acknowledgedAt).toBeInstanceOf(Date);
    expect(acknowledged?.problemNote).toBe('manca il pane');
    const events = await fixture.waiter.client
      .from('order_events')
      .select('event_type, metadata')
      .eq('order_id', orderId)
      .eq('event_type', 'PROBLEM_REPORTED')
      .throwOnError();
    expect(events.data).toEqual([
      { event_type: 'PROBLEM_REPORTED', metadata: { departure_id: departure!.id, note: 'manca il pane' } },
    ]);

    await waiter.markDelivered(ids);
    expect((await waiter.fetchDepartures(restaurantId())).map((d) => d.id)).not.toContain(departure!.id);
    const again = await waiter.markDelivered(ids).catch((error: unknown) => error);
    expect(again).toMatchObject({ code: 'ALREADY_DELIVERED', action: 'openOrders' });
  });

  it("reports DEPARTURE_NOT_FOUND for another restaurant's departure and writes nothing", async () => {
    const orderId = await placeOrder(fixture, fixture.waiter);
    await owner.markOutgoing({ orderId, restaurantId: restaurantId(), tableNumber: fixture.tableNumber });
    const [departure] = (await owner.fetchDepartures(restaurantId())).filter((d) => d.orderId === orderId);
    const stranger = await seededRestaurant('Altrove');
    const before = stranger.owner.requests.length;
    const failure = await new OrdersRepository(stranger.owner.client)
      .reportProblem({ departureId: departure!.id, restaurantId: stranger.restaurantId, note: 'intruso' })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'DEPARTURE_NOT_FOUND', action: 'openOrders' });
    expect(stranger.owner.requests.slice(before).map((request) => request.method)).toEqual(['GET']);
    const [unchanged] = (await owner.fetchDepartures(restaurantId())).filter((d) => d.id === departure!.id);
    expect(unchanged?.problemNote).toBeNull();
  });
});

describe('OrdersRepository failures', () => {
  it('raises NETWORK when the backend cannot be reached, from functions and tables alike', async () => {
    const offline = newClient({ url: 'http://127.0.0.1:9' });
    const repository = new OrdersRepository(offline.client);
    const failures = await Promise.all([
      repository.markDelivered({ departureId: randomUUID(), restaurantId: randomUUID() }).catch((e: unknown) => e),
      repository.fetchHistory(randomUUID()).catch((e: unknown) => e),
    ]);
    expect(failures.map((failure) => (failure as AppException).code)).toEqual(['NETWORK', 'NETWORK']);
  });

  it('sends a kitchen command and gives back the answer, or raises the refusal', async () => {
    const table = await new TablesRepository(fixture.seed.owner.client).createTable({
      restaurantId: restaurantId(),
      number: 31,
      capacity: 2,
    });
    const orderId = await placeOrder({ ...fixture, tableId: table.id }, fixture.waiter);
    const answer = await owner.sendKitchenCommand({
      restaurantId: restaurantId(),
      transcription: 'Tavolo 31 in uscita',
    });
    expect(answer).toMatchObject({ executed: true, message: expect.any(String) });
    expect((await owner.fetchDepartures(restaurantId())).map((d) => d.orderId)).toContain(orderId);

    const refusal = await owner
      .sendKitchenCommand({ restaurantId: restaurantId(), transcription: 'tavolo 99 in uscita' })
      .catch((error: unknown) => error);
    expect(refusal).toMatchObject({ code: 'TABLE_NOT_FOUND', action: 'chooseTable' });
    expect(requestsTo(fixture.seed.owner.requests, '/functions/v1/process-kitchen-command').at(-1)?.body).toEqual({
      restaurant_id: restaurantId(),
      transcription: 'tavolo 99 in uscita',
    });
  });
});
