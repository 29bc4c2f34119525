/**
 * Holders of the orders repository and of each restaurant's order lists: the active orders, the open
 * departures and the floor's orders are live (one channel per list and restaurant while any screen watches
 * it, the whole list reloaded on every change), the history is loaded once. The floor's moves on a departure are writes that
 * reload the departures once they succeed (the change notification usually got there first); the kitchen's
 * moves on an order need no reload of the active orders, whose change notification reloads them.
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { AppException } from '../../../core/errors/app_exception';
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { liveChanges, useLiveQuery } from '../../../core/providers/live_query';
import { LOADED_ONCE_STALE_TIME, UNWATCHED_GC_TIME_MS } from '../../../core/providers/query_lifetimes';
import { useScreenMutation } from '../../../core/providers/screen_mutation';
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
  floor: (restaurantId: string) => ['floorOrders', restaurantId] as const,
  create: (restaurantId: string) => ['activeOrders', restaurantId, 'create'] as const,
  acknowledgeOutgoing: (restaurantId: string) => ['openDepartures', restaurantId, 'acknowledge-outgoing'] as const,
  markDelivered: (restaurantId: string) => ['openDepartures', restaurantId, 'mark-delivered'] as const,
  reportProblem: (restaurantId: string) => ['openDepartures', restaurantId, 'report-problem'] as const,
  markOutgoing: (restaurantId: string) => ['activeOrders', restaurantId, 'mark-outgoing'] as const,
  markItemOutgoing: (restaurantId: string) => ['activeOrders', restaurantId, 'mark-item-outgoing'] as const,
  recallOutgoing: (restaurantId: string) => ['activeOrders', restaurantId, 'recall-outgoing'] as const,
  cancelOrder: (restaurantId: string) => ['activeOrders', restaurantId, 'cancel-order'] as const,
};

/** A live list: a change notification, not staleness, is what reloads it. */
export function activeOrdersProvider(repository: OrdersRepository, restaurantId: string) {
  return queryOptions<Order[], AppException>({
    queryKey: ordersKeys.active(restaurantId),
    queryFn: () => repository.fetchActiveOrders(restaurantId),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
    meta: liveChanges(repository.activeOrdersChanges(restaurantId)),
  });
}

export function openDeparturesProvider(repository: OrdersRepository, restaurantId: string) {
  return queryOptions<KitchenDeparture[], AppException>({
    queryKey: ordersKeys.departures(restaurantId),
    queryFn: () => repository.fetchDepartures(restaurantId),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
    meta: liveChanges(repository.departuresChanges(restaurantId)),
  });
}

/** The orders of the last hours in every state, live: the table map and the floor's cancellation notices. */
export function floorOrdersProvider(repository: OrdersRepository, restaurantId: string) {
  return queryOptions<Order[], AppException>({
    queryKey: ordersKeys.floor(restaurantId),
    queryFn: () => repository.fetchFloorOrders(restaurantId),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
    meta: liveChanges(repository.floorOrdersChanges(restaurantId)),
  });
}

function orderHistoryProvider(repository: OrdersRepository, restaurantId: string) {
  return queryOptions<Order[], AppException>({
    queryKey: ordersKeys.history(restaurantId),
    queryFn: () => repository.fetchHistory(restaurantId),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
  });
}

function invalidateOpenDepartures(queryClient: QueryClient, restaurantId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ordersKeys.departures(restaurantId), exact: true });
}

export function invalidateOrderHistory(queryClient: QueryClient, restaurantId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ordersKeys.history(restaurantId) });
}

export function useActiveOrders(restaurantId: string) {
  const repository = useAppService(ordersRepositoryProvider);
  return useLiveQuery(activeOrdersProvider(repository, restaurantId));
}

export function useOpenDepartures(restaurantId: string) {
  const repository = useAppService(ordersRepositoryProvider);
  return useLiveQuery(openDeparturesProvider(repository, restaurantId));
}

export function useFloorOrders(restaurantId: string) {
  const repository = useAppService(ordersRepositoryProvider);
  return useLiveQuery(floorOrdersProvider(repository, restaurantId));
}

export function useOrderHistory(restaurantId: string) {
  return useQuery(orderHistoryProvider(useAppService(ordersRepositoryProvider), restaurantId));
}

/** The floor's moves reload the departures; the kitchen's, the history (their live lists reload themselves). */
const reloadDepartures = (restaurantId: string) => (queryClient: QueryClient) =>
  invalidateOpenDepartures(queryClient, restaurantId);
const reloadHistory = (restaurantId: string) => (queryClient: QueryClient) =>
  invalidateOrderHistory(queryClient, restaurantId);

/** The departure a floor move is about. */
export interface DepartureMove {
  departureId: string;
}

/** A waiter takes a departure in charge ("acknowledge-outgoing"). */
export function useAcknowledgeOutgoing(restaurantId: string) {
  return useOrdersWrite(
    ordersKeys.acknowledgeOutgoing(restaurantId),
    (repository, move: DepartureMove) =>
      repository.acknowledgeOutgoing({ departureId: move.departureId, restaurantId }),
    reloadDepartures(restaurantId),
  );
}

/** A departure was collected and delivered ("mark-delivered"). */
export function useMarkDelivered(restaurantId: string) {
  return useOrdersWrite(
    ordersKeys.markDelivered(restaurantId),
    (repository, move: DepartureMove) => repository.markDelivered({ departureId: move.departureId, restaurantId }),
    reloadDepartures(restaurantId),
  );
}

/** A problem on a departure, told to the kitchen with its note. */
export function useReportProblem(restaurantId: string) {
  return useOrdersWrite(
    ordersKeys.reportProblem(restaurantId),
    (repository, move: DepartureMove & { note: string }) =>
      repository.reportProblem({ departureId: move.departureId, restaurantId, note: move.note }),
    reloadDepartures(restaurantId),
  );
}

/** The order a kitchen move is about; "IN USCITA" also names its table. */
export interface MarkOutgoingMove {
  orderId: string;
  tableNumber: number;
}

export interface CancelOrderMove {
  orderId: string;
  /** As typed; the repository trims it and leaves it out when empty. */
  reason: string;
}

/** "IN USCITA": the kitchen tells the floor the whole order can be collected ("mark-outgoing"). */
export function useMarkOutgoing(restaurantId: string) {
  return useOrdersWrite(
    ordersKeys.markOutgoing(restaurantId),
    (repository, move: MarkOutgoingMove) => repository.markOutgoing({ ...move, restaurantId }),
    reloadHistory(restaurantId),
  );
}

/** One line of an order goes out on its own. */
export interface MarkItemOutgoingMove {
  orderId: string;
  orderItemId: string;
  /** Of a line of several portions, how many go out now; the whole line when absent. */
  portions?: number;
}

/** A dish ready before the rest: the kitchen sends that line out alone ("mark-outgoing", "ITEM_OUTGOING"). */
export function useMarkItemOutgoing(restaurantId: string) {
  return useOrdersWrite(
    ordersKeys.markItemOutgoing(restaurantId),
    (repository, move: MarkItemOutgoingMove) => repository.markItemOutgoing({ ...move, restaurantId }),
    reloadHistory(restaurantId),
  );
}

/** Food to take back: one departure when named, else every open departure of the order. */
export interface RecallOutgoingMove {
  orderId: string;
  departureId?: string | null;
}

/** The kitchen takes back what it sent out by mistake ("recall-outgoing"). */
export function useRecallOutgoing(restaurantId: string) {
  return useOrdersWrite(
    ordersKeys.recallOutgoing(restaurantId),
    (repository, move: RecallOutgoingMove) => repository.recallOutgoing({ ...move, restaurantId }),
    reloadHistory(restaurantId),
  );
}

/** The kitchen cancels an order, with the reason typed ("cancel-order"). */
export function useCancelOrder(restaurantId: string) {
  return useOrdersWrite(
    ordersKeys.cancelOrder(restaurantId),
    (repository, move: CancelOrderMove) => repository.cancelOrder({ ...move, restaurantId }),
    reloadHistory(restaurantId),
  );
}

/** A write of the floor or the kitchen, reloading what it changed once it succeeds. */
function useOrdersWrite<TMove, TResult = void>(
  mutationKey: readonly unknown[],
  send: (repository: OrdersRepository, move: TMove) => Promise<TResult>,
  reload: (queryClient: QueryClient) => Promise<void>,
) {
  const repository = useAppService(ordersRepositoryProvider);
  const queryClient = useQueryClient();
  return useScreenMutation({
    mutationKey,
    mutationFn: (move: TMove) => send(repository, move),
    onSuccess: () => reload(queryClient),
  });
}
