/**
 * Holders of the staff repository and of each restaurant's members (read once, released when unwatched),
 * the invitations still pending, and the owner's writes: invitations and revocations.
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
import type { PendingInvitation } from '../domain/pending_invitation.ts';

export const employeesRepositoryProvider = appService(
  'employeesRepositoryProvider',
  (container) => new EmployeesRepository(container.read(supabaseClientProvider)),
);

export const employeesKeys = {
  members: (restaurantId: string) => ['members', restaurantId] as const,
  invite: (restaurantId: string) => ['members', restaurantId, 'invite'] as const,
  invitations: (restaurantId: string) => ['invitations', restaurantId] as const,
  /** Revocations of invitations; their variables are the invitation ids. */
  revokeInvitation: (restaurantId: string) => ['invitations', restaurantId, 'revoke'] as const,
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

function pendingInvitationsProvider(repository: EmployeesRepository, restaurantId: string) {
  return queryOptions<PendingInvitation[], AppException>({
    queryKey: employeesKeys.invitations(restaurantId),
    queryFn: () => repository.fetchPendingInvitations(restaurantId),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
  });
}

function invalidateInvitations(queryClient: QueryClient, restaurantId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: employeesKeys.invitations(restaurantId), exact: true });
}

export function usePendingInvitations(restaurantId: string) {
  return useQuery(pendingInvitationsProvider(useAppService(employeesRepositoryProvider), restaurantId));
}

/**
 * A single-use invitation for the role, listed among the pending ones (the members are not read again: the
 * new member appears on joining). With `replacing`, that invitation is revoked once the new one exists: the
 * owner who lost a code gets a new one for the same role.
 */
export function useInviteMember(restaurantId: string) {
  const repository = useAppService(employeesRepositoryProvider);
  const queryClient = useQueryClient();
  return useScreenMutation<string, { role: MemberRole; replacing?: string }>({
    mutationKey: employeesKeys.invite(restaurantId),
    mutationFn: async ({ role, replacing }) => {
      const code = await repository.invite(restaurantId, role);
      if (replacing !== undefined) await repository.revokeInvitation(replacing);
      return code;
    },
    onSettled: () => invalidateInvitations(queryClient, restaurantId),
  });
}

/** The invitation's code stops working; the pending list is read again. */
export function useRevokeInvitation(restaurantId: string) {
  const repository = useAppService(employeesRepositoryProvider);
  const queryClient = useQueryClient();
  return useScreenMutation<void, string>({
    mutationKey: employeesKeys.revokeInvitation(restaurantId),
    mutationFn: (invitationId) => repository.revokeInvitation(invitationId),
    onSettled: () => invalidateInvitations(queryClient, restaurantId),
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
