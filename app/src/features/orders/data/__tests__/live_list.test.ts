import type { SupabaseClient } from '@supabase/supabase-js';

import type { LiveConnection } from '../../../../core/providers/live_connection';
import { RealtimeLiveList } from '../live_list';

type Status = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED';

/** A client with one channel whose status events and change notifications the test sends. */
function fakeClient() {
  const channel = {
    statusListener: (_status: Status) => {},
    changeListeners: [] as (() => void)[],
    notify() {
      for (const listener of this.changeListeners) listener();
    },
    on(_type: string, _filter: unknown, listener: () => void) {
      this.changeListeners.push(listener);
      return this;
    },
    subscribe(listener: (status: Status) => void) {
      this.statusListener = listener;
      return this;
    },
  };
  const client = { channel: () => channel, removeChannel: async () => 'ok' } as unknown as SupabaseClient;
  return { client, channel };
}

/** Loads that the test answers one by one, in any order. */
function manualLoads() {
  const pending: { resolve: (list: string[]) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<string[]>((resolve, reject) => pending.push({ resolve, reject }));
  const answer = (index: number) => {
    const call = index < 0 ? pending.at(index) : pending[index];
    if (!call) throw new Error(`no load number ${index}`);
    return call;
  };
  return { load, answer };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openList() {
  const { client, channel } = fakeClient();
  const loads = manualLoads();
  const list = new RealtimeLiveList<string[]>(
    client,
    { channelName: 'orders:r1', tables: ['orders'], restaurantId: 'r1', load: loads.load },
    Promise.resolve(),
    () => undefined,
  );
  const lists: string[][] = [];
  const errors: string[] = [];
  const connections: LiveConnection['status'][] = [];
  const stop = list.listen({
    next: (value) => lists.push(value),
    error: (error) => errors.push(String(error.code)),
    connection: (connection) => connections.push(connection.status),
  });
  await settle();
  return { channel, loads, lists, errors, connections, stop };
}

describe('RealtimeLiveList connection', () => {
  it('is connecting until a list read after joining, lost on every kind of drop, live after the reread', async () => {
    const live = await openList();
    live.loads.answer(0).resolve(['a']);
    await settle();
    expect(new Set(live.connections)).toEqual(new Set(['connecting']));

    for (const drop of ['CHANNEL_ERROR', 'TIMED_OUT', 'CLOSED'] as const) {
      live.channel.statusListener('SUBSCRIBED');
      live.loads.answer(-1).resolve(['a', drop]);
      await settle();
      expect(live.connections.at(-1)).toBe('live');
      live.channel.statusListener(drop);
      expect(live.connections.at(-1)).toBe('lost');
      expect(live.lists.at(-1)).toEqual(['a', drop]);
    }
    live.stop();
  });

  it('never lets an older load that finishes late replace a newer list', async () => {
    const live = await openList();
    live.channel.statusListener('SUBSCRIBED');
    live.channel.notify();
    live.loads.answer(2).resolve(['a', 'b']);
    await settle();
    live.loads.answer(1).resolve(['a']);
    live.loads.answer(0).reject(new Error('Failed to fetch'));
    await settle();
    expect(live.lists).toEqual([['a', 'b']]);
    expect(live.errors).toEqual([]);
    expect(live.connections.at(-1)).toBe('live');
    live.stop();
  });

  it('counts a failed reread as lost until a later one succeeds', async () => {
    const live = await openList();
    live.channel.statusListener('SUBSCRIBED');
    live.loads.answer(1).resolve(['a']);
    await settle();
    live.channel.notify();
    live.loads.answer(2).reject(new Error('Failed to fetch'));
    await settle();
    expect(live.connections.at(-1)).toBe('lost');
    live.channel.notify();
    live.loads.answer(3).resolve(['a', 'b']);
    await settle();
    expect(live.connections.at(-1)).toBe('live');
    expect(live.errors).toHaveLength(1);
    live.stop();
  });
});

describe('RealtimeLiveList retrying by itself', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('after a failed reread, keeps what it had and reads again on its own until one succeeds', async () => {
    const { client, channel } = fakeClient();
    const loads = manualLoads();
    const list = new RealtimeLiveList<string[]>(
      client,
      {
        channelName: 'menu:r1',
        tables: ['menu_items'],
        restaurantId: 'r1',
        load: loads.load,
        retryAfterFailureMs: 5000,
      },
      Promise.resolve(),
      () => undefined,
    );
    const lists: string[][] = [];
    const connections: LiveConnection['status'][] = [];
    const stop = list.listen({
      next: (value) => lists.push(value),
      error: () => undefined,
      connection: (connection) => connections.push(connection.status),
    });
    const settleFake = () => jest.advanceTimersByTimeAsync(0);
    await settleFake();
    channel.statusListener('SUBSCRIBED');
    loads.answer(1).resolve(['menu']);
    await settleFake();

    channel.notify();
    loads.answer(2).reject(new Error('Failed to fetch'));
    await settleFake();
    expect(connections.at(-1)).toBe('lost');
    // No change notification comes: the list reads again by itself, and again after another failure.
    await jest.advanceTimersByTimeAsync(5000);
    loads.answer(3).reject(new Error('Failed to fetch'));
    await jest.advanceTimersByTimeAsync(5000);
    loads.answer(4).resolve(['menu', 'nuovo piatto']);
    await settleFake();
    expect(lists).toEqual([['menu'], ['menu', 'nuovo piatto']]);
    expect(connections.at(-1)).toBe('live');

    // Once it is gone, nothing is read any more.
    channel.notify();
    loads.answer(5).reject(new Error('Failed to fetch'));
    await settleFake();
    stop();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(() => loads.answer(6)).toThrow('no load number 6');
  });
});
