import type { QueryState } from '@tanstack/react-query';

import { UNWATCHED_GC_TIME_MS } from '../../src/core/providers/query_lifetimes';
import { OrdersRepository } from '../../src/features/orders/data/orders_repository';
import {
  activeOrdersProvider,
  openDeparturesProvider,
  ordersKeys,
} from '../../src/features/orders/application/orders_providers';
import { firstMatching, leaveChannels } from './support/backend';
import { channelsSettleAt, listenToFeed, liveQueryClient, watchQuery } from './support/live_queries';
import { ordersFixture, placeOrder, type OrdersFixture } from './support/orders_fixture';

let fixture: OrdersFixture;

beforeAll(async () => {
  fixture = await ordersFixture();
});

afterEach(async () => {
  await leaveChannels(fixture.seed.owner.client);
});

describe('the change feeds of the orders', () => {
  it('tell the join and a change made by another user, and remove their channel when closed', async () => {
    const client = fixture.seed.owner.client;
    const feed = listenToFeed(new OrdersRepository(client).activeOrdersChanges(fixture.seed.restaurantId));
    await feed.until(() => feed.told.includes('joined'));
    expect(client.getChannels().map((channel) => channel.topic)).toEqual([
      `realtime:orders:${fixture.seed.restaurantId}`,
    ]);

    await placeOrder(fixture, fixture.waiter);
    await feed.until(() => feed.told.includes('changed'));
    feed.stop();
    await channelsSettleAt(client, 0);
    const toldSoFar = feed.told.length;
    await placeOrder(fixture, fixture.waiter);
    expect(feed.told.length).toBe(toldSoFar);
  });

  it('opened again while the old channel is still leaving, wait for it and join a channel of their own', async () => {
    const client = fixture.seed.owner.client;
    const repository = new OrdersRepository(client);
    const first = listenToFeed(repository.activeOrdersChanges(fixture.seed.restaurantId));
    await first.until(() => first.told.includes('joined'));
    first.stop();
    const again = listenToFeed(repository.activeOrdersChanges(fixture.seed.restaurantId));
    await again.until(() => again.told.includes('joined'));
    await channelsSettleAt(client, 1);

    await placeOrder(fixture, fixture.waiter);
    await again.until(() => again.told.includes('changed'));
    again.stop();
    await channelsSettleAt(client, 0);
  });

  it("tell the floor's departures when the kitchen sends an order out", async () => {
    const orderId = await placeOrder(fixture, fixture.waiter);
    const feed = listenToFeed(new OrdersRepository(fixture.waiter.client).departuresChanges(fixture.seed.restaurantId));
    await feed.until(() => feed.told.includes('joined'));
    expect(fixture.waiter.client.getChannels().map((c) => c.topic)).toEqual([
      `realtime:departures:${fixture.seed.restaurantId}`,
    ]);
    await new OrdersRepository(fixture.seed.owner.client).markOutgoing({
      orderId,
      restaurantId: fixture.seed.restaurantId,
      tableNumber: fixture.tableNumber,
    });
    await feed.until(() => feed.told.includes('changed'));
    feed.stop();
    await channelsSettleAt(fixture.waiter.client, 0);
  });
});

describe('live order queries', () => {
  it('keep one channel per list while watched, bring every change into the cache, and close with the last screen', async () => {
    const client = fixture.seed.owner.client;
    const repository = new OrdersRepository(client);
    const queryClient = liveQueryClient();
    const restaurantId = fixture.seed.restaurantId;

    const screens = [
      watchQuery(queryClient, activeOrdersProvider(repository, restaurantId)),
      watchQuery(queryClient, activeOrdersProvider(repository, restaurantId)),
    ];
    const departures = watchQuery(queryClient, openDeparturesProvider(repository, restaurantId));
    await channelsSettleAt(client, 2);
    expect(
      client
        .getChannels()
        .map((channel) => channel.topic)
        .sort(),
    ).toEqual([`realtime:departures:${restaurantId}`, `realtime:orders:${restaurantId}`]);

    const newOrderId = await placeOrder(fixture, fixture.waiter);
    const seen = await Promise.all(
      screens.map((screen) => screen.until((orders) => orders.some((order) => order.id === newOrderId))),
    );
    expect(seen[0]).toBe(seen[1]);
    expect(client.getChannels()).toHaveLength(2);

    screens[0]!.leave();
    departures.leave();
    await channelsSettleAt(client, 1);
    screens[1]!.leave();
    await channelsSettleAt(client, 0);
    const key = ordersKeys.active(restaurantId);
    expect(queryClient.getQueryCache().find({ queryKey: key })?.options.gcTime).toBe(UNWATCHED_GC_TIME_MS);
    queryClient.clear();
  });

  it('put a failed reread into the query error state while the channel stays open', async () => {
    const client = fixture.seed.owner.client;
    const repository = new OrdersRepository(client);
    const queryClient = liveQueryClient();
    const key = ordersKeys.active('not-a-restaurant-id');
    const screen = watchQuery(queryClient, activeOrdersProvider(repository, 'not-a-restaurant-id'));
    // The first read fails, and so does the one made on joining (when the channel joins while the first
    // read is still on its way, that read is restarted instead: one failure then).
    const joined = () => client.getChannels().some((channel) => channel.state === 'joined');
    const state = await firstMatching<QueryState | undefined>(
      (deliver) => queryClient.getQueryCache().subscribe(() => deliver(queryClient.getQueryState(key))),
      (current) => joined() && current?.status === 'error' && current.fetchStatus === 'idle',
    );
    expect(state).toMatchObject({ status: 'error', error: { code: 'VALIDATION_ERROR', action: 'retry' } });
    expect(client.getChannels()).toHaveLength(1);
    screen.leave();
    queryClient.clear();
  });
});
