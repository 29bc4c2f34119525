/** Holders of the tables repository and of each restaurant's tables (loaded once, released when unwatched). */
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import type { AppException } from '../../../core/errors/app_exception';
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { LOADED_ONCE_STALE_TIME, UNWATCHED_GC_TIME_MS } from '../../../core/providers/query_lifetimes';
import { supabaseClientProvider } from '../../../core/supabase/supabase_providers';
import { TablesRepository } from '../data/tables_repository';
import type { RestaurantTable } from '../domain/restaurant_table.ts';

export const tablesRepositoryProvider = appService(
  'tablesRepositoryProvider',
  (container) => new TablesRepository(container.read(supabaseClientProvider)),
);

export const tablesKeys = {
  list: (restaurantId: string) => ['tables', restaurantId] as const,
};

export function tablesProvider(repository: TablesRepository, restaurantId: string) {
  return queryOptions<RestaurantTable[], AppException>({
    queryKey: tablesKeys.list(restaurantId),
    queryFn: () => repository.fetchTables(restaurantId),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
  });
}

export function invalidateTables(queryClient: QueryClient, restaurantId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: tablesKeys.list(restaurantId) });
}

export function useTables(restaurantId: string) {
  return useQuery(tablesProvider(useAppService(tablesRepositoryProvider), restaurantId));
}
