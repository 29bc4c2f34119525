/**
 * The line editor of the order screen: a draft line shown as its quantity, three comma-separated fields
 * (removals, additions, variants) and its notes, and the line rebuilt from what was typed. Saving builds the
 * modifications anew, so a price modifier the line had is dropped and a note becomes a variant.
 */
import type { DraftLine } from '../../orders/domain/order_draft.ts';
import { OrderModification } from '../../orders/domain/order_modification.ts';

export interface LineEditorFields {
  quantity: number;
  removals: string;
  additions: string;
  variants: string;
  notes: string;
}

/** The entries of a comma field: each piece trimmed, empty pieces dropped. */
export function splitCommaField(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function lineEditorFields(line: DraftLine): LineEditorFields {
  const valuesOf = (...types: string[]) =>
    line.modifications
      .filter((modification) => types.includes(modification.type))
      .map((modification) => modification.value)
      .join(', ');
  return {
    quantity: line.quantity,
    removals: valuesOf('REMOVE'),
    additions: valuesOf('ADD'),
    variants: valuesOf('VARIANT', 'NOTE'),
    notes: line.notes,
  };
}

/** The line with the editor's quantity, its notes as typed and modifications built from the three fields. */
export function editedLine(line: DraftLine, fields: LineEditorFields): DraftLine {
  const modificationsOf = (type: string, text: string) =>
    splitCommaField(text).map(
      (value) => new OrderModification({ type, value, priceModifier: 0, quantityAffected: fields.quantity }),
    );
  return line.copyWith({
    quantity: fields.quantity,
    notes: fields.notes,
    modifications: [
      ...modificationsOf('REMOVE', fields.removals),
      ...modificationsOf('ADD', fields.additions),
      ...modificationsOf('VARIANT', fields.variants),
    ],
  });
}
