/**
 * Holders of the offline queue's synchronisation: the one connectivity service of the process, the stream
 * of connection kinds, the online state, the sync service, and the automatic passes of a restaurant,
 * which run while a component watches them (the root application does, while a restaurant session exists).
 */
import { useEffect } from 'react';

import type { AppContainer } from '../../core/providers/app_container';
import { appService } from '../../core/providers/app_container';
import { useAppContainer, useAppService } from '../../core/providers/app_container_context';
import { useObservable, type Observable } from '../../core/providers/observable';
import { ordersRepositoryProvider } from '../../features/orders/application/orders_providers';
import { appDatabaseProvider } from '../local/app_database_provider.ts';
import type { ConnectivityService } from './connectivity.ts';
import { ConnectivityMonitor, OnlineState, type ConnectivitySnapshot } from './connectivity_monitor.ts';
import { NetInfoConnectivityService } from './netinfo_connectivity.ts';
import { startSyncBootstrap } from './sync_bootstrap.ts';
import { SyncService } from './sync_service.ts';

export const connectivityServiceProvider = appService<ConnectivityService>(
  'connectivityServiceProvider',
  () => new NetInfoConnectivityService(),
);

export const connectivityProvider = appService<Observable<ConnectivitySnapshot>>(
  'connectivityProvider',
  (container) => new ConnectivityMonitor(container.read(connectivityServiceProvider)),
);

export const isOnlineProvider = appService<Observable<boolean>>(
  'isOnlineProvider',
  (container) => new OnlineState(container.read(connectivityProvider)),
);

export const syncServiceProvider = appService(
  'syncServiceProvider',
  (container) =>
    new SyncService(
      container.read(appDatabaseProvider),
      container.read(ordersRepositoryProvider),
      container.read(connectivityServiceProvider),
    ),
);

/** Starts the automatic passes of a restaurant; the function it gives stops them. */
export function syncBootstrapProvider(container: AppContainer, restaurantId: string): () => void {
  return startSyncBootstrap(container.read(syncServiceProvider), container.read(connectivityProvider), restaurantId);
}

/** Keeps the automatic passes of the restaurant running while mounted; nothing when there is no restaurant. */
export function useSyncBootstrap(restaurantId: string | null): void {
  const container = useAppContainer();
  useEffect(
    () => (restaurantId === null ? undefined : syncBootstrapProvider(container, restaurantId)),
    [container, restaurantId],
  );
}

export function useIsOnline(): boolean {
  return useObservable(useAppService(isOnlineProvider));
}
