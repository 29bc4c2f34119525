/*
 * Compares the Italian money, clock, date and waiting-time texts with exact strings, one table per
 * formatter. The dates are built from local calendar fields and printed in the local zone, so the
 * expected texts do not depend on the time zone of the machine. The last block removes
 * `formatToParts` from the shared `Intl` prototype, runs the date formatters through their
 * digit-run path, and puts the method back afterwards.
 */
import { formatCurrency, formatDateTime, formatElapsed, formatTime } from '../formatters.ts';

/**
 * Written as an escape because it looks like an ordinary space; an ordinary space in the expected
 * text would fail the exact comparison.
 */
const NBSP = '\u00A0';
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('formatCurrency', () => {
  // 1234.5 is printed without grouping as "1234,50", reduced to the digits 123450, split into 1234
  // and 50, and grouped to "1.234,50". 999.995 checks that rounding up carries into a new
  // thousands group.
  it.each([
    [0, '0,00'],
    [12.5, '12,50'],
    [1234.5, '1.234,50'],
    [1000, '1.000,00'],
    [999.994, '999,99'],
    [999.995, '1.000,00'],
    [1234567.891, '1.234.567,89'],
    [-3, '-3,00'],
    [-1234.5, '-1.234,50'],
    [8, '8,00'],
    [0.1 + 0.2, '0,30'],
  ])('%p gives %s EUR', (amount, number) => {
    expect(formatCurrency(amount)).toBe(`${number}${NBSP}EUR`);
  });
});

describe('formatTime and formatDateTime', () => {
  it.each([
    [new Date(2025, 0, 1, 7, 5), '07:05'],
    [new Date(2025, 0, 1, 9, 5), '09:05'],
    [new Date(2025, 0, 1, 21, 30), '21:30'],
    [new Date(2025, 0, 1, 0, 0), '00:00'],
    [new Date(2025, 0, 1, 23, 59, 59), '23:59'],
  ])('formatTime(%p) is %s', (value, text) => {
    expect(formatTime(value)).toBe(text);
  });

  it.each([
    [new Date(2025, 2, 5, 21, 7), '05/03/2025 21:07'],
    [new Date(2025, 11, 31, 0, 0), '31/12/2025 00:00'],
    [new Date(1999, 0, 9, 12, 45), '09/01/1999 12:45'],
  ])('formatDateTime(%p) is %s', (value, text) => {
    expect(formatDateTime(value)).toBe(text);
  });
});

describe('formatElapsed', () => {
  // Minutes are truncated, so 59 min 59 s stays "59 min", and negative times share the text for
  // under a minute. 125 minutes give 2 whole hours and 125 % 60 = 5; hours do not roll over into
  // days, hence "25h".
  it.each([
    [59 * SECOND, 'meno di 1 min'],
    [0, 'meno di 1 min'],
    [-5 * MINUTE, 'meno di 1 min'],
    [60 * SECOND, '1 min'],
    [59 * MINUTE + 59 * SECOND, '59 min'],
    [HOUR, '1h 0m'],
    [HOUR + 5 * MINUTE, '1h 5m'],
    [125 * MINUTE, '2h 5m'],
    [25 * HOUR, '25h 0m'],
    [2 * HOUR + 59 * MINUTE + 59 * SECOND, '2h 59m'],
  ])('%p ms gives %s', (elapsed, text) => {
    expect(formatElapsed(elapsed)).toBe(text);
  });
});

describe('date formatters on an engine without formatToParts', () => {
  // Taken while the block is being set up, before `beforeAll` deletes the method. Restoring the
  // whole descriptor keeps the method non-enumerable, which a plain assignment would not.
  const formatToParts = Object.getOwnPropertyDescriptor(Intl.DateTimeFormat.prototype, 'formatToParts')!;
  beforeAll(() => {
    // Formatters cached by earlier tests look the method up on the prototype too, so deleting it
    // here reaches them as well. The cast makes the member optional, as TypeScript requires for
    // `delete`.
    delete (Intl.DateTimeFormat.prototype as Partial<Intl.DateTimeFormat>).formatToParts;
  });
  afterAll(() => {
    Object.defineProperty(Intl.DateTimeFormat.prototype, 'formatToParts', formatToParts);
  });

  it.each([
    [new Date(2025, 0, 1, 7, 5), formatTime, '07:05'],
    [new Date(2025, 0, 1, 0, 0), formatTime, '00:00'],
    [new Date(2025, 2, 5, 21, 7), formatDateTime, '05/03/2025 21:07'],
  ])('%p gives %s', (value, format, text) => {
    // Makes sure the digit-run path is the one under test; with the method still there, the same
    // texts would come out of the parts.
    expect(typeof Intl.DateTimeFormat.prototype.formatToParts).toBe('undefined');
    expect(format(value)).toBe(text);
  });
});
