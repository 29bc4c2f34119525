/** A numbered table of the dining room with its covers (a `tables` row). */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import {
  booleanOr,
  integerOr,
  requireInteger,
  requireText,
  type JsonMap,
} from '../../../shared/records/record_reader.ts';

export interface RestaurantTableFields {
  readonly id: string;
  readonly restaurantId: string;
  readonly tableNumber: number;
  /** Covers (seats). */
  readonly capacity: number;
  /** An inactive table cannot be chosen for an order. */
  readonly active: boolean;
}

export class RestaurantTable extends frozenRecord<RestaurantTableFields>() {
  static fromMap(map: JsonMap): RestaurantTable {
    return new RestaurantTable({
      id: requireText(map, 'id'),
      restaurantId: requireText(map, 'restaurant_id'),
      tableNumber: requireInteger(map, 'table_number'),
      capacity: integerOr(map, 'capacity', 4),
      active: booleanOr(map, 'active', true),
    });
  }
}

/** Tables as people count them, 1, 2, 3…: the repository's highest-first order is not the reader's. */
export function sortedByNumber(tables: readonly RestaurantTable[]): RestaurantTable[] {
  return [...tables].sort((a, b) => a.tableNumber - b.tableNumber);
}
