/**
 * Live data for tests. `DrivenChangeFeed` is a change feed the test drives: `join`, `change` and `drop`
 * are what a realtime channel tells. `DrivenLiveList` is a list served by a fake backend beside such a
 * feed, for screen tests: `push` is a change on the server (the next read answers the new list, and the
 * feed tells the change), `fail` a change whose reread fails, `serve` a change nobody was told of (the
 * connection was down); each returns once the screen has seen it.
 */
import { act } from '@testing-library/react-native';

import type { AppException } from '../../errors/app_exception';
import type { ChangeFeed, ChangeListener } from '../live_query';

/** Whether the test runs under jest's fake timers (they mark `setTimeout` with their clock). */
function fakeTimersInstalled(): boolean {
  return Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}

/**
 * The cache tells its screens on a zero-delay timer: a change has reached the screen once that has run (under
 * fake timers, once they have been moved on to it).
 */
export async function settle(): Promise<void> {
  await act(async () => {
    if (fakeTimersInstalled()) jest.advanceTimersByTime(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Fakes jest's clock alone, at `now` (move it with `jest.setSystemTime`), for the times a screen shows;
 * every timer stays real. Undo with `jest.useRealTimers()`.
 */
export function fakeTheClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

export class DrivenChangeFeed implements ChangeFeed {
  private readonly listeners = new Set<ChangeListener>();
  /** How many times the feed was opened. */
  opened = 0;

  /** How many of its openings are still listening. */
  get listening(): number {
    return this.listeners.size;
  }

  listen(listener: ChangeListener): () => void {
    const own = { ...listener };
    this.opened += 1;
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  join(): void {
    for (const listener of [...this.listeners]) listener.joined();
  }

  change(): void {
    for (const listener of [...this.listeners]) listener.changed();
  }

  drop(): void {
    for (const listener of [...this.listeners]) listener.dropped();
  }
}

export class DrivenLiveList<T> {
  readonly feed = new DrivenChangeFeed();
  private failures: AppException[] = [];

  /** `answer` is what every read answers until the test serves another list. */
  constructor(private answer: () => Promise<T>) {}

  /** The repository's read of the list. */
  readonly load = (): Promise<T> => {
    const failure = this.failures.shift();
    return failure ? Promise.reject(failure) : this.answer();
  };

  /** From now on the list on the server is this one; nobody is told. */
  serve(list: T): void {
    this.answer = async () => list;
  }

  push(list: T): Promise<void> {
    this.serve(list);
    return this.deliver(() => this.feed.change());
  }

  fail(error: AppException): Promise<void> {
    this.failures.push(error);
    return this.deliver(() => this.feed.change());
  }

  join(): Promise<void> {
    return this.deliver(() => this.feed.join());
  }

  drop(): Promise<void> {
    return this.deliver(() => this.feed.drop());
  }

  private async deliver(tell: () => void): Promise<void> {
    await act(async () => tell());
    await settle();
  }
}
