/**
 * The rules of the tables screen's two dialogs: the fields a person types (whole numbers, with their
 * Italian refusals) and the first number of tables added in bulk.
 */
import type { RestaurantTable } from './restaurant_table.ts';

const TABLE_NUMBER_INVALID = 'Numero non valido';
const CAPACITY_INVALID = 'Capienza non valida';
const TABLE_COUNT_INVALID = 'Inserisci un numero tra 1 e 100';

const MAX_TABLES_AT_ONCE = 100;

/** A whole number written in digits (surrounding spaces allowed), or null. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

function atLeastOne(text: string, refusal: string): string | null {
  const value = wholeNumber(text);
  return value !== null && value >= 1 ? null : refusal;
}

/** The refusal of a table number, or null when it is valid. */
export function tableNumberError(text: string): string | null {
  return atLeastOne(text, TABLE_NUMBER_INVALID);
}

export function capacityError(text: string): string | null {
  return atLeastOne(text, CAPACITY_INVALID);
}

export function tableCountError(text: string): string | null {
  const value = wholeNumber(text);
  return value !== null && value >= 1 && value <= MAX_TABLES_AT_ONCE ? null : TABLE_COUNT_INVALID;
}

/** One more than the highest number among all tables, active or not; 1 with none. */
export function firstNewTableNumber(tables: readonly RestaurantTable[]): number {
  return tables.reduce((highest, table) => Math.max(highest, table.tableNumber), 0) + 1;
}

/** The numbers `first`, `first` + 1, … of `count` new tables. */
export function newTableNumbers(first: number, count: number): number[] {
  return Array.from({ length: count }, (_, index) => first + index);
}
