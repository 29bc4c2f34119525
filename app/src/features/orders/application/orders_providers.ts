/**
 * Holders of the orders repository and of each restaurant's order lists: the active orders and the open
 * departures are live (one shared channel per restaurant while any screen watches them, the whole list
 * reloaded on every change), the history is loaded once. The writes of the kitchen are mutations here;
 * the live lists need no invalidation, as the backend's change notification reloads them.
 */
import { mutationOptions, queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import type { AppException } from '../../../core/errors/app_exception';
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { useLiveQuery, watchLiveQuery } from '../../../core/providers/live_query';
import { LOADED_ONCE_STALE_TIME, UNWATCHED_GC_TIME_MS } from '../../../core/providers/query_lifetimes';
import { supabaseClientProvider } from '../../../core/supabase/supabase_providers';
import { OrdersRepository } from '../data/orders_repository';
import type { KitchenDeparture } from '../domain/kitchen_departure.ts';
import type { Order } from '../domain/order.ts';

export const ordersRepositoryProvider = appService(
  'ordersRepositoryProvider',
  (container) => new OrdersRepository(container.read(supabaseClientProvider)),
);

export const ordersKeys = {
  active: (restaurantId: string) => ['activeOrders', restaurantId] as const,
  departures: (restaurantId: string) => ['openDepartures', restaurantId] as const,
  history: (restaurantId: string) => ['orderHistory', restaurantId] as const,
  markOutgoing: ['markOutgoing'] as const,
  cancelOrder: ['cancelOrder'] as const,
};

export interface MarkOutgoingVariables {
  orderId: string;
  restaurantId: string;
  tableNumber: number;
}

export interface CancelOrderVariables {
  orderId: string;
  restaurantId: string;
  /** As typed; the repository trims it and leaves it out when empty. */
  reason: string;
}

/** "IN USCITA": the kitchen tells the floor the whole order can be collected. */
export function markOutgoingMutation(repository: OrdersRepository, queryClient: QueryClient) {
  return mutationOptions<void, AppException, MarkOutgoingVariables>({
    mutationKey: ordersKeys.markOutgoing,
    mutationFn: (variables) => repository.markOutgoing(variables),
    onSuccess: (_data, { restaurantId }) => invalidateOrderHistory(queryClient, restaurantId),
  });
}

export function cancelOrderMutation(repository: OrdersRepository, queryClient: QueryClient) {
  return mutationOptions<void, AppException, CancelOrderVariables>({
    mutationKey: ordersKeys.cancelOrder,
    mutationFn: (variables) => repository.cancelOrder(variables),
    onSuccess: (_data, { restaurantId }) => invalidateOrderHistory(queryClient, restaurantId),
  });
}

/** A live list: a change notification, not staleness, is what reloads it. */
export function activeOrdersProvider(repository: OrdersRepository, restaurantId: string) {
  return queryOptions<Order[], AppException>({
    queryKey: ordersKeys.active(restaurantId),
    queryFn: () => repository.fetchActiveOrders(restaurantId),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
  });
}

export function openDeparturesProvider(repository: OrdersRepository, restaurantId: string) {
  return queryOptions<KitchenDeparture[], AppException>({
    queryKey: ordersKeys.departures(restaurantId),
    queryFn: () => repository.fetchDepartures(restaurantId),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
  });
}

export function orderHistoryProvider(repository: OrdersRepository, restaurantId: string) {
  return queryOptions<Order[], AppException>({
    queryKey: ordersKeys.history(restaurantId),
    queryFn: () => repository.fetchHistory(restaurantId),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
  });
}

/** Keeps the active orders live outside a component (e.g. a controller); returns the stop function. */
export function watchActiveOrders(queryClient: QueryClient, repository: OrdersRepository, restaurantId: string) {
  return watchLiveQuery(queryClient, ordersKeys.active(restaurantId), () => repository.watchOrders(restaurantId));
}

export function watchOpenDepartures(queryClient: QueryClient, repository: OrdersRepository, restaurantId: string) {
  return watchLiveQuery(queryClient, ordersKeys.departures(restaurantId), () =>
    repository.watchDepartures(restaurantId),
  );
}

export function invalidateOrderHistory(queryClient: QueryClient, restaurantId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ordersKeys.history(restaurantId) });
}

export function useActiveOrders(restaurantId: string) {
  const repository = useAppService(ordersRepositoryProvider);
  return useLiveQuery(activeOrdersProvider(repository, restaurantId), () => repository.watchOrders(restaurantId));
}

export function useOpenDepartures(restaurantId: string) {
  const repository = useAppService(ordersRepositoryProvider);
  return useLiveQuery(openDeparturesProvider(repository, restaurantId), () => repository.watchDepartures(restaurantId));
}

export function useOrderHistory(restaurantId: string) {
  return useQuery(orderHistoryProvider(useAppService(ordersRepositoryProvider), restaurantId));
}
