/**
 * Holders of the staff repository and of each restaurant's members (read once, released when unwatched),
 * and the owner's writes: invitations and revocations.
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { AppException } from '../../../core/errors/app_exception';
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { LOADED_ONCE_STALE_TIME, UNWATCHED_GC_TIME_MS } from '../../../core/providers/query_lifetimes';
import { useScreenMutation } from '../../../core/providers/screen_mutation';
import { supabaseClientProvider } from '../../../core/supabase/supabase_providers';
import type { MemberRole } from '../../restaurant/domain/member_role.ts';
import type { RestaurantMember } from '../../restaurant/domain/restaurant_member.ts';
import { EmployeesRepository } from '../data/employees_repository';

export const employeesRepositoryProvider = appService(
  'employeesRepositoryProvider',
  (container) => new EmployeesRepository(container.read(supabaseClientProvider)),
);

export const employeesKeys = {
  members: (restaurantId: string) => ['members', restaurantId] as const,
  invite: (restaurantId: string) => ['members', restaurantId, 'invite'] as const,
  /** Revocations; their variables are the member ids. */
  revoke: (restaurantId: string) => ['members', restaurantId, 'revoke'] as const,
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

/** A single-use invitation for the role; the list is not read again (the new member appears on joining). */
export function useInviteMember(restaurantId: string) {
  const repository = useAppService(employeesRepositoryProvider);
  return useScreenMutation<string, MemberRole>({
    mutationKey: employeesKeys.invite(restaurantId),
    mutationFn: (role) => repository.invite(restaurantId, role),
  });
}

/** Ends a member's access; the list is read again so that the card shows "Revocato". */
export function useRevokeMember(restaurantId: string) {
  const repository = useAppService(employeesRepositoryProvider);
  const queryClient = useQueryClient();
  return useScreenMutation<void, string>({
    mutationKey: employeesKeys.revoke(restaurantId),
    mutationFn: (memberId) => repository.revoke(memberId, restaurantId),
    onSuccess: () => invalidateMembers(queryClient, restaurantId),
  });
}
