import { MenuItem } from '../../../menu/domain/menu_item.ts';
import { DraftLine } from '../../../orders/domain/order_draft.ts';
import { OrderModification } from '../../../orders/domain/order_modification.ts';
import { editedLine, lineEditorFields, splitCommaField } from '../line_editor.ts';
import { tableGridColumns, tableTileWidth } from '../table_grid.ts';

describe('table grid', () => {
  it.each([
    [0, 2],
    [150, 2],
    [279, 2],
    [280, 3],
    [358, 3],
    [376, 4],
    [736, 7],
    [760, 8],
    [1248, 8],
    [4000, 8],
  ])('width %p gives %p columns', (width, columns) => {
    expect(tableGridColumns(width)).toBe(columns);
  });

  it('fills the width with the tiles and their 8-point gaps', () => {
    expect(tableTileWidth(358, 3)).toBeCloseTo((358 - 16) / 3);
    expect(tableTileWidth(760, 8) * 8 + 7 * 8).toBeCloseTo(760);
  });
});

describe('line editor', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['pepe', ['pepe']],
    ['pepe, mozzarella', ['pepe', 'mozzarella']],
    ['pepe,, ,mozzarella,', ['pepe', 'mozzarella']],
    ['  olio  piccante ', ['olio  piccante']],
  ])('splits %p into %j', (text, entries) => {
    expect(splitCommaField(text)).toEqual(entries);
  });

  const pizza = MenuItem.fromMap({ id: 'm1', restaurant_id: 'r1', category_id: 'c1', name: 'Margherita', price: 8.5 });
  const modification = (type: string, value: string, priceModifier = 0) =>
    new OrderModification({ type, value, priceModifier, quantityAffected: 1 });
  const voiceLine = new DraftLine(pizza, 2, 'ben calda', [
    modification('REMOVE', 'basilico'),
    modification('ADD', 'bufala', 2),
    modification('NOTE', 'tagliata'),
    modification('REMOVE', 'origano'),
    modification('VARIANT', 'impasto integrale'),
  ]);

  it('fills the fields from the line, notes and variants together', () => {
    expect(lineEditorFields(voiceLine)).toEqual({
      quantity: 2,
      removedIngredients: [],
      chosenChoices: [],
      removals: 'basilico, origano',
      additions: 'bufala',
      variants: 'tagliata, impasto integrale',
      notes: 'ben calda',
    });
  });

  it('rebuilds the modifications from the fields: removals, additions, variants, no price, the new quantity', () => {
    const saved = editedLine(voiceLine, { ...lineEditorFields(voiceLine), quantity: 3, notes: ' senza fretta ' });
    expect(saved.quantity).toBe(3);
    expect(saved.notes).toBe(' senza fretta ');
    expect(saved.modifications.map((m) => m.toJson())).toEqual([
      { type: 'REMOVE', value: 'basilico', price_modifier: 0, quantity_affected: 3 },
      { type: 'REMOVE', value: 'origano', price_modifier: 0, quantity_affected: 3 },
      { type: 'ADD', value: 'bufala', price_modifier: 0, quantity_affected: 3 },
      { type: 'VARIANT', value: 'tagliata', price_modifier: 0, quantity_affected: 3 },
      { type: 'VARIANT', value: 'impasto integrale', price_modifier: 0, quantity_affected: 3 },
    ]);
    // The bufala's 2 euro went with the old modifications.
    expect(saved.unitPrice).toBe(8.5);
    expect(saved.item).toBe(pizza);
  });

  it('empty comma fields leave the line without modifications', () => {
    const saved = editedLine(voiceLine, {
      quantity: 1,
      removedIngredients: [],
      chosenChoices: [],
      removals: ' , ',
      additions: '',
      variants: '',
      notes: '',
    });
    expect(saved.modifications).toEqual([]);
    expect(saved.isPlain).toBe(true);
  });
});
