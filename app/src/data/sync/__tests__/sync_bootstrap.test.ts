/** @jest-environment node */
import type { ConnectionKind, ConnectivityService } from '../connectivity.ts';
import { ConnectivityMonitor, OnlineState } from '../connectivity_monitor.ts';
import { startSyncBootstrap } from '../sync_bootstrap.ts';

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

function setUp() {
  const connectivity = new AnnouncedConnectivity();
  const monitor = new ConnectivityMonitor(connectivity);
  const passes: string[] = [];
  const sync = { sync: async (restaurantId: string) => (passes.push(restaurantId), undefined as never) };
  return { connectivity, monitor, passes, sync };
}

describe('startSyncBootstrap', () => {
  it('runs a pass at once and one for each new list with a connection, until stopped', () => {
    const { connectivity, monitor, passes, sync } = setUp();
    const stop = startSyncBootstrap(sync, monitor, 'r-1');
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
