/**
 * What the kitchen hears for an order: its number, table, covers, then each line with its quantity, its
 * changes and its note, then the order's note. Names and notes are spoken as stored.
 */
import type { KitchenDeparture } from '../../orders/domain/kitchen_departure.ts';
import type { Order } from '../../orders/domain/order.ts';

export function orderSpeech(order: Order): string {
  let text = `Ordine numero ${order.orderNumber}, `;
  text += `tavolo ${order.tableNumber ?? 'sconosciuto'}, `;
  text += `${order.covers} coperti. `;
  for (const item of order.items) {
    text += `${item.quantity} ${item.itemNameSnapshot}. `;
    if (item.modifications.length > 0) text += `${item.modifications.map((m) => m.label).join(', ')}. `;
    if (item.notes !== '') text += `Nota: ${item.notes}. `;
  }
  if (order.notes !== '') text += `Note ordine: ${order.notes}. `;
  return text;
}

/** Several orders arrived at once are spoken as one text, in list order. */
export function announcementOf(orders: readonly Order[]): string {
  return orders.map(orderSpeech).join(' ');
}

/** A problem the floor reported on food sent out, as the kitchen hears it. */
export function problemSpeech(departure: Pick<KitchenDeparture, 'tableNumber' | 'problemNote'>): string {
  return `Problema segnalato dalla sala, tavolo ${departure.tableNumber ?? 'sconosciuto'}: ${departure.problemNote?.trim() ?? ''}. `;
}
