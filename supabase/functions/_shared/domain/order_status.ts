/** The texts the database stores for the states of an order and of its lines. */

export const ORDER_STATUS_TEXTS = {
  draft: 'DRAFT',
  submitted: 'SUBMITTED',
  accepted: 'ACCEPTED',
  inPreparation: 'IN_PREPARATION',
  partiallyReady: 'PARTIALLY_READY',
  ready: 'READY',
  outForDelivery: 'OUT_FOR_DELIVERY',
  delivered: 'DELIVERED',
  cancelled: 'CANCELLED',
} as const;

export type OrderStatusText = (typeof ORDER_STATUS_TEXTS)[keyof typeof ORDER_STATUS_TEXTS];

/** The states in which an order is still being worked on. */
export const ACTIVE_ORDER_STATUS_TEXTS = Object.freeze([
  'SUBMITTED',
  'ACCEPTED',
  'IN_PREPARATION',
  'PARTIALLY_READY',
  'READY',
  'OUT_FOR_DELIVERY',
] as const satisfies readonly OrderStatusText[]);

export const ORDER_ITEM_STATUS_TEXTS = {
  pending: 'PENDING',
  accepted: 'ACCEPTED',
  inPreparation: 'IN_PREPARATION',
  ready: 'READY',
  outgoing: 'OUTGOING',
  delivered: 'DELIVERED',
  cancelled: 'CANCELLED',
} as const;

export type OrderItemStatusText = (typeof ORDER_ITEM_STATUS_TEXTS)[keyof typeof ORDER_ITEM_STATUS_TEXTS];
