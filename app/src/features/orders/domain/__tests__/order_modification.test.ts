import { OrderModification } from '../order_modification.ts';

describe('OrderModification', () => {
  it.each([
    [{ type: 'REMOVE', value: 'pepe' }, 'REMOVE', 'Senza pepe'],
    [{ type: 'ADD', value: 'pancetta' }, 'ADD', 'Con pancetta'],
    [{ type: 'VARIANT', value: 'ben cotta' }, 'VARIANT', 'ben cotta'],
    [{ type: 'NOTE', value: 'a parte' }, 'NOTE', 'a parte'],
    [{ value: 'tiepido' }, 'NOTE', 'tiepido'],
    [{ type: null, value: 'tiepido' }, 'NOTE', 'tiepido'],
    [{ type: 'EXTRA_TYPE', value: 'boh' }, 'EXTRA_TYPE', 'boh'],
    [{ type: 'REMOVE' }, 'REMOVE', 'Senza '],
  ])('%j reads as type %s with label %j', (row, type, label) => {
    const modification = OrderModification.fromMap(row);
    expect(modification.type).toBe(type);
    expect(modification.label).toBe(label);
  });

  it.each([
    [{}, { type: 'NOTE', value: '', price_modifier: 0, quantity_affected: 1 }],
    [
      { type: 'ADD', value: 'burrata', price_modifier: 2, quantity_affected: 2.8 },
      { type: 'ADD', value: 'burrata', price_modifier: 2, quantity_affected: 2 },
    ],
    [
      { type: 'REMOVE', value: 'pane', price_modifier: -0.5, quantity_affected: null },
      { type: 'REMOVE', value: 'pane', price_modifier: -0.5, quantity_affected: 1 },
    ],
  ])('%j reads and writes back as %j', (row, json) => {
    expect(OrderModification.fromMap(row).toJson()).toStrictEqual(json);
  });

  it('copyWith builds a new value', () => {
    const original = OrderModification.fromMap({ type: 'ADD', value: 'olive' });
    const copy = original.copyWith({ quantityAffected: 3, value: undefined });
    expect(copy.toJson()).toEqual({ type: 'ADD', value: 'olive', price_modifier: 0, quantity_affected: 3 });
    expect(original.quantityAffected).toBe(1);
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it('refuses a value of the wrong kind', () => {
    expect(() => OrderModification.fromMap({ value: 7 })).toThrow('value');
  });
});
