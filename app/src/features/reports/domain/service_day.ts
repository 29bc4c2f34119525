/**
 * Service days as the report names them ("2027-01-15"): moving a day back or forward within the days the
 * restaurant has, and the day's name in Italian. Pure calendar arithmetic in UTC, so that no device time
 * zone or summer time shifts a date.
 */

const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];
const MONTHS = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];

function parse(day: string): Date {
  const [year, month, date] = day.split('-').map((part) => Number.parseInt(part, 10));
  return new Date(Date.UTC(year ?? 1970, (month ?? 1) - 1, date ?? 1));
}

function print(value: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(value.getUTCFullYear()).padStart(4, '0')}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
}

/** The day `delta` days after `day` (before it when negative). */
export function shiftDay(day: string, delta: number): string {
  const value = parse(day);
  value.setUTCDate(value.getUTCDate() + delta);
  return print(value);
}

/** The day before, or null when `day` is already the first one the restaurant has. */
export function previousDay(day: string, firstDay: string): string | null {
  return day > firstDay ? shiftDay(day, -1) : null;
}

/** The day after, or null when `day` is already today's service. */
export function nextDay(day: string, today: string): string | null {
  return day < today ? shiftDay(day, 1) : null;
}

/** "venerdì 15 gennaio 2027". */
export function serviceDayName(day: string): string {
  const value = parse(day);
  return `${WEEKDAYS[value.getUTCDay()]} ${value.getUTCDate()} ${MONTHS[value.getUTCMonth()]} ${value.getUTCFullYear()}`;
}

/** "Oggi" for today's service, "Ieri" for yesterday's, else the day's name. */
export function serviceDayTitle(day: string, today: string): string {
  if (day === today) return 'Oggi';
  if (day === shiftDay(today, -1)) return 'Ieri';
  const name = serviceDayName(day);
  return name.charAt(0).toUpperCase() + name.slice(1);
}
