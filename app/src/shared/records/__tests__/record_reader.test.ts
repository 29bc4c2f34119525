/*
 * Covers how the readers treat absent, null and wrongly typed members of a JSON row. The fallback
 * stands in for absent or null members, while a value of the wrong kind raises `RecordFormatError`
 * instead of being replaced.
 */
import {
  booleanOr,
  integerOr,
  listOf,
  optionalText,
  realOr,
  RecordFormatError,
  requireText,
} from '../record_reader.ts';

describe('record readers', () => {
  it.each([
    [{ n: 3 }, 3],
    [{ n: 3.9 }, 3],
    [{ n: -3.9 }, -3],
    [{ n: -0.4 }, 0],
    [{ n: null }, 7],
    [{}, 7],
  ])('integerOr(%j) is %p', (map, value) => {
    // `Object.is` tells -0 from 0, which `===` does not: -0.4 truncates to -0, and the `+ 0` in
    // `optionalInteger` turns that into 0.
    expect(Object.is(integerOr(map, 'n', 7), value)).toBe(true);
  });

  it.each([
    [{ p: 8 }, 8],
    [{ p: 8.5 }, 8.5],
    [{ p: null }, 0],
    [{}, 0],
  ])('realOr(%j) is %p', (map, value) => {
    expect(realOr(map, 'p', 0)).toBe(value);
  });

  // Each read is wrapped in a function so that it throws inside `expect`. The text '8' is not
  // converted to a number, and NaN fails the finite check although its type is number.
  it.each([
    ['requireText without the key', () => requireText({}, 'id')],
    ['requireText with null', () => requireText({ id: null }, 'id')],
    ['requireText with a number', () => requireText({ id: 5 }, 'id')],
    ['optionalText with a boolean', () => optionalText({ t: true }, 't')],
    ['realOr with a text', () => realOr({ p: '8' }, 'p', 0)],
    ['realOr with NaN', () => realOr({ p: Number.NaN }, 'p', 0)],
    ['booleanOr with a number', () => booleanOr({ b: 1 }, 'b', true)],
    ['listOf with an object', () => listOf({ l: {} }, 'l', (e) => e)],
    ['listOf with a non-object element', () => listOf({ l: [1] }, 'l', (e) => e)],
  ])('%s fails as a format error', (_case, read) => {
    expect(read).toThrow(RecordFormatError);
  });

  it('reads lists element by element into a frozen list', () => {
    const list = listOf({ l: [{ v: 'a' }, { v: 'b' }] }, 'l', (e) => requireText(e, 'v'));
    expect(list).toEqual(['a', 'b']);
    expect(Object.isFrozen(list)).toBe(true);
    expect(listOf({ l: null }, 'l', (e) => e)).toEqual([]);
  });
});
