import { QueryObserver } from '@tanstack/react-query';

import type { LiveConnection } from '../../src/core/providers/live_connection';
import { liveConnectionOf } from '../../src/core/providers/live_query';
import { activeOrdersProvider, ordersKeys } from '../../src/features/orders/application/orders_providers';
import { OrdersRepository } from '../../src/features/orders/data/orders_repository';
import type { Order } from '../../src/features/orders/domain/order.ts';
import { backend, newClient, testPassword } from './support/backend';
import { CuttableProxy } from './support/cuttable_proxy';
import { liveQueryClient } from './support/live_queries';
import { ordersFixture, placeOrder, type OrdersFixture } from './support/orders_fixture';

jest.setTimeout(90_000);

let fixture: OrdersFixture;
let proxy: CuttableProxy;

beforeAll(async () => {
  fixture = await ordersFixture();
});

afterAll(() => proxy?.close());

/** What a screen watching the active orders was shown, with a way to wait for what is expected. */
function recordLive(repository: OrdersRepository, restaurantId: string) {
  const queryClient = liveQueryClient();
  const lists: Order[][] = [];
  const connections: LiveConnection[] = [];
  const waiters: (() => void)[] = [];
  const changed = () => waiters.splice(0).forEach((wake) => wake());
  const cell = liveConnectionOf(queryClient, ordersKeys.active(restaurantId));
  const stopConnection = cell.subscribe(() => {
    connections.push(cell.getSnapshot());
    changed();
  });
  connections.push(cell.getSnapshot());
  const observer = new QueryObserver(queryClient, activeOrdersProvider(repository, restaurantId));
  const leave = observer.subscribe((result) => {
    if (result.data && result.data !== lists.at(-1)) lists.push(result.data);
    changed();
  });
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise<void>((wake) => waiters.push(wake));
  };
  const connection = () => connections.at(-1)!;
  const latestIds = () => lists.at(-1)?.map((order) => order.id) ?? [];
  const stop = () => {
    leave();
    stopConnection();
    queryClient.clear();
  };
  return { lists, connections, connection, latestIds, until, stop };
}

describe('a live list whose connection drops', () => {
  it('says so at once, keeps quiet about the old list, and reads the whole list again when back', async () => {
    proxy = await CuttableProxy.start(backend().url);
    const kitchen = newClient({ url: proxy.url });
    const signedIn = await kitchen.client.auth.signInWithPassword({
      email: fixture.seed.owner.email,
      password: testPassword,
    });
    expect(signedIn.error).toBeNull();
    const live = recordLive(new OrdersRepository(kitchen.client), fixture.seed.restaurantId);

    await live.until(() => live.connection().status === 'live');
    expect(live.connections[0]).toEqual({ status: 'connecting', lastUpdatedAt: null });
    const first = await placeOrder(fixture, fixture.waiter);
    await live.until(() => live.latestIds().includes(first));
    const lastUpdate = live.connection().lastUpdatedAt;

    proxy.cut();
    await live.until(() => live.connection().status === 'lost');
    expect(live.connection().lastUpdatedAt).toEqual(lastUpdate);
    // Placed while the kitchen cannot hear: no notification will ever tell it about this order.
    const missed = await placeOrder(fixture, fixture.waiter);
    const heardWhileCut = live.lists.length;

    proxy.restore();
    await live.until(() => live.connection().status === 'live');
    expect(live.latestIds()).toEqual(expect.arrayContaining([first, missed]));
    expect(live.lists.slice(0, heardWhileCut).some((list) => list.some((order) => order.id === missed))).toBe(false);
    expect(live.connection().lastUpdatedAt!.getTime()).toBeGreaterThan(lastUpdate!.getTime());
    live.stop();
  });
});
