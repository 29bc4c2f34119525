/**
 * The export of a day's orders: one row per order line, read from the database function
 * "service_day_lines", written as the CSV Italian spreadsheets open directly: UTF-8 with a byte-order mark
 * (without it Excel reads the file as Windows-1252 and spoils every accented letter), a header row,
 * semicolons between fields (the comma is the decimal separator in Italy), CRLF line ends and fields with a
 * semicolon, quote or line break quoted (RFC 4180). A text that a spreadsheet would run as a formula
 * (starting with =, +, -, @) gets an apostrophe in front, so that what a waiter typed stays text.
 */
import {
  integerOr,
  listOf,
  optionalInteger,
  optionalText,
  textOr,
  type JsonMap,
} from '../../../shared/records/record_reader.ts';
import { OrderModification } from '../../orders/domain/order_modification.ts';

export interface DayLine {
  /** "15/01/2027 20:30", local time of the restaurant. */
  readonly orderedAt: string;
  readonly orderNumber: number;
  readonly tableNumber: number | null;
  readonly covers: number;
  readonly dish: string;
  readonly quantity: number;
  readonly modifications: readonly string[];
  /** The line's state as the backend writes it ("DELIVERED"). */
  readonly status: string;
  readonly sentOutAt: string | null;
  readonly deliveredAt: string | null;
}

export function dayLineFromMap(map: JsonMap): DayLine {
  return Object.freeze({
    orderedAt: textOr(map, 'ordered_at', ''),
    orderNumber: integerOr(map, 'order_number', 0),
    tableNumber: optionalInteger(map, 'table_number'),
    covers: integerOr(map, 'covers', 0),
    dish: textOr(map, 'dish', ''),
    quantity: integerOr(map, 'quantity', 1),
    modifications: listOf(map, 'modifications', (change) => OrderModification.fromMap(change).label),
    status: textOr(map, 'status', 'PENDING'),
    sentOutAt: optionalText(map, 'sent_out_at'),
    deliveredAt: optionalText(map, 'delivered_at'),
  });
}

const LINE_STATUS_LABELS: Readonly<Record<string, string>> = {
  PENDING: 'In attesa',
  ACCEPTED: 'Accettato',
  IN_PREPARATION: 'In preparazione',
  READY: 'Pronto',
  OUTGOING: 'In uscita',
  DELIVERED: 'Consegnato',
  CANCELLED: 'Annullato',
};

const CSV_HEADER = [
  'Ora',
  'Ordine',
  'Tavolo',
  'Coperti',
  'Piatto',
  'Quantità',
  'Modifiche',
  'Stato',
  'Uscito alle',
  'Consegnato alle',
] as const;

const BYTE_ORDER_MARK = '\uFEFF';
const SEPARATOR = ';';
const LINE_END = '\r\n';

function textCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function row(cells: readonly string[]): string {
  return cells.map(textCell).join(SEPARATOR);
}

/** The whole file's text, the byte-order mark first. */
export function dayLinesCsv(lines: readonly DayLine[]): string {
  const rows = lines.map((line) =>
    row([
      line.orderedAt,
      String(line.orderNumber),
      line.tableNumber === null ? '' : String(line.tableNumber),
      String(line.covers),
      line.dish,
      String(line.quantity),
      line.modifications.join(', '),
      LINE_STATUS_LABELS[line.status] ?? line.status,
      line.sentOutAt ?? '',
      line.deliveredAt ?? '',
    ]),
  );
  return BYTE_ORDER_MARK + [row(CSV_HEADER), ...rows].join(LINE_END) + LINE_END;
}

/** "fornelio-ordini-2027-01-15.csv". */
export function dayLinesFileName(day: string): string {
  return `fornelio-ordini-${day}.csv`;
}
