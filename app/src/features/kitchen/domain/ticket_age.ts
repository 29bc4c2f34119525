/**
 * How long an order has waited since it was sent to the kitchen, in whole minutes, judged against the
 * restaurant's own waiting thresholds (the ones the floor's departures use).
 */
import { waitLevel, type WaitLevel } from '../../orders/domain/departure_wait.ts';
import type { Order } from '../../orders/domain/order.ts';

const MILLISECONDS_PER_MINUTE = 60_000;

/** Whole minutes since the order was created, truncated towards zero (a clock slightly behind gives 0). */
export function ticketMinutes(order: Pick<Order, 'createdAt'>, now: Date): number {
  return Math.trunc((now.getTime() - order.createdAt.getTime()) / MILLISECONDS_PER_MINUTE) + 0;
}

export function ticketAgeLevel(
  order: Pick<Order, 'createdAt'>,
  now: Date,
  thresholds: { warningMinutes: number; dangerMinutes: number },
): WaitLevel {
  return waitLevel(ticketMinutes(order, now), thresholds.warningMinutes, thresholds.dangerMinutes);
}

/** "7 min"; a clock ahead of the backend's never shows a negative wait. */
export function ticketAgeText(minutes: number): string {
  return `${Math.max(0, minutes)} min`;
}
