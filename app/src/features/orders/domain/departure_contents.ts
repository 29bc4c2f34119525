/**
 * What a departure asks the floor to carry, line by line ("2× Carbonara · Senza cipolla"): the one line
 * that went out, or every line of the order still to be served (not cancelled, not delivered earlier).
 */
import type { KitchenDeparture } from './kitchen_departure.ts';
import type { Order } from './order.ts';
import type { OrderItem } from './order_item.ts';

/** "2× Carbonara · Senza cipolla, Con bufala · Note: ben cotta". */
export function carriedLineText(item: OrderItem): string {
  const labels = item.modifications.map((modification) => modification.label).join(', ');
  const notes = item.notes.trim();
  return [`${item.quantity}× ${item.itemNameSnapshot}`, labels, notes === '' ? '' : `Note: ${notes}`]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The lines to carry, empty while the departure's order is not among those read. */
export function departureLines(departure: KitchenDeparture, orders: readonly Order[]): OrderItem[] {
  const order = orders.find((candidate) => candidate.id === departure.orderId);
  if (!order) return [];
  if (departure.orderItemId !== null) return order.items.filter((item) => item.id === departure.orderItemId);
  return order.items.filter((item) => item.status !== 'cancelled' && item.status !== 'delivered');
}
