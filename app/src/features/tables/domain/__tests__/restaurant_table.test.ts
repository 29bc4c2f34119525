import { RestaurantTable } from '../restaurant_table.ts';

const row = { id: 't1', restaurant_id: 'r1', table_number: 5 };

describe('RestaurantTable.fromMap', () => {
  it.each([
    [row, { tableNumber: 5, capacity: 4, active: true }],
    [
      { ...row, table_number: 7.9, capacity: 6.5, active: false },
      { tableNumber: 7, capacity: 6, active: false },
    ],
    [
      { ...row, capacity: null, active: null },
      { capacity: 4, active: true },
    ],
  ])('reads %j', (input, expected) => {
    expect(RestaurantTable.fromMap(input)).toMatchObject(expected);
  });

  it.each([
    ['no table_number', { id: 't1', restaurant_id: 'r1' }],
    ['a null table_number', { ...row, table_number: null }],
    ['a text table_number', { ...row, table_number: '5' }],
    ['no id', { restaurant_id: 'r1', table_number: 5 }],
  ])('cannot read a row with %s', (_case, input) => {
    expect(() => RestaurantTable.fromMap(input)).toThrow();
  });
});
