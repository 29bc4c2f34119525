/** Holders of the staff repository and of each restaurant's members (read once, released when unwatched). */
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import type { AppException } from '../../../core/errors/app_exception';
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { LOADED_ONCE_STALE_TIME, UNWATCHED_GC_TIME_MS } from '../../../core/providers/query_lifetimes';
import { supabaseClientProvider } from '../../../core/supabase/supabase_providers';
import type { RestaurantMember } from '../../restaurant/domain/restaurant_member.ts';
import { EmployeesRepository } from '../data/employees_repository';

export const employeesRepositoryProvider = appService(
  'employeesRepositoryProvider',
  (container) => new EmployeesRepository(container.read(supabaseClientProvider)),
);

export const employeesKeys = {
  members: (restaurantId: string) => ['members', restaurantId] as const,
};

export function membersProvider(repository: EmployeesRepository, restaurantId: string) {
  return queryOptions<RestaurantMember[], AppException>({
    queryKey: employeesKeys.members(restaurantId),
    queryFn: () => repository.fetchMembers(restaurantId),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
  });
}

export function invalidateMembers(queryClient: QueryClient, restaurantId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: employeesKeys.members(restaurantId) });
}

export function useMembers(restaurantId: string) {
  return useQuery(membersProvider(useAppService(employeesRepositoryProvider), restaurantId));
}
