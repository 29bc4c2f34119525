/**
 * Offline orders end to end in Node: the real order draft, orders repository, SQLite queue and sync
 * service against the real local backend in a child process, reached through a proxy that can lose the
 * way. Connectivity changes are announced by the test, as the device's connectivity service would.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { OrderDraftController } from '../../src/features/orders/application/order_draft_controller.ts';
import { OrdersRepository } from '../../src/features/orders/data/orders_repository';
import { AppDatabase } from '../../src/data/local/app_database.ts';
import { betterSqliteOpener } from '../../src/data/local/better_sqlite_connection.ts';
import { ConnectivityMonitor } from '../../src/data/sync/connectivity_monitor.ts';
import { startSyncBootstrap } from '../../src/data/sync/sync_bootstrap.ts';
import { SyncService } from '../../src/data/sync/sync_service.ts';
import { AnnouncedConnectivity } from './support/announced_connectivity.ts';
import { FaultProxy } from './support/fault_proxy.ts';
import { startRestartableBackend, type RestartableBackend } from '../../../server/testing/test_backend.cjs';
import { inserted, seedRestaurant, type Row } from './support/restaurant_seed.ts';

jest.setTimeout(120_000);

let backend: RestartableBackend;
let proxy: FaultProxy;
let world: Awaited<ReturnType<typeof seedRestaurant>>;
let database: AppDatabase;
let connectivity: AnnouncedConnectivity;
let syncService: SyncService;
let draft: OrderDraftController;
let stopBootstrap: () => void;

beforeAll(async () => {
  backend = await startRestartableBackend();
  proxy = await FaultProxy.start(backend.url);
  world = await seedRestaurant(backend, proxy.url);
  const orders = new OrdersRepository(world.owner);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'fornelio-queue-')), 'quorvel.sqlite');
  database = new AppDatabase(betterSqliteOpener(file));
  connectivity = new AnnouncedConnectivity();
  syncService = new SyncService(database, orders, connectivity);
  draft = new OrderDraftController(orders, database, randomUUID);
  stopBootstrap = startSyncBootstrap(syncService, new ConnectivityMonitor(connectivity), database, world.restaurantId);
});

afterAll(async () => {
  stopBootstrap?.();
  await proxy?.close();
  await backend?.remove();
  await database?.close();
});

async function ordersWithKey(key: string): Promise<Row[]> {
  return inserted<Row[]>(
    world.admin
      .from('orders')
      .select('id, order_number')
      .eq('restaurant_id', world.restaurantId)
      .eq('idempotency_key', key),
  );
}

async function orderCount(): Promise<number> {
  return (await inserted<Row[]>(world.admin.from('orders').select('id').eq('restaurant_id', world.restaurantId)))
    .length;
}

async function submitOneCarbonara() {
  draft.selectTable(world.table);
  draft.addItem(world.dish);
  return draft.submit(world.restaurantId);
}

/** Waits until the automatic pass has emptied the queue (the test's timeout bounds the wait). */
async function queueEmptied(): Promise<void> {
  while ((await database.pendingFor(world.restaurantId)).length > 0) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('an order sent while the backend cannot be reached', () => {
  it('is queued while the backend is stopped and sent exactly once after it is back and the device reconnects', async () => {
    const before = await orderCount();
    await backend.stop();
    connectivity.announce('none');

    expect(await submitOneCarbonara()).toEqual({ queued: true, orderId: null, orderNumber: null });
    const [queued] = await database.pendingFor(world.restaurantId);
    expect(queued).toMatchObject({ operationType: 'create_order', attempts: 0, status: 'pending' });
    expect(draft.state.lines).toEqual([]);

    await backend.start();
    connectivity.announce('wifi');
    await queueEmptied();

    expect(await ordersWithKey(queued!.id)).toHaveLength(1);
    expect(await syncService.sync(world.restaurantId)).toMatchObject({ sent: 0, refused: 0 });
    expect(await orderCount()).toBe(before + 1);
  });

  it('is replayed under the same key when the backend created it but the answer was lost, giving the same order', async () => {
    const before = await orderCount();
    proxy.mode = 'lose-answers';
    expect(await submitOneCarbonara()).toMatchObject({ queued: true });
    const [queued] = await database.pendingFor(world.restaurantId);
    const [created] = await ordersWithKey(queued!.id);
    expect(created).toBeDefined();
    expect(await orderCount()).toBe(before + 1);

    proxy.mode = 'forward';
    connectivity.announce('none');
    connectivity.announce('ethernet');
    await queueEmptied();

    expect(await ordersWithKey(queued!.id)).toEqual([created]);
    expect(await orderCount()).toBe(before + 1);
  });

  it('is sent by itself once the backend is back while the device stayed online, exactly once', async () => {
    const before = await orderCount();
    await backend.stop();
    expect(await submitOneCarbonara()).toMatchObject({ queued: true });
    const [queued] = await database.pendingFor(world.restaurantId);

    // No connectivity change: only the retries of the queue can send it.
    await backend.start();
    await queueEmptied();

    expect(await ordersWithKey(queued!.id)).toHaveLength(1);
    expect(await orderCount()).toBe(before + 1);
  });

  it('counts each refusal of the backend, gives the order up at the fifth and skips it afterwards', async () => {
    // The passes here are the test's own.
    stopBootstrap();
    proxy.mode = 'down';
    expect(await submitOneCarbonara()).toMatchObject({ queued: true });
    const [queued] = await database.pendingFor(world.restaurantId);
    await inserted(world.admin.from('menu_items').update({ available: false }).eq('id', world.dish.id).select());
    proxy.mode = 'forward';
    const sends = () => proxy.forwarded.filter((request) => request.includes('/functions/v1/create-order')).length;
    const sendsBefore = sends();

    const seen: { attempts: number; status: string }[] = [];
    for (let pass = 0; pass < 5; pass += 1) {
      await syncService.sync(world.restaurantId);
      const [operation] = (await database.allOperations()).filter((row) => row.id === queued!.id);
      seen.push({ attempts: operation!.attempts, status: operation!.status });
    }
    expect(seen).toEqual([
      { attempts: 1, status: 'pending' },
      { attempts: 2, status: 'pending' },
      { attempts: 3, status: 'pending' },
      { attempts: 4, status: 'pending' },
      { attempts: 5, status: 'failed' },
    ]);
    const [givenUp] = (await database.allOperations()).filter((row) => row.id === queued!.id);
    expect(givenUp!.lastError).toBe('Uno o più piatti non sono più disponibili: aggiorna il menu e riprova.');

    await syncService.sync(world.restaurantId);
    expect(sends() - sendsBefore).toBe(5);
    expect(await ordersWithKey(queued!.id)).toEqual([]);
  });
});
