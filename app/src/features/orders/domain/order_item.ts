/** One line of an order (an element of "order_items") with the changes requested on it. */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import {
  integerOr,
  listOf,
  optionalReal,
  optionalText,
  requireText,
  textOr,
  type JsonMap,
} from '../../../shared/records/record_reader.ts';
import { OrderModification } from './order_modification.ts';
import { orderItemStatusFromText, type OrderItemStatus } from './order_status.ts';

export interface OrderItemFields {
  readonly id: string;
  readonly orderId: string;
  readonly menuItemId: string | null;
  /** The dish's name when it was ordered. */
  readonly itemNameSnapshot: string;
  /** Euro, the dish's price when it was ordered. */
  readonly unitPriceSnapshot: number | null;
  readonly quantity: number;
  readonly status: OrderItemStatus;
  readonly notes: string;
  readonly modifications: readonly OrderModification[];
}

export class OrderItem extends frozenRecord<OrderItemFields>() {
  static fromMap(map: JsonMap): OrderItem {
    return new OrderItem({
      id: requireText(map, 'id'),
      orderId: requireText(map, 'order_id'),
      menuItemId: optionalText(map, 'menu_item_id'),
      itemNameSnapshot: textOr(map, 'item_name_snapshot', ''),
      unitPriceSnapshot: optionalReal(map, 'unit_price_snapshot'),
      quantity: integerOr(map, 'quantity', 1),
      status: orderItemStatusFromText(map.status),
      notes: textOr(map, 'notes', ''),
      modifications: listOf(map, 'order_item_modifications', OrderModification.fromMap),
    });
  }
}
