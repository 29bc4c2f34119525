/**
 * The orders this device still holds for a restaurant (queued while the backend could not be reached, or
 * given up after refusals), as the floor screens show them: read from the local queue and read again after
 * every write to it; and "Riprova ora", a replay pass asked for by a person.
 */
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import type { AppException } from '../../../core/errors/app_exception';
import { useAppService } from '../../../core/providers/app_container_context';
import { UNWATCHED_GC_TIME_MS } from '../../../core/providers/query_lifetimes';
import { useScreenMutation } from '../../../core/providers/screen_mutation';
import type { AppDatabase } from '../../../data/local/app_database.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import { OperationStatuses, type PendingOperation } from '../../../data/local/pending_operation.ts';
import { decodePayload } from '../../../data/sync/queued_order.ts';
import { syncServiceProvider } from './sync_providers';

export type PendingOrderState = 'waiting' | 'refused' | 'givenUp';

/** A queued order as the list shows it. */
export interface PendingOrder {
  id: string;
  tableId: string | null;
  /** Portions of every line. */
  itemCount: number;
  queuedAt: Date;
  state: PendingOrderState;
  attempts: number;
  lastError: string | null;
}

const pendingOrdersKeys = {
  list: (restaurantId: string) => ['pendingOrders', restaurantId] as const,
  retry: (restaurantId: string) => ['pendingOrders', restaurantId, 'retry'] as const,
};

export function pendingOrderOf(operation: PendingOperation): PendingOrder {
  let tableId: string | null = null;
  let itemCount = 0;
  try {
    const payload = decodePayload(operation.payload);
    tableId = typeof payload.table_id === 'string' ? payload.table_id : null;
    const items = Array.isArray(payload.items) ? payload.items : [];
    for (const item of items) {
      const quantity = (item as { quantity?: unknown } | null)?.quantity;
      itemCount += typeof quantity === 'number' && quantity > 0 ? Math.trunc(quantity) : 1;
    }
  } catch {
    // an unreadable request is still listed, with what the row itself tells
  }
  const state: PendingOrderState =
    operation.status === OperationStatuses.failed ? 'givenUp' : operation.attempts > 0 ? 'refused' : 'waiting';
  return {
    id: operation.id,
    tableId,
    itemCount,
    queuedAt: operation.createdAt,
    state,
    attempts: operation.attempts,
    lastError: operation.lastError,
  };
}

/** The local queue is read whatever the network: it is on the device. */
function pendingOrdersProvider(database: AppDatabase, restaurantId: string) {
  return queryOptions<PendingOrder[], AppException>({
    queryKey: pendingOrdersKeys.list(restaurantId),
    queryFn: async () => (await database.operationsFor(restaurantId)).map(pendingOrderOf),
    networkMode: 'always',
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: UNWATCHED_GC_TIME_MS,
  });
}

export function usePendingOrders(restaurantId: string) {
  const database = useAppService(appDatabaseProvider);
  const queryClient = useQueryClient();
  useEffect(
    () =>
      database.onQueueChanged(() => {
        void queryClient.invalidateQueries({ queryKey: pendingOrdersKeys.list(restaurantId), exact: true });
      }),
    [database, queryClient, restaurantId],
  );
  return useQuery(pendingOrdersProvider(database, restaurantId));
}

/** "Riprova ora": the given-up orders get one more try, and every waiting order is sent now. */
export function useRetryPendingOrders(restaurantId: string) {
  const syncService = useAppService(syncServiceProvider);
  return useScreenMutation({
    mutationKey: pendingOrdersKeys.retry(restaurantId),
    mutationFn: () => syncService.retryNow(restaurantId),
  });
}
