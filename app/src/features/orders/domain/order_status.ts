/** The states of an order and of its lines, with the texts the backend stores for them and staff read. */
import {
  ACTIVE_ORDER_STATUS_TEXTS,
  ORDER_ITEM_STATUS_TEXTS,
  ORDER_STATUS_TEXTS,
} from '../../../../../supabase/functions/_shared/domain/order_status.ts';

export type OrderStatus =
  | 'draft'
  | 'submitted'
  | 'accepted'
  | 'inPreparation'
  | 'partiallyReady'
  | 'ready'
  | 'outForDelivery'
  | 'delivered'
  | 'cancelled';

const orderStatusTexts: Readonly<Record<OrderStatus, string>> = ORDER_STATUS_TEXTS;

/** The states in which an order is still being worked on, as the backend writes them. */
export const activeOrderStatusTexts: readonly string[] = ACTIVE_ORDER_STATUS_TEXTS;

export function orderStatusText(status: OrderStatus): string {
  return orderStatusTexts[status];
}

const orderStatusLabels: Readonly<Record<OrderStatus, string>> = {
  draft: 'Bozza',
  submitted: 'Nuovo',
  accepted: 'Accettato',
  inPreparation: 'In preparazione',
  partiallyReady: 'Parzialmente pronto',
  ready: 'Pronto',
  outForDelivery: 'In uscita',
  delivered: 'Consegnato',
  cancelled: 'Annullato',
};

/** What staff read for the state ("Nuovo", "Pronto", …). */
export function orderStatusLabel(status: OrderStatus): string {
  return orderStatusLabels[status];
}

/** Any text not listed, and a missing status, reads as cancelled. */
export function orderStatusFromText(text: unknown): OrderStatus {
  return readStatus(orderStatusTexts, text, 'cancelled');
}

export type OrderItemStatus =
  'pending' | 'accepted' | 'inPreparation' | 'ready' | 'outgoing' | 'delivered' | 'cancelled';

const orderItemStatusTexts: Readonly<Record<OrderItemStatus, string>> = ORDER_ITEM_STATUS_TEXTS;

/** Any text not listed, and a missing status, reads as pending. */
export function orderItemStatusFromText(text: unknown): OrderItemStatus {
  return readStatus(orderItemStatusTexts, text, 'pending');
}

function readStatus<S extends string>(texts: Readonly<Record<S, string>>, text: unknown, fallback: S): S {
  const found = (Object.keys(texts) as S[]).find((status) => status !== fallback && texts[status] === text);
  return found ?? fallback;
}
