/** An order for a table as read from an `orders` row with the table's number and the lines embedded. */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import {
  integerOr,
  listOf,
  optionalInstant,
  optionalInteger,
  optionalMap,
  optionalText,
  requireInstant,
  requireText,
  textOr,
  type JsonMap,
} from '../../../shared/records/record_reader.ts';
import { OrderItem } from './order_item.ts';
import { orderStatusFromText, type OrderStatus } from './order_status.ts';

export interface OrderFields {
  readonly id: string;
  readonly restaurantId: string;
  readonly tableId: string;
  readonly tableNumber: number | null;
  /** The number staff read aloud and see as "#n". */
  readonly orderNumber: number;
  readonly status: OrderStatus;
  readonly covers: number;
  readonly notes: string;
  readonly createdAt: Date;
  readonly items: readonly OrderItem[];
  /** When it was delivered or cancelled, and the kitchen's reason for a cancellation (none when absent). */
  readonly deliveredAt?: Date | null;
  readonly cancelledAt?: Date | null;
  readonly cancelReason?: string | null;
}

export class Order extends frozenRecord<Required<OrderFields>>() {
  constructor(fields: OrderFields) {
    super({
      ...fields,
      deliveredAt: fields.deliveredAt ?? null,
      cancelledAt: fields.cancelledAt ?? null,
      cancelReason: fields.cancelReason ?? null,
    });
  }

  static fromMap(map: JsonMap): Order {
    return new Order({
      id: requireText(map, 'id'),
      restaurantId: requireText(map, 'restaurant_id'),
      tableId: requireText(map, 'table_id'),
      tableNumber: optionalInteger(optionalMap(map, 'tables') ?? {}, 'table_number'),
      orderNumber: integerOr(map, 'order_number', 0),
      status: orderStatusFromText(map.status),
      covers: integerOr(map, 'covers', 0),
      notes: textOr(map, 'notes', ''),
      createdAt: requireInstant(map, 'created_at'),
      items: listOf(map, 'order_items', OrderItem.fromMap),
      deliveredAt: optionalInstant(map, 'delivered_at'),
      cancelledAt: optionalInstant(map, 'cancelled_at'),
      cancelReason: optionalText(map, 'cancel_reason'),
    });
  }

  /** Portions over all lines, cancelled ones included. */
  get itemCount(): number {
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }
}
