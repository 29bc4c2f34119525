import { QueryClient, QueryObserver } from '@tanstack/react-query';

import type { LiveConnection } from '../live_connection';
import { keepQueriesLive, liveChanges, liveConnectionOf } from '../live_query';
import { DrivenChangeFeed } from './driven_live_list';

const key = ['activeOrders', 'r1'] as const;

/** Reads that the test answers one by one, in any order. */
function manualReads() {
  const pending: { resolve: (list: string[]) => void; reject: (error: Error) => void }[] = [];
  const read = () => new Promise<string[]>((resolve, reject) => pending.push({ resolve, reject }));
  const answer = (index: number) => {
    const call = pending[index];
    if (!call) throw new Error(`no read number ${index}`);
    return call;
  };
  return { read, answer, count: () => pending.length };
}

/** Lets the reads' answers and the cache's notifications run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function liveCache() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  keepQueriesLive(queryClient);
  const feed = new DrivenChangeFeed();
  const reads = manualReads();
  const options = {
    queryKey: key,
    queryFn: reads.read,
    staleTime: Number.POSITIVE_INFINITY,
    meta: liveChanges(feed),
  };
  /** A screen watching the key: every list it is shown, and the function that makes it leave. */
  const watch = () => {
    const shown: string[][] = [];
    const leave = new QueryObserver(queryClient, options).subscribe((result) => {
      if (result.data && result.data !== shown.at(-1)) shown.push(result.data);
    });
    return { shown, leave };
  };
  const connection = liveConnectionOf(queryClient, key);
  const connections: LiveConnection[] = [];
  connection.subscribe(() => connections.push(connection.getSnapshot()));
  return { queryClient, feed, reads, watch, connection, connections };
}

describe('a live query', () => {
  it('opens its feed once for all its observers and closes it after the last one leaves', async () => {
    const live = liveCache();
    const first = live.watch();
    const second = live.watch();
    expect([live.feed.opened, live.feed.listening]).toEqual([1, 1]);
    live.reads.answer(0).resolve(['a']);
    live.feed.join();
    live.reads.answer(1).resolve(['a']);
    await settle();
    expect(live.connection.getSnapshot().status).toBe('live');

    first.leave();
    expect(live.feed.listening).toBe(1);
    second.leave();
    expect(live.feed.listening).toBe(0);
    expect(live.connection.getSnapshot()).toEqual({ status: 'connecting', lastUpdatedAt: null });
    // Nothing listens any more: a change told late reads nothing.
    const readsSoFar = live.reads.count();
    live.feed.change();
    expect(live.reads.count()).toBe(readsSoFar);

    const third = live.watch();
    expect([live.feed.opened, live.feed.listening]).toEqual([2, 1]);
    third.leave();
  });

  it.each([
    ['while its first read is in flight', false],
    ['while a reread is in flight', true],
  ])('told of a change %s, ends with the newest list even if the older read answers last', async (_when, loaded) => {
    const live = liveCache();
    const screen = live.watch();
    let older = 0;
    if (loaded) {
      live.reads.answer(0).resolve(['a']);
      await settle();
      live.feed.change();
      older = 1;
    }
    live.feed.change();
    live.reads.answer(older + 1).resolve(['a', 'b']);
    await settle();
    live.reads.answer(older).resolve(['stale']);
    await settle();

    expect(live.queryClient.getQueryData(key)).toEqual(['a', 'b']);
    expect(screen.shown).toEqual(loaded ? [['a'], ['a', 'b']] : [['a', 'b']]);
    screen.leave();
  });

  it('is lost while its feed is away or a read fails, keeps its list, and reads it again on rejoining', async () => {
    const live = liveCache();
    const screen = live.watch();
    live.reads.answer(0).resolve(['a']);
    await settle();
    expect(live.connection.getSnapshot().status).toBe('connecting');
    live.feed.join();
    live.reads.answer(1).resolve(['a', 'b']);
    await settle();
    const lastRead = live.connection.getSnapshot().lastUpdatedAt;
    expect(live.connection.getSnapshot().status).toBe('live');
    expect(lastRead?.getTime()).toBe(live.queryClient.getQueryState(key)?.dataUpdatedAt);

    live.feed.drop();
    expect(live.connection.getSnapshot()).toEqual({ status: 'lost', lastUpdatedAt: lastRead });
    live.feed.change();
    live.reads.answer(2).reject(new Error('Failed to fetch'));
    await settle();
    expect(live.connection.getSnapshot()).toEqual({ status: 'lost', lastUpdatedAt: lastRead });
    expect(live.queryClient.getQueryState(key)).toMatchObject({ status: 'error', data: ['a', 'b'] });

    // Back: what changed while away is read at once, with no change told.
    live.feed.join();
    expect(live.reads.count()).toBe(4);
    live.reads.answer(3).resolve(['a', 'b', 'c']);
    await settle();
    expect(live.connection.getSnapshot().status).toBe('live');
    expect(screen.shown.at(-1)).toEqual(['a', 'b', 'c']);
    expect(live.connections.map((connection) => connection.status)).toEqual(['connecting', 'live', 'lost', 'live']);
    screen.leave();
  });

  it('while joined, is lost from a failed reread until a later one succeeds', async () => {
    const live = liveCache();
    const screen = live.watch();
    live.feed.join();
    live.reads.answer(1).resolve(['a']);
    await settle();
    live.feed.change();
    live.reads.answer(2).reject(new Error('Failed to fetch'));
    await settle();
    expect(live.connection.getSnapshot().status).toBe('lost');
    live.feed.change();
    live.reads.answer(3).resolve(['a', 'b']);
    await settle();
    expect(live.connection.getSnapshot().status).toBe('live');
    expect(live.queryClient.getQueryData(key)).toEqual(['a', 'b']);
    screen.leave();
  });
});
