import { MenuItem } from '../../../menu/domain/menu_item.ts';
import { DraftLine } from '../../../orders/domain/order_draft.ts';
import { OrderModification } from '../../../orders/domain/order_modification.ts';
import {
  editedLine,
  lineEditorFields,
  lineEditorProblem,
  removableIngredients,
  toggleChoice,
  toggleRemoval,
  variantGroups,
} from '../line_editor.ts';

const ingredient = (name: string) => ({ ingredients: { id: `i-${name}`, name } });

const burger = MenuItem.fromMap({
  id: 'm1',
  restaurant_id: 'r1',
  category_id: 'c1',
  name: 'Hamburger',
  price: 12,
  menu_item_ingredients: [ingredient('Pomodoro'), ingredient('cipolla'), ingredient('Cipolla'), ingredient(' ')],
  menu_item_variants: [
    {
      id: 'v-cottura',
      name: 'Cottura',
      required: true,
      max_selection: 1,
      variant_options: [
        { id: 'o-sangue', name: 'Al sangue', price_modifier: 0 },
        { id: 'o-ben', name: 'Ben cotta', price_modifier: 0 },
      ],
    },
    {
      id: 'v-extra',
      name: 'Extra',
      max_selection: 2,
      variant_options: [
        { id: 'o-bacon', name: 'Bacon', price_modifier: 2 },
        { id: 'o-cheddar', name: 'Cheddar', price_modifier: 1.5 },
        { id: 'o-uovo', name: 'Uovo', price_modifier: 1 },
        { id: 'o-old', name: 'Tartufo', price_modifier: 5, active: false },
      ],
    },
    { id: 'v-doppio', name: 'Doppio', price_modifier: 4, variant_options: [] },
  ],
});

describe('line editor chips and variants', () => {
  const line = new DraftLine(burger, 2);
  const fields = lineEditorFields(line);

  it('offers each ingredient once, A→Z, and the active choices of every variant', () => {
    expect(removableIngredients(burger)).toEqual(['cipolla', 'Pomodoro']);
    expect(variantGroups(burger).map((group) => [group.name, group.choices.map((choice) => choice.name)])).toEqual([
      ['Cottura', ['Al sangue', 'Ben cotta']],
      ['Extra', ['Bacon', 'Cheddar', 'Uovo']],
      ['Doppio', ['Doppio']],
    ]);
  });

  it.each([
    ['one of at most one replaces the other', 'v-cottura', ['o-sangue', 'o-ben'], ['o-ben']],
    ['a second of at most two is taken', 'v-extra', ['o-bacon', 'o-cheddar'], ['o-bacon', 'o-cheddar']],
    ['a third of at most two is not', 'v-extra', ['o-bacon', 'o-cheddar', 'o-uovo'], ['o-bacon', 'o-cheddar']],
    ['tapping a chosen one takes it back', 'v-extra', ['o-bacon', 'o-bacon'], []],
  ])('%s', (_, groupId, taps, chosen) => {
    const group = variantGroups(burger).find((candidate) => candidate.id === groupId)!;
    const after = taps.reduce((current, tap) => toggleChoice(current, group, tap), fields);
    expect(after.chosenChoices).toEqual(chosen);
  });

  it('builds "Senza" from the chips and priced variants whose price reaches the line', () => {
    const group = variantGroups(burger);
    let edited = toggleRemoval(fields, 'cipolla');
    edited = toggleChoice(edited, group[0]!, 'o-ben');
    edited = toggleChoice(edited, group[1]!, 'o-bacon');
    edited = { ...edited, removals: 'Cipolla, senape', variants: 'salsa a parte' };
    const saved = editedLine(line, edited);
    expect(saved.modifications.map((m) => [m.type, m.value, m.priceModifier, m.quantityAffected])).toEqual([
      ['REMOVE', 'cipolla', 0, 2],
      ['REMOVE', 'senape', 0, 2],
      ['VARIANT', 'Ben cotta', 0, 2],
      ['VARIANT', 'Bacon', 2, 2],
      ['VARIANT', 'salsa a parte', 0, 2],
    ]);
    expect(saved.unitPrice).toBe(14);
    expect(saved.total).toBe(28);
    // Opened again, the chips stand as they were saved and the typed text is what was typed.
    const reopened = lineEditorFields(saved);
    expect(reopened.removedIngredients).toEqual(['cipolla']);
    expect(reopened.chosenChoices).toEqual(['o-ben', 'o-bacon']);
    expect([reopened.removals, reopened.variants]).toEqual(['senape', 'salsa a parte']);
  });

  it('a variant priced differently from the menu is not taken for its choice', () => {
    const stale = new DraftLine(burger, 1, '', [
      new OrderModification({ type: 'VARIANT', value: 'Bacon', priceModifier: 1, quantityAffected: 1 }),
    ]);
    expect(lineEditorFields(stale)).toMatchObject({ chosenChoices: [], variants: 'Bacon' });
  });

  it.each([
    ['a required variant not chosen', { ...fields }, 'Scegli cottura.'],
    ['a quantity above 999', { ...fields, quantity: 1000, chosenChoices: ['o-ben'] }, 'La quantità va da 1 a 999.'],
    [
      'notes past 500 characters',
      { ...fields, notes: 'x'.repeat(501), chosenChoices: ['o-ben'] },
      'Le note del piatto possono avere al massimo 500 caratteri.',
    ],
    ['everything in order', { ...fields, quantity: 999, notes: 'x'.repeat(500), chosenChoices: ['o-ben'] }, null],
  ])('%s', (_, edited, problem) => {
    expect(lineEditorProblem(burger, edited)).toBe(problem);
  });
});
