/**
 * Holders of the menu repository, of each restaurant's catalogue and of the shared allergen list. Both
 * lists load once and are released when unwatched; screens invalidate them after every change.
 */
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import type { AppException } from '../../../core/errors/app_exception';
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { LOADED_ONCE_STALE_TIME, UNWATCHED_GC_TIME_MS } from '../../../core/providers/query_lifetimes';
import { supabaseClientProvider } from '../../../core/supabase/supabase_providers';
import { MenuRepository } from '../data/menu_repository';
import type { MenuCatalog } from '../domain/menu_catalog.ts';
import type { Allergen } from '../domain/menu_item.ts';

export const menuRepositoryProvider = appService(
  'menuRepositoryProvider',
  (container) => new MenuRepository(container.read(supabaseClientProvider)),
);

export const menuKeys = {
  catalog: (restaurantId: string) => ['menuCatalog', restaurantId] as const,
  allergens: ['allergens'] as const,
};

export function menuCatalogProvider(repository: MenuRepository, restaurantId: string) {
  return queryOptions<MenuCatalog, AppException>({
    queryKey: menuKeys.catalog(restaurantId),
    queryFn: () => repository.fetchCatalog(restaurantId),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
  });
}

export function allergensProvider(repository: MenuRepository) {
  return queryOptions<Allergen[], AppException>({
    queryKey: menuKeys.allergens,
    queryFn: () => repository.fetchAllergens(),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
  });
}

export function invalidateMenuCatalog(queryClient: QueryClient, restaurantId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: menuKeys.catalog(restaurantId) });
}

export function useMenuCatalog(restaurantId: string) {
  return useQuery(menuCatalogProvider(useAppService(menuRepositoryProvider), restaurantId));
}

export function useAllergens() {
  return useQuery(allergensProvider(useAppService(menuRepositoryProvider)));
}
