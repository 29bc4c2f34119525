/**
 * The "all day" counts over the kitchen board: how many portions of each dish are still to prepare across
 * the active orders, a dish with changes counted apart from the plain one ("Carbonara senza pecorino 2"),
 * with the orders that hold each count. Orders already sent out and lines already out are done.
 */
import type { Order } from '../../orders/domain/order.ts';
import type { OrderItem } from '../../orders/domain/order_item.ts';

export interface AllDayCount {
  /** The dish and its changes; the same for every line that counts together. */
  readonly key: string;
  readonly label: string;
  readonly portions: number;
  readonly orderIds: readonly string[];
}

const DONE_LINES: ReadonlySet<OrderItem['status']> = new Set(['outgoing', 'delivered', 'cancelled']);

/** Whether the kitchen still has this line to make. */
function lineToPrepare(order: Order, item: OrderItem): boolean {
  return order.status !== 'outForDelivery' && !DONE_LINES.has(item.status);
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLocaleLowerCase('it-IT') + text.slice(1);
}

/** The changed variant of a line: its changes in the words of the card, and its note. */
function variantOf(item: OrderItem): string {
  const parts = item.modifications.map((modification) => lowerFirst(modification.label));
  if (item.notes.trim() !== '') parts.push(`nota: ${item.notes.trim()}`);
  return parts.join(', ');
}

/**
 * Portions of a line that carry its changes: a change applies to `quantityAffected` portions of the line, so
 * of three carbonara one "senza pecorino" leaves two plain. A note applies to the whole line.
 */
function changedPortions(item: OrderItem): number {
  if (item.notes.trim() !== '') return item.quantity;
  if (item.modifications.length === 0) return 0;
  const affected = Math.max(...item.modifications.map((modification) => modification.quantityAffected));
  return Math.min(item.quantity, Math.max(1, affected));
}

export function allDayCounts(orders: readonly Order[]): AllDayCount[] {
  const counts = new Map<string, { label: string; portions: number; orderIds: Set<string> }>();
  const add = (key: string, label: string, portions: number, orderId: string) => {
    if (portions <= 0) return;
    const entry = counts.get(key) ?? { label, portions: 0, orderIds: new Set<string>() };
    entry.portions += portions;
    entry.orderIds.add(orderId);
    counts.set(key, entry);
  };
  for (const order of orders) {
    for (const item of order.items) {
      if (!lineToPrepare(order, item)) continue;
      const name = item.itemNameSnapshot;
      const changed = changedPortions(item);
      const variant = variantOf(item);
      add(name, name, item.quantity - changed, order.id);
      if (changed > 0) add(`${name}\u0000${variant}`, `${name} ${variant}`, changed, order.id);
    }
  }
  return [...counts.entries()]
    .map(([key, entry]) => ({ key, label: entry.label, portions: entry.portions, orderIds: [...entry.orderIds] }))
    .sort((a, b) => b.portions - a.portions || a.label.localeCompare(b.label, 'it-IT'));
}

/** "Carbonara 12" */
export function allDayText(count: AllDayCount): string {
  return `${count.label} ${count.portions}`;
}
