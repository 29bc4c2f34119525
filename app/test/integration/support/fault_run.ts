/**
 * A scripted run of faults between the app's sync code and the backend: the real SQLite queue, sync
 * service and orders repository against the local backend in a child process, through a proxy that drops
 * requests and loses answers after the backend committed, while the backend is killed with SIGKILL in the
 * middle of passes and restarted, and connectivity flaps. Orders keep being queued throughout. At the end
 * the faults stop, and the run reports how many faults it injected and what the backend and queue hold.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { OrdersRepository } from '../../../src/features/orders/data/orders_repository';
import { AppDatabase } from '../../../src/data/local/app_database.ts';
import { betterSqliteOpener } from '../../../src/data/local/better_sqlite_connection.ts';
import { ConnectivityMonitor } from '../../../src/data/sync/connectivity_monitor.ts';
import { startSyncBootstrap } from '../../../src/data/sync/sync_bootstrap.ts';
import { SyncService } from '../../../src/data/sync/sync_service.ts';
import { AnnouncedConnectivity } from './announced_connectivity.ts';
import { FaultProxy, type ProxyMode } from './fault_proxy.ts';
import { startRestartableBackend } from '../../../../server/testing/test_backend.cjs';
import { inserted, seedRestaurant } from './restaurant_seed.ts';

export interface FaultRunOptions {
  /** The run goes on until at least this many faults were injected. */
  faults: number;
  /** Orders queued in all, spread over the run. */
  orders: number;
  /** One step in this many kills the backend in the middle of a pass and starts it again. */
  restartEvery: number;
  /** Seed of the run's faults and their timing, so that a run's sequence of faults can be repeated. */
  seed: number;
}

export interface FaultRunFigures {
  droppedRequests: number;
  lostAnswers: number;
  restarts: number;
  offlineFlaps: number;
  faults: number;
  queued: number;
  /** Orders in the backend for the queued keys, counting repeats. */
  created: number;
  /** Queued keys with no order, and keys with more than one. */
  missing: string[];
  duplicated: string[];
  /** Operations left in the queue at the end. */
  leftInQueue: number;
  seconds: number;
}

/** A small deterministic generator (mulberry32): the same seed gives the same run. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runFaultScenario(options: FaultRunOptions): Promise<FaultRunFigures> {
  const begin = Date.now();
  const random = randomFrom(options.seed);
  const backend = await startRestartableBackend();
  const proxy = await FaultProxy.start(backend.url);
  const folder = mkdtempSync(path.join(tmpdir(), 'fornelio-fault-run-'));
  const database = new AppDatabase(betterSqliteOpener(path.join(folder, 'queue.sqlite')));
  const connectivity = new AnnouncedConnectivity();
  let stopBootstrap = () => {};
  try {
    const world = await seedRestaurant(backend, proxy.url);
    const restaurantId = world.restaurantId;
    const sync = new SyncService(database, new OrdersRepository(world.owner), connectivity);
    stopBootstrap = startSyncBootstrap(sync, new ConnectivityMonitor(connectivity), database, restaurantId);

    const keys: string[] = [];
    const queueOrder = async () => {
      const key = randomUUID();
      keys.push(key);
      const items = [{ menu_item_id: world.dish.id, quantity: 1 + (keys.length % 3), modifications: [] }];
      await database.enqueueOperation(
        key,
        { table_id: world.table.id, covers: 2, notes: '', items, idempotency_key: key },
        restaurantId,
      );
    };
    let restarts = 0;
    let offlineFlaps = 0;
    const injected = () => proxy.injected.droppedRequests + proxy.injected.lostAnswers + restarts + offlineFlaps;

    proxy.chooseMode = (): ProxyMode => {
      const roll = random();
      return roll < 0.3 ? 'down' : roll < 0.6 ? 'lose-answers' : 'forward';
    };
    for (let step = 1; injected() < options.faults || keys.length < options.orders; step += 1) {
      if (keys.length < options.orders) await queueOrder();
      if (step % options.restartEvery === 0) {
        const pass = sync.sync(restaurantId);
        await sleep(random() * 40);
        await backend.stop('SIGKILL');
        restarts += 1;
        await pass;
        await backend.start();
      } else if (random() < 0.5) {
        connectivity.announce('none');
        offlineFlaps += 1;
        connectivity.announce(random() < 0.5 ? 'wifi' : 'mobile');
      }
      await sync.sync(restaurantId);
    }

    // The faults stop; the device comes back online for good, and the queue drains.
    proxy.chooseMode = null;
    proxy.mode = 'forward';
    connectivity.announce('none');
    connectivity.announce('wifi');
    while ((await database.pendingFor(restaurantId)).length > 0) await sync.sync(restaurantId);

    const stored = await inserted<{ idempotency_key: string }[]>(
      world.admin.from('orders').select('idempotency_key').eq('restaurant_id', restaurantId).limit(100_000),
    );
    const counts = new Map<string, number>();
    for (const { idempotency_key: key } of stored) counts.set(key, (counts.get(key) ?? 0) + 1);
    return {
      ...proxy.injected,
      restarts,
      offlineFlaps,
      faults: injected(),
      queued: keys.length,
      created: stored.length,
      missing: keys.filter((key) => !counts.has(key)),
      duplicated: [...counts].filter(([, count]) => count > 1).map(([key]) => key),
      leftInQueue: (await database.allOperations()).length,
      seconds: (Date.now() - begin) / 1000,
    };
  } finally {
    stopBootstrap();
    await proxy.close();
    await backend.remove();
    await database.close();
  }
}
