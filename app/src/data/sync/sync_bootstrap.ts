/**
 * Automatic replay passes for one restaurant: one at once, and one each time connectivity delivers a new
 * list with a connection in it. There is no timer. Stopping ends the listening; a running pass goes on.
 */
import type { Observable } from '../../core/providers/observable';
import { hasConnection } from './connectivity.ts';
import type { ConnectivitySnapshot } from './connectivity_monitor.ts';
import type { SyncService } from './sync_service.ts';

export function startSyncBootstrap(
  syncService: Pick<SyncService, 'sync'>,
  connectivity: Observable<ConnectivitySnapshot>,
  restaurantId: string,
): () => void {
  let seen = connectivity.getSnapshot();
  const stop = connectivity.subscribe(() => {
    const snapshot = connectivity.getSnapshot();
    if (snapshot === seen) return;
    seen = snapshot;
    if (snapshot.state === 'data' && hasConnection(snapshot.kinds)) void syncService.sync(restaurantId);
  });
  void syncService.sync(restaurantId);
  return stop;
}
