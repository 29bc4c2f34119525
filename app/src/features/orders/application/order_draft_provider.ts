/**
 * The application-wide order draft: one controller for the life of the process, shared by every screen
 * that composes an order, which re-renders on each change of the draft; and its submission as a write,
 * after which the restaurant's active orders and history load again.
 */
import { hashKey, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { randomUUID } from 'expo-crypto';

import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { useObservable, type Observable } from '../../../core/providers/observable';
import { queryClientProvider } from '../../../core/providers/query_client';
import { authStateProvider, type AuthState } from '../../../core/supabase/supabase_providers';
import { restaurantSessionKeys } from '../../restaurant/application/restaurant_providers';
import type { RestaurantSession } from '../../restaurant/domain/restaurant_session.ts';
import { useScreenMutation } from '../../../core/providers/screen_mutation';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { OrderDraft } from '../domain/order_draft.ts';
import { OrderDraftController, type SubmitResult } from './order_draft_controller.ts';
import { invalidateOrderHistory, ordersKeys, ordersRepositoryProvider } from './orders_providers';

export const orderDraftControllerProvider = appService('orderDraftControllerProvider', (container) => {
  const controller = new OrderDraftController(
    container.read(ordersRepositoryProvider),
    container.read(appDatabaseProvider),
    randomUUID,
  );
  followDraftOwner(controller, container.read(authStateProvider), container.read(queryClientProvider));
  return controller;
});

/**
 * A shared tablet changes hands: the draft belongs to the signed-in user and to the restaurant of their
 * session, and starts empty for anyone else (after a sign-out, or a move to another restaurant).
 */
export function followDraftOwner(
  controller: OrderDraftController,
  authState: Observable<AuthState>,
  queryClient: QueryClient,
): void {
  const currentUserId = () => authState.getSnapshot().session?.user.id ?? null;
  const followUser = () => controller.belongToUser(currentUserId());
  followUser();
  authState.subscribe(followUser);
  queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated') return;
    const userId = currentUserId();
    if (userId === null || hashKey(event.query.queryKey) !== hashKey(restaurantSessionKeys.forUser(userId))) return;
    const session = event.query.state.data as RestaurantSession | null | undefined;
    if (session) controller.belongToRestaurant(session.restaurant.id);
  });
}

/** The controller and the current draft. */
export function useOrderDraft(): [OrderDraft, OrderDraftController] {
  const controller = useAppService(orderDraftControllerProvider);
  return [useObservable(controller), controller];
}

/** True while the draft's submission runs, wherever it was started. */
export function useDraftSubmitting(): boolean {
  return useObservable(useAppService(orderDraftControllerProvider).submitting);
}

/** Sends the draft for the restaurant, or queues it offline (`SubmitResult.queued`). */
export function useSubmitOrderDraft(restaurantId: string) {
  const controller = useAppService(orderDraftControllerProvider);
  const queryClient = useQueryClient();
  return useScreenMutation<SubmitResult, void>({
    mutationKey: ordersKeys.create(restaurantId),
    mutationFn: () => controller.submit(restaurantId),
    onSuccess: (result) => {
      if (result.queued) return;
      void queryClient.invalidateQueries({ queryKey: ordersKeys.active(restaurantId), exact: true });
      void invalidateOrderHistory(queryClient, restaurantId);
    },
  });
}
