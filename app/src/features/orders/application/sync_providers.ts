/**
 * Holders of the offline queue's synchronisation: the sync service, and the automatic passes of a
 * restaurant, which run while a component watches them (the root application does, while a restaurant
 * session exists).
 */
import { useEffect } from 'react';

import { appService, type AppContainer } from '../../../core/providers/app_container';
import { useAppContainer } from '../../../core/providers/app_container_context';
import { ordersRepositoryProvider } from './orders_providers';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import { connectivityProvider, connectivityServiceProvider } from '../../../data/sync/connectivity_providers.ts';
import { startSyncBootstrap } from '../../../data/sync/sync_bootstrap.ts';
import { SyncService } from '../../../data/sync/sync_service.ts';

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
  return startSyncBootstrap(
    container.read(syncServiceProvider),
    container.read(connectivityProvider),
    container.read(appDatabaseProvider),
    restaurantId,
  );
}

/** Keeps the automatic passes of the restaurant running while mounted; nothing when there is no restaurant. */
export function useSyncBootstrap(restaurantId: string | null): void {
  const container = useAppContainer();
  useEffect(
    () => (restaurantId === null ? undefined : syncBootstrapProvider(container, restaurantId)),
    [container, restaurantId],
  );
}
