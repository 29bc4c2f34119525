/**
 * A live list for screen tests, driven by the test: `push` is a new list from the backend, `fail` a failed
 * reload, `connection` a change of the channel's state. Each returns once the screen has seen it.
 */
import { act } from '@testing-library/react-native';

import type { AppException } from '../../../../core/errors/app_exception';
import type { LiveConnection } from '../../../../core/providers/live_connection';
import type { LiveList, LiveListListener } from '../live_list';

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

export class DrivenLiveList<T> implements LiveList<T> {
  readonly closed = false;
  private readonly listeners = new Set<LiveListListener<T>>();

  listen(listener: LiveListListener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(list: T): Promise<void> {
    return this.deliver((listener) => listener.next(list));
  }

  fail(error: AppException): Promise<void> {
    return this.deliver((listener) => listener.error(error));
  }

  connection(connection: LiveConnection): Promise<void> {
    return this.deliver((listener) => listener.connection?.(connection));
  }

  private async deliver(send: (listener: LiveListListener<T>) => void): Promise<void> {
    await act(async () => this.listeners.forEach(send));
    await settle();
  }
}
