/**
 * Holders of the restaurant repository and of the signed-in user's restaurant session. The session is
 * application-wide: it loads for the current user, and loads again on every authentication change and
 * whenever a screen that changed the restaurant or the membership invalidates it. Creating a restaurant
 * and reading the session again on request are writes through the screen mutation base.
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import type { AppException } from '../../../core/errors/app_exception';
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { queryClientProvider } from '../../../core/providers/query_client';
import { LOADED_ONCE_STALE_TIME, PROCESS_GC_TIME } from '../../../core/providers/query_lifetimes';
import { useScreenMutation } from '../../../core/providers/screen_mutation';
import { authStateProvider, supabaseClientProvider, useAuthState } from '../../../core/supabase/supabase_providers';
import { authRepositoryProvider } from '../../auth/application/auth_providers';
import { RestaurantRepository } from '../data/restaurant_repository';
import type { JsonMap } from '../../../shared/records/record_reader.ts';
import type { RestaurantSession } from '../domain/restaurant_session.ts';

export const restaurantRepositoryProvider = appService(
  'restaurantRepositoryProvider',
  (container) => new RestaurantRepository(container.read(supabaseClientProvider)),
);

export const restaurantSessionKeys = {
  all: ['restaurantSession'] as const,
  forUser: (userId: string | null) => ['restaurantSession', userId] as const,
  update: ['restaurant', 'update'] as const,
  reload: ['restaurantSession', 'reload'] as const,
  createRestaurant: ['restaurantSession', 'createRestaurant'] as const,
};

/** The user's session, or null for no user or a user who belongs to no restaurant. */
export function restaurantSessionQuery(repository: RestaurantRepository, userId: string | null) {
  return queryOptions<RestaurantSession | null, AppException>({
    queryKey: restaurantSessionKeys.forUser(userId),
    queryFn: () => (userId === null ? Promise.resolve(null) : repository.fetchSession(userId)),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: PROCESS_GC_TIME,
  });
}

export interface RestaurantSessionHolder {
  /** The query for the current user; it waits until the client has restored its stored session. */
  query(): ReturnType<typeof restaurantSessionQuery> & { enabled: boolean };
  /** Makes the session load again (after joining, creating or changing the restaurant). */
  invalidate(): Promise<void>;
}

export const restaurantSessionProvider = appService<RestaurantSessionHolder>(
  'restaurantSessionProvider',
  (container) => {
    const authState = container.read(authStateProvider);
    const queryClient = container.read(queryClientProvider);
    const repository = container.read(restaurantRepositoryProvider);
    const invalidate = () => invalidateRestaurantSession(queryClient);
    authState.subscribe(() => void invalidate());
    return {
      query: () => {
        const { restored, session } = authState.getSnapshot();
        return { ...restaurantSessionQuery(repository, session?.user.id ?? null), enabled: restored };
      },
      invalidate,
    };
  },
);

function invalidateRestaurantSession(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: restaurantSessionKeys.all });
}

/**
 * While mounted, a change of the restaurant made anywhere (its name, the waiting thresholds) loads the
 * session again, so every open screen shows it without a reload.
 */
export function useLiveRestaurant(restaurantId: string | null): void {
  const repository = useAppService(restaurantRepositoryProvider);
  const queryClient = useAppService(queryClientProvider);
  useEffect(
    () =>
      restaurantId === null
        ? undefined
        : repository.watchRestaurant(restaurantId, () => void invalidateRestaurantSession(queryClient)),
    [repository, queryClient, restaurantId],
  );
}

export function useRestaurantSession() {
  const holder = useAppService(restaurantSessionProvider);
  useAuthState();
  return useQuery(holder.query());
}

export type RestaurantChange = { name: string } | { settings: JsonMap } | { newJoinCode: true };

/** Renames the restaurant or stores its whole settings object, then reads the session again. */
export function useUpdateRestaurant(restaurantId: string) {
  const repository = useAppService(restaurantRepositoryProvider);
  const queryClient = useQueryClient();
  return useScreenMutation<void, RestaurantChange>({
    mutationKey: restaurantSessionKeys.update,
    mutationFn: (change) =>
      'name' in change
        ? repository.updateName(restaurantId, change.name)
        : 'newJoinCode' in change
          ? repository.drawNewJoinCode(restaurantId)
          : repository.updateSettings(restaurantId, change.settings),
    onSuccess: () => invalidateRestaurantSession(queryClient),
  });
}

/** Reads the session again now (pull to refresh); pending until the new session has loaded. */
export function useReloadRestaurantSession() {
  const holder = useAppService(restaurantSessionProvider);
  return useScreenMutation<void, void>({
    mutationKey: restaurantSessionKeys.reload,
    mutationFn: () => holder.invalidate(),
  });
}

export interface NewRestaurantNames {
  restaurantName: string;
  ownerName: string;
}

/** A new restaurant owned by the signed-in user, whose session then loads again to show it. */
export function useCreateRestaurant() {
  const repository = useAppService(authRepositoryProvider);
  const holder = useAppService(restaurantSessionProvider);
  return useScreenMutation<void, NewRestaurantNames>({
    mutationKey: restaurantSessionKeys.createRestaurant,
    mutationFn: (names) => repository.createRestaurantForCurrentUser(names),
    onSuccess: () => holder.invalidate(),
  });
}
