/**
 * Automatic replay passes for one restaurant: one at once, one each time connectivity delivers a new list
 * with a connection in it, and, while the queue holds an order the backend could not be reached for, one
 * more after a pause that doubles from `RETRY_FIRST_DELAY_MS` up to `RETRY_MAX_DELAY_MS`. A device can be
 * online with its backend away (a Wi-Fi without internet, a restarting server): no connectivity change
 * would ever come, and the order would wait for the next start of the app. A newly queued order starts the
 * pauses from the first. Stopping ends the listening and the pauses; a running pass goes on.
 */
import type { Observable } from '../../core/providers/observable';
import type { AppDatabase } from '../local/app_database.ts';
import { hasConnection } from './connectivity.ts';
import type { ConnectivitySnapshot } from './connectivity_monitor.ts';
import type { SyncReport, SyncService } from './sync_service.ts';

const RETRY_FIRST_DELAY_MS = 2_000;
export const RETRY_MAX_DELAY_MS = 15_000;

/** The pause before the retry that follows `failedPasses` passes in a row that could not reach the backend. */
function retryDelayMs(failedPasses: number): number {
  return Math.min(RETRY_FIRST_DELAY_MS * 2 ** Math.max(0, failedPasses - 1), RETRY_MAX_DELAY_MS);
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function startSyncBootstrap(
  syncService: Pick<SyncService, 'sync'>,
  connectivity: Observable<ConnectivitySnapshot>,
  queue: Pick<AppDatabase, 'onQueueChanged'>,
  restaurantId: string,
  timers: Timers = globalTimers,
): () => void {
  let stopped = false;
  let timer: unknown = null;
  let failedPasses = 0;

  const cancelRetry = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const retryAfter = (ms: number) => {
    cancelRetry();
    timer = timers.setTimeout(() => {
      timer = null;
      pass();
    }, ms);
  };
  const afterPass = (report: SyncReport | undefined) => {
    if (stopped) return;
    // Offline: the connectivity change to online starts the next pass.
    if (report && (report.interrupted || report.failure !== null)) {
      failedPasses += 1;
      retryAfter(retryDelayMs(failedPasses));
    } else if (report && !report.offline) {
      failedPasses = 0;
    }
  };
  const pass = () => {
    if (stopped) return;
    cancelRetry();
    void syncService.sync(restaurantId).then(afterPass);
  };

  let seen = connectivity.getSnapshot();
  const stopConnectivity = connectivity.subscribe(() => {
    const snapshot = connectivity.getSnapshot();
    if (snapshot === seen) return;
    seen = snapshot;
    if (snapshot.state === 'data' && hasConnection(snapshot.kinds)) {
      failedPasses = 0;
      pass();
    }
  });
  const stopQueue = queue.onQueueChanged((change) => {
    if (change !== 'enqueued' || stopped) return;
    failedPasses = 0;
    retryAfter(RETRY_FIRST_DELAY_MS);
  });
  pass();
  return () => {
    stopped = true;
    cancelRetry();
    stopConnectivity();
    stopQueue();
  };
}
