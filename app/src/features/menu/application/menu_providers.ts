/**
 * Holders of the menu repository, of each restaurant's catalogue and of the shared allergen list, and the
 * writes of menu management. The catalogue is live while a screen shows it (one shared channel per
 * restaurant, the whole catalogue read again on every change of its categories or dishes); every write also
 * discards it once it succeeds, so the screen that made the change reads it again at once.
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { AppException } from '../../../core/errors/app_exception';
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { liveChanges, useLiveQuery } from '../../../core/providers/live_query';
import { LOADED_ONCE_STALE_TIME, UNWATCHED_GC_TIME_MS } from '../../../core/providers/query_lifetimes';
import { useScreenMutation } from '../../../core/providers/screen_mutation';
import { supabaseClientProvider } from '../../../core/supabase/supabase_providers';
import { MenuRepository, type SaveMenuItem } from '../data/menu_repository';
import type { MenuCatalog } from '../domain/menu_catalog.ts';
import type { Allergen } from '../domain/menu_item.ts';

export const menuRepositoryProvider = appService(
  'menuRepositoryProvider',
  (container) => new MenuRepository(container.read(supabaseClientProvider)),
);

export const menuKeys = {
  catalog: (restaurantId: string) => ['menuCatalog', restaurantId] as const,
  allergens: ['allergens'] as const,
  saveItem: (restaurantId: string) => ['menuCatalog', restaurantId, 'saveItem'] as const,
  /** Writes of one dish's state (availability, archiving); their variables carry the dish id. */
  itemState: (restaurantId: string) => ['menuCatalog', restaurantId, 'itemState'] as const,
  category: (restaurantId: string) => ['menuCatalog', restaurantId, 'category'] as const,
};

/** While a read of the live catalogue has failed, it is read again this often until one succeeds. */
export const MENU_RETRY_AFTER_FAILURE_MS = 5_000;

export function menuCatalogProvider(repository: MenuRepository, restaurantId: string) {
  return queryOptions<MenuCatalog, AppException>({
    queryKey: menuKeys.catalog(restaurantId),
    queryFn: () => repository.fetchCatalog(restaurantId),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
    meta: liveChanges(repository.catalogChanges(restaurantId)),
    // The floor takes orders from it: a failed read is tried again without waiting for a change.
    refetchInterval: (query) => (query.state.status === 'error' ? MENU_RETRY_AFTER_FAILURE_MS : false),
  });
}

function allergensProvider(repository: MenuRepository) {
  return queryOptions<Allergen[], AppException>({
    queryKey: menuKeys.allergens,
    queryFn: () => repository.fetchAllergens(),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
  });
}

function invalidateMenuCatalog(queryClient: QueryClient, restaurantId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: menuKeys.catalog(restaurantId) });
}

/** Reads the restaurant's catalogue: the one in the cache while it is fresh, else from the backend. */
export function useLoadMenuCatalog(restaurantId: string): () => Promise<MenuCatalog> {
  const repository = useAppService(menuRepositoryProvider);
  const queryClient = useQueryClient();
  return () => queryClient.ensureQueryData(menuCatalogProvider(repository, restaurantId));
}

/** The restaurant's catalogue, kept live while the calling screen is shown. */
export function useMenuCatalog(restaurantId: string) {
  const repository = useAppService(menuRepositoryProvider);
  return useLiveQuery(menuCatalogProvider(repository, restaurantId));
}

export function useAllergens() {
  return useQuery(allergensProvider(useAppService(menuRepositoryProvider)));
}

function useMenuWrite<TData, TVariables>(
  restaurantId: string,
  mutationKey: readonly unknown[],
  write: (repository: MenuRepository, variables: TVariables) => Promise<TData>,
) {
  const repository = useAppService(menuRepositoryProvider);
  const queryClient = useQueryClient();
  return useScreenMutation<TData, TVariables>({
    mutationKey,
    mutationFn: (variables) => write(repository, variables),
    onSuccess: () => invalidateMenuCatalog(queryClient, restaurantId),
  });
}

/** Creates a dish (no id) or rewrites one, which also brings an archived dish back. */
export function useSaveMenuItem(restaurantId: string) {
  return useMenuWrite(
    restaurantId,
    menuKeys.saveItem(restaurantId),
    (repository, item: Omit<SaveMenuItem, 'restaurantId'>) => repository.saveItem({ ...item, restaurantId }),
  );
}

export interface ItemStateChange {
  itemId: string;
  /** A new availability, or archiving when absent. */
  available?: boolean;
}

/** Sets a dish's availability, or archives it (no longer active nor available). */
export function useChangeMenuItemState(restaurantId: string) {
  return useMenuWrite(restaurantId, menuKeys.itemState(restaurantId), (repository, change: ItemStateChange) =>
    change.available === undefined
      ? repository.archiveItem(change.itemId)
      : repository.setAvailability(change.itemId, change.available),
  );
}

export type CategoryChange =
  | { kind: 'create'; name: string; sortOrder: number }
  | { kind: 'update'; id: string; name: string; sortOrder: number }
  | { kind: 'delete'; id: string };

export function useChangeCategory(restaurantId: string) {
  return useMenuWrite(restaurantId, menuKeys.category(restaurantId), async (repository, change: CategoryChange) => {
    if (change.kind === 'create')
      await repository.createCategory({ restaurantId, name: change.name, sortOrder: change.sortOrder });
    else if (change.kind === 'update')
      await repository.updateCategory({ id: change.id, name: change.name, sortOrder: change.sortOrder });
    else await repository.deleteCategory(change.id);
  });
}
