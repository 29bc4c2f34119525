/**
 * The application-wide order draft: one controller for the life of the process, shared by every screen
 * that composes an order, which re-renders on each change of the draft.
 */
import { randomUUID } from 'expo-crypto';

import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { useObservable } from '../../../core/providers/observable';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { OrderDraft } from '../domain/order_draft.ts';
import { OrderDraftController } from './order_draft_controller.ts';
import { ordersRepositoryProvider } from './orders_providers';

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
