/**
 * The owner's report of one service day, as the database function "service_report" gives it: the day's
 * orders and covers, the dishes sent out, the cancellations with their reasons, the kitchen's and the
 * pass's times, the dishes by portions with their most asked changes, and the orders by hour and by table.
 * A service day is a date "YYYY-MM-DD" whose service runs from 05:00 to 05:00 of the next in the
 * restaurant's time zone; the database assigns every order to its day.
 */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import {
  asJsonMap,
  integerOr,
  listOf,
  optionalInteger,
  optionalReal,
  optionalText,
  requireText,
  textOr,
  type JsonMap,
} from '../../../shared/records/record_reader.ts';
import { OrderModification } from '../../orders/domain/order_modification.ts';

/** Median and 90th percentile of a set of durations, in seconds; none when the set is empty. */
export interface DurationFigures {
  readonly count: number;
  readonly medianSeconds: number | null;
  readonly p90Seconds: number | null;
}

export interface PassFigures extends DurationFigures {
  /** Departures delivered in the warning band (from the warning threshold, below the danger one). */
  readonly warning: number;
  /** Departures delivered at or past the danger threshold. */
  readonly danger: number;
}

export interface Cancellation {
  readonly orderNumber: number;
  readonly tableNumber: number | null;
  readonly reason: string | null;
  /** Local clock time, "21:25". */
  readonly cancelledAt: string;
}

export interface DishModification {
  /** "Senza pepe", "Con guanciale extra", a variant or a note. */
  readonly label: string;
  readonly portions: number;
}

export interface DishFigure {
  readonly name: string;
  readonly quantity: number;
  readonly modifications: readonly DishModification[];
}

export interface HourFigure {
  /** Local hour of the day, 0 to 23. */
  readonly hour: number;
  readonly orders: number;
  readonly covers: number;
}

export interface TableFigure {
  readonly tableNumber: number;
  readonly orders: number;
  readonly covers: number;
}

const SERVICE_DAY = /^\d{4}-\d{2}-\d{2}$/;

function serviceDay(map: JsonMap, key: string): string {
  const day = requireText(map, key);
  if (!SERVICE_DAY.test(day)) throw new TypeError(`"${key}" is not a service day: ${day}`);
  return day;
}

function durations(map: JsonMap, key: string): DurationFigures {
  const figures = asJsonMap(map[key] ?? {}, `"${key}"`);
  return {
    count: integerOr(figures, 'count', 0),
    medianSeconds: optionalReal(figures, 'median_seconds'),
    p90Seconds: optionalReal(figures, 'p90_seconds'),
  };
}

function passFigures(map: JsonMap): PassFigures {
  const figures = durations(map, 'pass');
  const pass = asJsonMap(map.pass ?? {}, '"pass"');
  return { ...figures, warning: integerOr(pass, 'warning', 0), danger: integerOr(pass, 'danger', 0) };
}

export interface ServiceReportFields {
  readonly day: string;
  /** The service day under way at the time of the reading. */
  readonly today: string;
  /** The service day of the restaurant's first order (today when it has none). */
  readonly firstDay: string;
  readonly timezone: string;
  readonly warningMinutes: number;
  readonly dangerMinutes: number;
  readonly orders: number;
  readonly covers: number;
  readonly dishesSentOut: number;
  readonly cancellations: readonly Cancellation[];
  readonly kitchen: DurationFigures;
  readonly toCharge: DurationFigures;
  readonly toTable: DurationFigures;
  readonly pass: PassFigures;
  /** Every dish ordered, most portions first. */
  readonly dishes: readonly DishFigure[];
  /** Hours with orders, in the order of the service (05 first). */
  readonly hours: readonly HourFigure[];
  /** Tables with orders, most orders first. */
  readonly tables: readonly TableFigure[];
}

export class ServiceReport extends frozenRecord<ServiceReportFields>() {
  static fromMap(map: JsonMap): ServiceReport {
    return new ServiceReport({
      day: serviceDay(map, 'day'),
      today: serviceDay(map, 'today'),
      firstDay: serviceDay(map, 'first_day'),
      timezone: textOr(map, 'timezone', 'Europe/Rome'),
      warningMinutes: integerOr(map, 'warning_minutes', 3),
      dangerMinutes: integerOr(map, 'danger_minutes', 6),
      orders: integerOr(map, 'orders', 0),
      covers: integerOr(map, 'covers', 0),
      dishesSentOut: integerOr(map, 'dishes_sent_out', 0),
      cancellations: listOf(map, 'cancellations', (row) => ({
        orderNumber: integerOr(row, 'order_number', 0),
        tableNumber: optionalInteger(row, 'table_number'),
        reason: optionalText(row, 'reason'),
        cancelledAt: textOr(row, 'cancelled_at', ''),
      })),
      kitchen: durations(map, 'kitchen'),
      toCharge: durations(map, 'to_charge'),
      toTable: durations(map, 'to_table'),
      pass: passFigures(map),
      dishes: listOf(map, 'dishes', (row) => ({
        name: textOr(row, 'name', ''),
        quantity: integerOr(row, 'quantity', 0),
        modifications: listOf(row, 'modifications', (change) => ({
          label: OrderModification.fromMap(change).label,
          portions: integerOr(change, 'portions', 0),
        })),
      })),
      hours: listOf(map, 'hours', (row) => ({
        hour: integerOr(row, 'hour', 0),
        orders: integerOr(row, 'orders', 0),
        covers: integerOr(row, 'covers', 0),
      })),
      tables: listOf(map, 'tables', (row) => ({
        tableNumber: integerOr(row, 'table_number', 0),
        orders: integerOr(row, 'orders', 0),
        covers: integerOr(row, 'covers', 0),
      })),
    });
  }

  /** No order at all that day, not even a cancelled one. */
  get isEmpty(): boolean {
    return this.orders === 0 && this.cancellations.length === 0;
  }

  /** The ten dishes with most portions. */
  get topDishes(): readonly DishFigure[] {
    return this.dishes.slice(0, 10);
  }
}
