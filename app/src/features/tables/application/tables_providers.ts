/**
 * Holders of the tables repository and of each restaurant's tables (loaded once, released when unwatched),
 * and the writes to them, which reload the restaurant's tables once they succeed.
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { AppException } from '../../../core/errors/app_exception';
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { LOADED_ONCE_STALE_TIME, UNWATCHED_GC_TIME_MS } from '../../../core/providers/query_lifetimes';
import { useScreenMutation } from '../../../core/providers/screen_mutation';
import { supabaseClientProvider } from '../../../core/supabase/supabase_providers';
import { TablesRepository, type TableChanges } from '../data/tables_repository';
import type { RestaurantTable } from '../domain/restaurant_table.ts';
import { newTableNumbers } from '../domain/table_form.ts';

export const tablesRepositoryProvider = appService(
  'tablesRepositoryProvider',
  (container) => new TablesRepository(container.read(supabaseClientProvider)),
);

export const tablesKeys = {
  list: (restaurantId: string) => ['tables', restaurantId] as const,
  create: (restaurantId: string) => ['tables', restaurantId, 'create'] as const,
  update: (restaurantId: string) => ['tables', restaurantId, 'update'] as const,
  createMany: (restaurantId: string) => ['tables', restaurantId, 'create-many'] as const,
};

function tablesProvider(repository: TablesRepository, restaurantId: string) {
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

export interface NewTable {
  number: number;
  capacity: number;
}

/** A new table of the restaurant. */
export function useCreateTable(restaurantId: string) {
  const repository = useAppService(tablesRepositoryProvider);
  const queryClient = useQueryClient();
  return useScreenMutation({
    mutationKey: tablesKeys.create(restaurantId),
    mutationFn: (table: NewTable) => repository.createTable({ restaurantId, ...table }),
    onSuccess: () => invalidateTables(queryClient, restaurantId),
  });
}

export interface NewTables {
  firstNumber: number;
  count: number;
  capacity: number;
}

/**
 * Tables numbered from `firstNumber` on, created one at a time in increasing number. The first refusal
 * stops the rest and fails the write; the tables made before it stay, and the list is not reloaded then
 * (pulling it down shows them).
 */
export function useCreateTables(restaurantId: string) {
  const repository = useAppService(tablesRepositoryProvider);
  const queryClient = useQueryClient();
  return useScreenMutation({
    mutationKey: tablesKeys.createMany(restaurantId),
    mutationFn: async ({ firstNumber, count, capacity }: NewTables) => {
      for (const number of newTableNumbers(firstNumber, count)) {
        await repository.createTable({ restaurantId, number, capacity });
      }
    },
    onSuccess: () => invalidateTables(queryClient, restaurantId),
  });
}

/** A change to one table of the restaurant. */
export function useUpdateTable(restaurantId: string) {
  const repository = useAppService(tablesRepositoryProvider);
  const queryClient = useQueryClient();
  return useScreenMutation({
    mutationKey: tablesKeys.update(restaurantId),
    mutationFn: ({ tableId, changes }: { tableId: string; changes: TableChanges }) =>
      repository.updateTable(tableId, changes),
    onSuccess: () => invalidateTables(queryClient, restaurantId),
  });
}
