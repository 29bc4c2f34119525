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

type PartValues = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

function partValues(format: Intl.DateTimeFormat, value: Date): PartValues {
  const values: PartValues = {};
  for (const part of format.formatToParts(value)) values[part.type] = part.value;
  return values;
}

function digits(text: string | undefined, width: number): string {
  return (text ?? '').replace(/\D/g, '').padStart(width, '0');
}

function groupThousands(integerDigits: string): string {
  return integerDigits.replace(/\B(?=(\d{3})+$)/g, '.');
}

/** Euro amount as "1.234,50 EUR": point for thousands, comma and two decimals, U+00A0 before the code. */
export function formatCurrency(amount: number): string {
  const plain = amountFormatter().format(amount);
  const parts = /^([-\u2212]?)(\d+)[^\d](\d{2})$/.exec(plain);
  if (parts === null) return `${plain}${NO_BREAK_SPACE}EUR`;
  const [, sign, integerDigits, fractionDigits] = parts;
  return `${sign ? '-' : ''}${groupThousands(integerDigits!)},${fractionDigits}${NO_BREAK_SPACE}EUR`;
}

/** 24-hour clock time, "09:05". */
export function formatTime(value: Date): string {
  const parts = partValues(clockFormatter(), value);
  const hour = Number.parseInt(digits(parts.hour, 2), 10) % 24;
  return `${String(hour).padStart(2, '0')}:${digits(parts.minute, 2)}`;
}

/** Day, month, year and clock time, "05/03/2025 21:07". */
export function formatDateTime(value: Date): string {
  const parts = partValues(dateFormatter(), value);
  return `${digits(parts.day, 2)}/${digits(parts.month, 2)}/${digits(parts.year, 4)} ${formatTime(value)}`;
}

/** Waiting time from milliseconds: "meno di 1 min", "59 min", "1h 5m". */
export function formatElapsed(elapsedMilliseconds: number): string {
  const minutes = Math.trunc(elapsedMilliseconds / MILLISECONDS_PER_MINUTE);
  if (!(minutes >= 1)) return 'meno di 1 min';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(elapsedMilliseconds / MILLISECONDS_PER_HOUR);
  return `${hours}h ${minutes % 60}m`;
}
