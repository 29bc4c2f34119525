/**
 * Numbers typed by people in text fields: whole numbers, and decimals written the Italian way with a
 * comma (a point is accepted too). Anything else reads as null, never as NaN or a partial number.
 */

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A whole number ("12", "-3", " 7 "), or null. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value + 0 : null;
}

/** A decimal number with a comma or a point ("12,5", "12.50", ",5"), or null. */
export function parseDecimal(text: string): number | null {
  const normalized = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) ? value + 0 : null;
}
