import { QueryClient, type QueryState } from '@tanstack/react-query';

import type { AppException } from '../../src/core/errors/app_exception';
import { liveQueryCount } from '../../src/core/providers/live_query';
import { UNWATCHED_GC_TIME_MS } from '../../src/core/providers/query_lifetimes';
import { OrdersRepository } from '../../src/features/orders/data/orders_repository';
import type { LiveList } from '../../src/features/orders/data/live_list';
import {
  activeOrdersProvider,
  ordersKeys,
  watchActiveOrders,
  watchOpenDepartures,
} from '../../src/features/orders/application/orders_providers';
import { firstMatching, leaveChannels } from './support/backend';
import { ordersFixture, placeOrder, type OrdersFixture } from './support/orders_fixture';

let fixture: OrdersFixture;

beforeAll(async () => {
  fixture = await ordersFixture();
});

afterEach(async () => {
  await leaveChannels(fixture.seed.owner.client);
});

function nextList<T>(list: LiveList<T>, check: (value: T) => boolean): Promise<T> {
  return firstMatching<T>((deliver) => list.listen({ next: deliver, error: () => {} }), check);
}

/** Resolves once the client holds exactly `count` realtime channels, all of them joined. */
async function channelsSettleAt(holder: { client: { getChannels(): { state: string }[] } }, count: number) {
  const settled = () => {
    const channels = holder.client.getChannels();
    return channels.length === count && channels.every((channel) => channel.state === 'joined');
  };
  while (!settled()) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('OrdersRepository.watchOrders', () => {
  it('shares one channel among listeners, reloads on a change by another user, and closes with the last', async () => {
    const client = fixture.seed.owner.client;
    const repository = new OrdersRepository(client);
    const first = repository.watchOrders(fixture.seed.restaurantId);
    const second = repository.watchOrders(fixture.seed.restaurantId);
    expect(second).toBe(first);

    const received: string[][] = [];
    const stopFirst = first.listen({ next: (orders) => received.push(orders.map((o) => o.id)), error: () => {} });
    await channelsSettleAt({ client }, 1);
    expect(client.getChannels().map((channel) => channel.topic)).toEqual([
      `realtime:orders:${fixture.seed.restaurantId}`,
    ]);

    const arrivals = Promise.all([
      nextList(first, (orders) => orders.length > 0),
      nextList(second, (orders) => orders.length > 0),
    ]);
    const orderId = await placeOrder(fixture, fixture.waiter);
    const [seenByFirst, seenBySecond] = await arrivals;
    expect(seenByFirst.map((order) => order.id)).toContain(orderId);
    expect(seenBySecond.map((order) => order.id)).toContain(orderId);
    expect(client.getChannels()).toHaveLength(1);

    stopFirst();
    expect(first.closed).toBe(true);
    await channelsSettleAt({ client }, 0);
    const countAfterClose = received.length;
    await placeOrder(fixture, fixture.waiter);
    expect(received.length).toBe(countAfterClose);
    expect(repository.watchOrders(fixture.seed.restaurantId)).not.toBe(first);
  });

  it('reloads the departures when the kitchen sends an order out', async () => {
    const orderId = await placeOrder(fixture, fixture.waiter);
    const waiterRepository = new OrdersRepository(fixture.waiter.client);
    const departures = waiterRepository.watchDepartures(fixture.seed.restaurantId);
    const stop = departures.listen({ next: () => {}, error: () => {} });
    await channelsSettleAt(fixture.waiter, 1);
    expect(fixture.waiter.client.getChannels().map((c) => c.topic)).toEqual([
      `realtime:departures:${fixture.seed.restaurantId}`,
    ]);
    const arrival = nextList(departures, (list) => list.some((d) => d.orderId === orderId));
    await new OrdersRepository(fixture.seed.owner.client).markOutgoing({
      orderId,
      restaurantId: fixture.seed.restaurantId,
      tableNumber: fixture.tableNumber,
    });
    expect((await arrival).find((d) => d.orderId === orderId)?.tableNumber).toBe(fixture.tableNumber);
    stop();
    await channelsSettleAt(fixture.waiter, 0);
  });

  it('emits a failed load as an error and keeps the channel', async () => {
    const repository = new OrdersRepository(fixture.seed.owner.client);
    const broken = repository.watchOrders('not-a-restaurant-id');
    const failure = await new Promise<AppException>((resolve) => broken.listen({ next: () => {}, error: resolve }));
    expect(failure).toMatchObject({ code: 'VALIDATION_ERROR', action: 'retry' });
    expect(broken.closed).toBe(false);
    expect(fixture.seed.owner.client.getChannels()).toHaveLength(1);
  });
});

describe('live order holders', () => {
  it('keep one channel per restaurant while watched and write every reload into the cache', async () => {
    const client = fixture.seed.owner.client;
    const repository = new OrdersRepository(client);
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const restaurantId = fixture.seed.restaurantId;
    const key = ordersKeys.active(restaurantId);

    await queryClient.fetchQuery(activeOrdersProvider(repository, restaurantId));
    const stops = [
      watchActiveOrders(queryClient, repository, restaurantId),
      watchActiveOrders(queryClient, repository, restaurantId),
    ];
    const stopDepartures = watchOpenDepartures(queryClient, repository, restaurantId);
    expect(liveQueryCount(queryClient)).toBe(2);
    await channelsSettleAt({ client }, 2);

    let newOrderId: string | null = null;
    const written = firstMatching<string[]>(
      (deliver) =>
        queryClient.getQueryCache().subscribe(() => {
          const orders = queryClient.getQueryData(key) as { id: string }[] | undefined;
          if (orders) deliver(orders.map((order) => order.id));
        }),
      (ids) => newOrderId !== null && ids.includes(newOrderId),
    );
    newOrderId = await placeOrder(fixture, fixture.waiter);
    expect(await written).toContain(newOrderId);

    stops.forEach((stop) => stop());
    stopDepartures();
    expect(liveQueryCount(queryClient)).toBe(0);
    await channelsSettleAt({ client }, 0);
    expect(queryClient.getQueryCache().find({ queryKey: key })?.options.gcTime).toBe(UNWATCHED_GC_TIME_MS);
    queryClient.clear();
  });

  it('put a failed reload into the query error state while the channel stays open', async () => {
    const client = fixture.seed.owner.client;
    const repository = new OrdersRepository(client);
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const key = ordersKeys.active('not-a-restaurant-id');
    await queryClient.prefetchQuery(activeOrdersProvider(repository, 'not-a-restaurant-id'));
    const stop = watchActiveOrders(queryClient, repository, 'not-a-restaurant-id');
    const state = await firstMatching<QueryState | undefined>(
      (deliver) => queryClient.getQueryCache().subscribe(() => deliver(queryClient.getQueryState(key))),
      (current) => (current?.errorUpdateCount ?? 0) >= 2,
    );
    expect(state).toMatchObject({ status: 'error', error: { code: 'VALIDATION_ERROR' } });
    expect(client.getChannels()).toHaveLength(1);
    stop();
    queryClient.clear();
  });
});
