import { RestaurantTable } from '../restaurant_table.ts';
import {
  capacityError,
  firstNewTableNumber,
  newTableNumbers,
  tableCountError,
  tableNumberError,
} from '../table_form.ts';

const table = (number: number, active = true) =>
  RestaurantTable.fromMap({ id: `t${number}`, restaurant_id: 'r1', table_number: number, active });

describe('first number of tables added together', () => {
  it.each([
    ['no tables', [], 1],
    ['tables 7 (inactive), 2 and 1', [table(7, false), table(2), table(1)], 8],
    ['table 3 alone', [table(3)], 4],
  ])('%s → %p', (_case, tables, first) => {
    expect(firstNewTableNumber(tables)).toBe(first);
  });

  it('numbers the new tables one after another', () => {
    expect(newTableNumbers(8, 3)).toEqual([8, 9, 10]);
  });
});

describe('dialog fields', () => {
  it.each([
    ['1', null],
    [' 12 ', null],
    ['0', 'Numero non valido'],
    ['', 'Numero non valido'],
    ['-3', 'Numero non valido'],
    ['2.5', 'Numero non valido'],
    ['dodici', 'Numero non valido'],
  ])('table number %p → %p', (text, refusal) => {
    expect(tableNumberError(text)).toBe(refusal);
  });

  it.each([
    ['4', null],
    ['0', 'Capienza non valida'],
    ['', 'Capienza non valida'],
    ['quattro', 'Capienza non valida'],
  ])('covers %p → %p', (text, refusal) => {
    expect(capacityError(text)).toBe(refusal);
  });

  it.each([
    ['1', null],
    ['100', null],
    ['0', 'Inserisci un numero tra 1 e 100'],
    ['101', 'Inserisci un numero tra 1 e 100'],
    ['', 'Inserisci un numero tra 1 e 100'],
  ])('count %p → %p', (text, refusal) => {
    expect(tableCountError(text)).toBe(refusal);
  });
});
