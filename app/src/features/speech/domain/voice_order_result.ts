/**
 * The backend's reading of a dictated order ("parse-voice-order"): the dishes it recognised, with their
 * quantities and modifications, and the phrases it could not place on the menu.
 */
import { OrderModification } from '../../orders/domain/order_modification.ts';
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import {
  booleanOr,
  integerOr,
  listOf,
  optionalText,
  realOr,
  RecordFormatError,
  textOr,
  type JsonMap,
} from '../../../shared/records/record_reader.ts';

export const DISH_NOT_AVAILABLE = 'PIATTO_NON_DISPONIBILE';

export interface VoiceOrderLineFields {
  readonly menuItemId: string | null;
  readonly matchedName: string | null;
  readonly spokenName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly notes: string;
  readonly modifications: readonly OrderModification[];
  readonly resolved: boolean;
  readonly reason: string | null;
}

export class VoiceOrderLine extends frozenRecord<VoiceOrderLineFields>() {
  static fromMap(map: JsonMap): VoiceOrderLine {
    return new VoiceOrderLine({
      menuItemId: optionalText(map, 'menu_item_id'),
      matchedName: optionalText(map, 'matched_name'),
      spokenName: textOr(map, 'spoken_name', ''),
      quantity: integerOr(map, 'quantity', 1),
      unitPrice: realOr(map, 'unit_price', 0),
      notes: textOr(map, 'notes', ''),
      modifications: listOf(map, 'modifications', OrderModification.fromMap),
      resolved: booleanOr(map, 'resolved', false),
      reason: optionalText(map, 'reason'),
    });
  }

  /** A line that names a dish of the menu and can go into the order. */
  get isResolvedDish(): boolean {
    return this.resolved && this.menuItemId !== null;
  }
}

export interface VoiceOrderResultFields {
  readonly transcriptionId: string | null;
  readonly parser: string;
  readonly items: readonly VoiceOrderLine[];
  readonly unresolved: readonly string[];
  readonly corrections: readonly string[];
}

export class VoiceOrderResult extends frozenRecord<VoiceOrderResultFields>() {
  static fromMap(map: JsonMap): VoiceOrderResult {
    return new VoiceOrderResult({
      transcriptionId: optionalText(map, 'transcription_id'),
      parser: textOr(map, 'parser', 'deterministic'),
      items: listOf(map, 'items', VoiceOrderLine.fromMap),
      unresolved: textsOf(map, 'unresolved'),
      corrections: textsOf(map, 'corrections'),
    });
  }

  /** The same reading with every line of the dish at the new quantity. */
  withQuantity(menuItemId: string, quantity: number): VoiceOrderResult {
    return this.copyWith({
      items: this.items.map((line) => (line.menuItemId === menuItemId ? line.copyWith({ quantity }) : line)),
    });
  }
}

/** An array member read element by element in its text form (JSON for anything but a text); absent reads as empty. */
function textsOf(map: JsonMap, key: string): readonly string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" should be a list, got ${typeof value}`);
  return value.map((element: unknown) => (typeof element === 'string' ? element : JSON.stringify(element)));
}
