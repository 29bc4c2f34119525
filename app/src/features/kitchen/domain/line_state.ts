/**
 * What the kitchen's card says of each line: still to make, being made, ready, or out (with the time it
 * went, from the departure that carried it: its own, or the whole order's).
 */
import type { KitchenDeparture } from '../../orders/domain/kitchen_departure.ts';
import type { OrderItem } from '../../orders/domain/order_item.ts';

export type LineState =
  | { readonly kind: 'toPrepare' }
  | { readonly kind: 'inPreparation' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'out'; readonly at: Date | null }
  | { readonly kind: 'cancelled' };

/** `departures` are the open departures of the line's order. */
export function lineState(item: OrderItem, departures: readonly KitchenDeparture[]): LineState {
  switch (item.status) {
    case 'outgoing':
    case 'delivered': {
      const own = departures.find((departure) => departure.orderItemId === item.id);
      const whole = departures.find((departure) => departure.orderItemId === null);
      return { kind: 'out', at: (own ?? whole)?.createdAt ?? null };
    }
    case 'ready':
      return { kind: 'ready' };
    case 'inPreparation':
      return { kind: 'inPreparation' };
    case 'cancelled':
      return { kind: 'cancelled' };
    default:
      return { kind: 'toPrepare' };
  }
}
