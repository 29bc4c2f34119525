/** @jest-environment node */
import type { ConnectionKind, ConnectivityService } from '../connectivity.ts';
import { ConnectivityMonitor, OnlineState } from '../connectivity_monitor.ts';
import type { QueueChange } from '../../local/app_database.ts';
import { RETRY_MAX_DELAY_MS, startSyncBootstrap, type Timers } from '../sync_bootstrap.ts';
import type { SyncReport } from '../sync_service.ts';

/** A connectivity service whose changes the test announces. */
class AnnouncedConnectivity implements ConnectivityService {
  private listener: ((kinds: readonly ConnectionKind[]) => void) | null = null;
  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    return ['wifi'];
  }
  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void) {
    this.listener = listener;
    return () => undefined;
  }
  announce(...kinds: ConnectionKind[]) {
    this.listener?.(kinds);
  }
}

/** Timers that fire when the test says so. */
class ManualTimers implements Timers {
  pending = new Map<number, { callback: () => void; ms: number }>();
  private nextId = 1;
  setTimeout(callback: () => void, ms: number) {
    const id = this.nextId++;
    this.pending.set(id, { callback, ms });
    return id;
  }
  clearTimeout(handle: unknown) {
    this.pending.delete(handle as number);
  }
  /** The pauses now waiting, in ms. */
  get delays() {
    return [...this.pending.values()].map((timer) => timer.ms);
  }
  fireAll() {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const timer of due) timer.callback();
  }
}

/** A queue whose writes the test announces. */
class AnnouncedQueue {
  private listeners = new Set<(change: QueueChange) => void>();
  onQueueChanged(listener: (change: QueueChange) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  announce(change: QueueChange) {
    for (const listener of this.listeners) listener(change);
  }
}

const report = (changes: Partial<SyncReport> = {}): SyncReport => ({
  offline: false,
  sent: 0,
  refused: 0,
  interrupted: false,
  failure: null,
  ...changes,
});
const interrupted = report({ interrupted: true });

function setUp(outcomes: SyncReport[] = []) {
  const connectivity = new AnnouncedConnectivity();
  const monitor = new ConnectivityMonitor(connectivity);
  const queue = new AnnouncedQueue();
  const timers = new ManualTimers();
  const passes: string[] = [];
  const sync = {
    sync: async (restaurantId: string) => {
      passes.push(restaurantId);
      return outcomes.shift() ?? report();
    },
  };
  const start = () => startSyncBootstrap(sync, monitor, queue, 'r-1', timers);
  return { connectivity, monitor, passes, sync, queue, timers, start };
}

/** Lets the passes' promises settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('startSyncBootstrap', () => {
  it('runs a pass at once and one for each new list with a connection, until stopped', () => {
    const { connectivity, passes, start } = setUp();
    const stop = start();
    expect(passes).toEqual(['r-1']);

    connectivity.announce('none');
    expect(passes).toHaveLength(1);
    connectivity.announce('wifi');
    connectivity.announce('mobile', 'wifi');
    expect(passes).toHaveLength(3);

    stop();
    connectivity.announce('none');
    connectivity.announce('wifi');
    expect(passes).toHaveLength(3);
  });
});

describe('retries while the backend cannot be reached', () => {
  it('waits longer after each pass in a row that could not reach it, up to the ceiling', async () => {
    const { passes, timers, start } = setUp([interrupted, interrupted, interrupted, interrupted, interrupted]);
    start();
    const delays: number[] = [];
    for (let pass = 1; pass <= 5; pass += 1) {
      await settle();
      delays.push(...timers.delays);
      timers.fireAll();
    }
    await settle();
    expect(delays).toEqual([2_000, 4_000, 8_000, RETRY_MAX_DELAY_MS, RETRY_MAX_DELAY_MS]);
    expect(passes).toHaveLength(6);
    // The sixth pass reached the backend: no more retries.
    expect(timers.delays).toEqual([]);
  });

  it.each([
    { outcome: report({ offline: true }), why: 'it was offline (the change to online starts the next pass)' },
    { outcome: report({ sent: 2 }), why: 'the queue was sent' },
    { outcome: report({ refused: 1 }), why: 'the backend answered with a refusal' },
  ])('schedules nothing after a pass when $why', async ({ outcome }) => {
    const { timers, start } = setUp([outcome]);
    start();
    await settle();
    expect(timers.delays).toEqual([]);
  });

  it('retries after a pass that failed on the local database', async () => {
    const { timers, start } = setUp([report({ failure: 'SQLITE_BUSY' })]);
    start();
    await settle();
    expect(timers.delays).toEqual([2_000]);
  });

  it('starts the pauses again from the first when an order is queued or the device comes online', async () => {
    const { connectivity, queue, timers, start } = setUp([interrupted, interrupted, interrupted, interrupted]);
    start();
    await settle();
    timers.fireAll();
    await settle();
    expect(timers.delays).toEqual([4_000]);
    queue.announce('enqueued');
    expect(timers.delays).toEqual([2_000]);
    queue.announce('deleted');
    expect(timers.delays).toEqual([2_000]);

    connectivity.announce('wifi');
    expect(timers.delays).toEqual([]);
    await settle();
    expect(timers.delays).toEqual([2_000]);
  });

  it('stops retrying when stopped, also for a pass that ends afterwards', async () => {
    const { queue, passes, timers, start } = setUp([interrupted]);
    const stop = start();
    stop();
    await settle();
    queue.announce('enqueued');
    expect(timers.delays).toEqual([]);
    expect(passes).toHaveLength(1);
  });
});

describe('online state', () => {
  it.each([
    { announced: null, online: true },
    { announced: ['none'], online: false },
    { announced: ['wifi'], online: true },
    { announced: ['none', 'mobile'], online: true },
  ] as { announced: ConnectionKind[] | null; online: boolean }[])(
    'is $online after $announced',
    ({ announced, online }) => {
      const { connectivity, monitor } = setUp();
      if (announced) connectivity.announce(...announced);
      expect(new OnlineState(monitor).getSnapshot()).toBe(online);
    },
  );

  it('is online when the connectivity stream failed', () => {
    const failing: ConnectivityService = {
      checkConnectivity: async () => ['none'],
      onConnectivityChanged: () => {
        throw new Error('no connectivity service');
      },
    };
    expect(new OnlineState(new ConnectivityMonitor(failing)).getSnapshot()).toBe(true);
  });

  it('tells its listeners only when it flips', () => {
    const { connectivity, monitor } = setUp();
    const online = new OnlineState(monitor);
    const seen: boolean[] = [];
    online.subscribe(() => seen.push(online.getSnapshot()));
    connectivity.announce('wifi');
    connectivity.announce('none');
    connectivity.announce('none');
    connectivity.announce('mobile');
    expect(seen).toEqual([false, true]);
  });
});
