/**
 * Food the kitchen sent out ("uscita"): a whole order or one line, read from a `kitchen_departures` row with
 * the table's number and, for one line, the line's name embedded.
 */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import {
  optionalInstant,
  optionalInteger,
  optionalMap,
  optionalText,
  requireInstant,
  requireText,
  textOr,
  type JsonMap,
} from '../../../shared/records/record_reader.ts';

export type DepartureType = 'ORDER_OUTGOING' | 'ITEM_OUTGOING';

export interface KitchenDepartureFields {
  readonly id: string;
  readonly orderId: string;
  readonly tableId: string;
  readonly tableNumber: number | null;
  /** Set when one line went out. */
  readonly orderItemId: string | null;
  readonly itemNameSnapshot: string | null;
  /** "ORDER_OUTGOING" (the whole order) or "ITEM_OUTGOING" (one line). */
  readonly departureType: DepartureType | (string & {});
  /** When the kitchen sent it out. */
  readonly createdAt: Date;
  /** When floor staff took it in charge. */
  readonly acknowledgedAt: Date | null;
  readonly deliveredAt: Date | null;
  /** A problem reported by floor staff. */
  readonly problemNote: string | null;
}

export class KitchenDeparture extends frozenRecord<KitchenDepartureFields>() {
  static fromMap(map: JsonMap): KitchenDeparture {
    return new KitchenDeparture({
      id: requireText(map, 'id'),
      orderId: requireText(map, 'order_id'),
      tableId: requireText(map, 'table_id'),
      tableNumber: optionalInteger(optionalMap(map, 'tables') ?? {}, 'table_number'),
      orderItemId: optionalText(map, 'order_item_id'),
      itemNameSnapshot: optionalText(optionalMap(map, 'order_items') ?? {}, 'item_name_snapshot'),
      departureType: textOr(map, 'departure_type', 'ORDER_OUTGOING'),
      createdAt: requireInstant(map, 'created_at'),
      acknowledgedAt: optionalInstant(map, 'acknowledged_at'),
      deliveredAt: optionalInstant(map, 'delivered_at'),
      problemNote: optionalText(map, 'problem_note'),
    });
  }

  /** How long it has been waiting at `now`, in milliseconds. */
  elapsedAt(now: Date): number {
    return now.getTime() - this.createdAt.getTime();
  }
}
