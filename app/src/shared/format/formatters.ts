/**
 * The four formatters every screen prints money, clock times, dates and waiting times with, in Italian.
 *
 * They go through `Intl` with the "it-IT" locale and then assemble the fixed product forms from the parts,
 * because the locale data differs between engines: Hermes on Android uses the platform's ICU, whose CLDR
 * version depends on the Android release, and the Italian currency form of recent ICU (78 in Node 20) leaves
 * four-digit amounts ungrouped ("1234,50 EUR"), while the product always writes "1.234,50 EUR".
 */

const LOCALE = 'it-IT';
const NO_BREAK_SPACE = '\u00A0';
const MILLISECONDS_PER_MINUTE = 60_000;
const MILLISECONDS_PER_HOUR = 3_600_000;

let amountFormat: Intl.NumberFormat | undefined;
let clockFormat: Intl.DateTimeFormat | undefined;
let dateFormat: Intl.DateTimeFormat | undefined;

function amountFormatter(): Intl.NumberFormat {
  amountFormat ??= new Intl.NumberFormat(LOCALE, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: false,
  });
  return amountFormat;
}

function clockFormatter(): Intl.DateTimeFormat {
  clockFormat ??= new Intl.DateTimeFormat(LOCALE, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return clockFormat;
}

function dateFormatter(): Intl.DateTimeFormat {
  dateFormat ??= new Intl.DateTimeFormat(LOCALE, {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  });
  return dateFormat;
}

type NumericField = 'day' | 'month' | 'year' | 'hour' | 'minute';

/**
 * The digits of the given fields, in the given order. Hermes on iOS has lacked `formatToParts` in some
 * releases; there the digit runs of the formatted text are read instead, which come in the Italian order.
 */
function numericFields(format: Intl.DateTimeFormat, value: Date, fields: readonly NumericField[]): string[] {
  if (typeof format.formatToParts !== 'function') return format.format(value).match(/\d+/g) ?? [];
  const parts = format.formatToParts(value);
  return fields.map((field) => parts.find((part) => part.type === field)?.value.replace(/\D/g, '') ?? '');
}

function padded(digits: string | undefined, width: number): string {
  return (digits ?? '').padStart(width, '0');
}

function groupThousands(integerDigits: string): string {
  return integerDigits.replace(/\B(?=(\d{3})+$)/g, '.');
}

/** Euro amount as "1.234,50 EUR": point for thousands, comma and two decimals, U+00A0 before the code. */
export function formatCurrency(amount: number): string {
  const plain = amountFormatter().format(amount);
  // Exactly two fraction digits are asked for, so the last two digits are the cents whatever the separators.
  const allDigits = plain.replace(/\D/g, '');
  if (allDigits.length < 3) return `${plain}${NO_BREAK_SPACE}EUR`;
  const sign = /^[-\u2212]/.test(plain.trim()) ? '-' : '';
  return `${sign}${groupThousands(allDigits.slice(0, -2))},${allDigits.slice(-2)}${NO_BREAK_SPACE}EUR`;
}

/** 24-hour clock time, "09:05". */
export function formatTime(value: Date): string {
  const [hour, minute] = numericFields(clockFormatter(), value, ['hour', 'minute']);
  // An engine that ignores the hour cycle may print midnight as 24.
  const hourOfDay = Number.parseInt(hour ?? '0', 10) % 24;
  return `${padded(String(hourOfDay), 2)}:${padded(minute, 2)}`;
}

/** Day, month, year and clock time, "05/03/2025 21:07". */
export function formatDateTime(value: Date): string {
  const [day, month, year] = numericFields(dateFormatter(), value, ['day', 'month', 'year']);
  return `${padded(day, 2)}/${padded(month, 2)}/${padded(year, 4)} ${formatTime(value)}`;
}

/** Waiting time from milliseconds: "meno di 1 min", "59 min", "1h 5m". */
export function formatElapsed(elapsedMilliseconds: number): string {
  const minutes = Math.trunc(elapsedMilliseconds / MILLISECONDS_PER_MINUTE);
  if (!(minutes >= 1)) return 'meno di 1 min';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(elapsedMilliseconds / MILLISECONDS_PER_HOUR);
  return `${hours}h ${minutes % 60}m`;
}
