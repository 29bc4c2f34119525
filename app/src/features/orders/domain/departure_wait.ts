/**
 * How long food sent out by the kitchen has been waiting to be collected, judged against the restaurant's
 * two thresholds, and what a departure carries, in the floor's words.
 */
import type { KitchenDeparture } from './kitchen_departure.ts';

export type WaitLevel = 'onTime' | 'warning' | 'danger';

const MILLISECONDS_PER_MINUTE = 60_000;

/**
 * Whole minutes waited at `now`, truncated towards zero: a creation time slightly ahead of the device's
 * clock counts as 0, one further ahead as negative minutes.
 */
export function waitingMinutes(departure: KitchenDeparture, now: Date): number {
  return Math.trunc(departure.elapsedAt(now) / MILLISECONDS_PER_MINUTE) + 0;
}

/** Danger from `dangerMinutes` on, warning from `warningMinutes` on (an empty band when it is not lower). */
export function waitLevel(minutes: number, warningMinutes: number, dangerMinutes: number): WaitLevel {
  if (minutes >= dangerMinutes) return 'danger';
  if (minutes >= warningMinutes) return 'warning';
  return 'onTime';
}

/** What went out: the dish's recorded name, else "Portata" for one line or "Ordine completo" for an order. */
export function departureContent(departure: KitchenDeparture): string {
  if (departure.itemNameSnapshot) return departure.itemNameSnapshot;
  return departure.departureType === 'ITEM_OUTGOING' ? 'Portata' : 'Ordine completo';
}
