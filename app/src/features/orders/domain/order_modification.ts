/**
 * A change requested on one order line: an ingredient removed or added, a variant, or a note. Read from an
 * element of "order_item_modifications" and written inside order lines in the same four-key form.
 */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import { integerOr, realOr, textOr, type JsonMap } from '../../../shared/records/record_reader.ts';

export type ModificationType = 'ADD' | 'REMOVE' | 'VARIANT' | 'NOTE';

export interface OrderModificationJson {
  type: string;
  value: string;
  price_modifier: number;
  quantity_affected: number;
}

export interface OrderModificationFields {
  /** "ADD", "REMOVE", "VARIANT" or "NOTE"; the backend may hold other texts, which read as they are. */
  readonly type: ModificationType | (string & {});
  /** The ingredient, variant or note. */
  readonly value: string;
  /** Euro added to the unit price; may be negative. */
  readonly priceModifier: number;
  /** How many of the line's portions it applies to. */
  readonly quantityAffected: number;
}

export class OrderModification extends frozenRecord<OrderModificationFields>() {
  static fromMap(map: JsonMap): OrderModification {
    return new OrderModification({
      type: textOr(map, 'type', 'NOTE'),
      value: textOr(map, 'value', ''),
      priceModifier: realOr(map, 'price_modifier', 0),
      quantityAffected: integerOr(map, 'quantity_affected', 1),
    });
  }

  /** What the floor and the kitchen read: "Senza …" for a removal, "Con …" for an addition, else the value. */
  get label(): string {
    if (this.type === 'REMOVE') return `Senza ${this.value}`;
    if (this.type === 'ADD') return `Con ${this.value}`;
    return this.value;
  }

  toJson(): OrderModificationJson {
    return {
      type: this.type,
      value: this.value,
      price_modifier: this.priceModifier,
      quantity_affected: Math.trunc(this.quantityAffected) + 0,
    };
  }
}
