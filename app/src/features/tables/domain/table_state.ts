/**
 * What a table is waiting for, drawn from the restaurant's recent orders and open departures: free,
 * ordered (the kitchen is working on it, since the oldest order still in hand), outgoing (food waiting at
 * the pass, since the oldest departure not yet delivered) or served (its latest order delivered). Orders the
 * kitchen cancelled lately are told beside the state, so a waiter learns it at the table too.
 */
import { activeOrderStatusTexts, orderStatusText } from '../../orders/domain/order_status.ts';
import type { KitchenDeparture } from '../../orders/domain/kitchen_departure.ts';
import type { Order } from '../../orders/domain/order.ts';

export type TableStateKind = 'free' | 'ordered' | 'outgoing' | 'served';

export interface TableState {
  readonly kind: TableStateKind;
  /** Since when the state holds (none for a free table, or food sent out before the departures' window). */
  readonly since: Date | null;
  /** The table's orders still being worked on or carried, oldest first. */
  readonly activeOrders: readonly Order[];
  /** Orders of the table cancelled in the last `CANCELLATION_NOTICE_MS`, newest first. */
  readonly cancelled: readonly Order[];
}

/** How long a cancellation stays told on the table and on the departures. */
const CANCELLATION_NOTICE_MS = 30 * 60 * 1000;

const MILLISECONDS_PER_MINUTE = 60_000;

const TABLE_STATE_LABELS: Readonly<Record<TableStateKind, string>> = {
  free: 'Libero',
  ordered: 'Ordinato',
  outgoing: 'In uscita',
  served: 'Servito',
};

function isActiveOrder(order: Order): boolean {
  return activeOrderStatusTexts.includes(orderStatusText(order.status));
}

/** The orders the kitchen cancelled within the notice time before `now`, newest first. */
export function recentCancellations(orders: readonly Order[], now: Date): Order[] {
  return orders
    .filter(
      (order) =>
        order.status === 'cancelled' &&
        order.cancelledAt !== null &&
        now.getTime() - order.cancelledAt.getTime() <= CANCELLATION_NOTICE_MS,
    )
    .sort((a, b) => b.cancelledAt!.getTime() - a.cancelledAt!.getTime());
}

export function tableState(
  tableId: string,
  orders: readonly Order[],
  departures: readonly KitchenDeparture[],
  now: Date,
): TableState {
  const atTable = orders.filter((order) => order.tableId === tableId);
  const activeOrders = atTable.filter(isActiveOrder).sort(byCreation);
  const cancelled = recentCancellations(atTable, now);
  const waiting = departures
    .filter((departure) => departure.tableId === tableId && departure.deliveredAt === null)
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  if (waiting.length > 0) return { kind: 'outgoing', since: waiting[0]!.createdAt, activeOrders, cancelled };
  if (activeOrders.some((order) => order.status === 'outForDelivery')) {
    return { kind: 'outgoing', since: null, activeOrders, cancelled };
  }
  if (activeOrders.length > 0) return { kind: 'ordered', since: activeOrders[0]!.createdAt, activeOrders, cancelled };
  const latest = atTable
    .filter((order) => order.status !== 'cancelled')
    .sort(byCreation)
    .at(-1);
  if (latest?.status === 'delivered') {
    return { kind: 'served', since: latest.deliveredAt, activeOrders, cancelled };
  }
  return { kind: 'free', since: null, activeOrders, cancelled };
}

/** Whole minutes from `since` to `now`, never below 0 (a device clock a little behind the backend's). */
export function minutesSince(since: Date, now: Date): number {
  return Math.max(0, Math.trunc((now.getTime() - since.getTime()) / MILLISECONDS_PER_MINUTE));
}

/** "Ordinato · 12 min", "In uscita · 4 min", "Servito", "Libero". */
export function tableStateCaption(state: TableState, now: Date): string {
  const label = TABLE_STATE_LABELS[state.kind];
  if (state.since === null || state.kind === 'served' || state.kind === 'free') return label;
  return `${label} · ${minutesSince(state.since, now)} min`;
}

function byCreation(a: Order, b: Order): number {
  return a.createdAt.getTime() - b.createdAt.getTime();
}
