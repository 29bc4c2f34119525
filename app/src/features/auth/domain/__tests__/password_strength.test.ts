/*
 * Pins the score and label that PasswordStrength.evaluate gives, and the two letter tests it
 * relies on, with passwords on both sides of the 8 and 12 unit limits.
 */
import { hasLower, hasUpper, PasswordStrength } from '../password_strength.ts';

describe('PasswordStrength.evaluate', () => {
  // With 12 units the length point replaces the mixed-case point: 'abcdefghijK1' scores 1 + 1 + 1
  // for its digit, 3 in all, the same as 'abcdefghijk1'.
  it.each([
    ['', 0, 'Troppo corta'],
    ['aB3$', 0, 'Troppo corta'],
    ['aB3$xY7', 0, 'Troppo corta'],
    ['abcdefgh', 1, 'Debole'],
    ['abcdEfgh', 2, 'Media'],
    ['abcdEfg1', 3, 'Buona'],
    ['abcdEfg1!', 4, 'Forte'],
    ['abcdefghijkl', 2, 'Media'],
    ['abcdefghijk1', 3, 'Buona'],
    ['abcdefghijK1', 3, 'Buona'],
    ['abcdefghijK1-', 4, 'Forte'],
    ['ABCDEFGH', 1, 'Debole'],
    ['12345678', 2, 'Media'],
    ['èèèèèèèè', 2, 'Media'],
    ['abcd efgh', 2, 'Media'],
    // Length counts UTF-16 code units: four emoji are eight units.
    ['😀😀😀😀', 2, 'Media'],
    ['😀😀😀', 0, 'Troppo corta'],
  ])('%j scores %i, %s', (password, score, label) => {
    expect(PasswordStrength.evaluate(password)).toMatchObject({ score, label });
  });
});

describe('letter tests', () => {
  // Accented letters lie outside A-Z and a-z, so they count as neither case.
  it.each([
    ['', false, false],
    ['abc', false, true],
    ['ABC', true, false],
    ['aB', true, true],
    ['ÈÉ èé 123', false, false],
  ])('%j: upper %p, lower %p', (password, upper, lower) => {
    expect(hasUpper(password)).toBe(upper);
    expect(hasLower(password)).toBe(lower);
  });
});
