import { frozenRecord } from '../frozen_record.ts';

interface ShelfFields {
  readonly label: string;
  readonly note: string | null;
  readonly jars: readonly string[];
}

class Shelf extends frozenRecord<ShelfFields>() {
  get jarCount(): number {
    return this.jars.length;
  }
}

describe('frozen records', () => {
  const jars = ['sale', 'pepe'];
  const shelf = new Shelf({ label: 'Spezie', note: 'in alto', jars });

  it('hold their fields read-only, with a frozen copy of every list', () => {
    expect(Object.isFrozen(shelf)).toBe(true);
    expect(Object.isFrozen(shelf.jars)).toBe(true);
    jars.push('origano');
    expect(shelf.jars).toEqual(['sale', 'pepe']);
    expect(Object.keys(shelf)).toEqual(['label', 'note', 'jars']);
  });

  it.each([
    [{}, { label: 'Spezie', note: 'in alto', jars: ['sale', 'pepe'] }],
    [{ label: 'Pasta' }, { label: 'Pasta', note: 'in alto', jars: ['sale', 'pepe'] }],
    [{ note: undefined }, { label: 'Spezie', note: 'in alto', jars: ['sale', 'pepe'] }],
    [{ note: null }, { label: 'Spezie', note: null, jars: ['sale', 'pepe'] }],
    [{ jars: [] }, { label: 'Spezie', note: 'in alto', jars: [] }],
  ])('copyWith(%j) changes what is given and keeps the rest', (changes, fields) => {
    const copy = shelf.copyWith(changes as Partial<ShelfFields>);
    expect(copy).toBeInstanceOf(Shelf);
    expect({ ...copy }).toEqual(fields);
    expect(copy.jarCount).toBe(fields.jars.length);
    expect(Object.isFrozen(copy) && Object.isFrozen(copy.jars)).toBe(true);
    expect(shelf.label).toBe('Spezie');
  });
});
