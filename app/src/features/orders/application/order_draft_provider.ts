/**
 * The application-wide order draft: one controller for the life of the process, shared by every screen
 * that composes an order, which re-renders on each change of the draft; and its submission as a write,
 * after which the restaurant's active orders and history load again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { randomUUID } from 'expo-crypto';

import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { useObservable } from '../../../core/providers/observable';
import { useScreenMutation } from '../../../core/providers/screen_mutation';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { OrderDraft } from '../domain/order_draft.ts';
import { OrderDraftController, type SubmitResult } from './order_draft_controller.ts';
import { invalidateOrderHistory, ordersKeys, ordersRepositoryProvider } from './orders_providers';

export const orderDraftControllerProvider = appService(
  'orderDraftControllerProvider',
  (container) =>
    new OrderDraftController(container.read(ordersRepositoryProvider), container.read(appDatabaseProvider), randomUUID),
);

/** The controller and the current draft. */
export function useOrderDraft(): [OrderDraft, OrderDraftController] {
  const controller = useAppService(orderDraftControllerProvider);
  return [useObservable(controller), controller];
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
