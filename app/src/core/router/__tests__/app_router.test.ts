/*
 * Runs the access guard and the tab parser over tables of inputs. Both are pure functions, so no
 * router, session or rendering is set up, and the last column of each row is the expected result.
 */
import { guardRedirect, parseSalaTab } from '../app_router';

describe('guardRedirect', () => {
  it.each([
    // signed in, path, where the guard sends it (null: allowed)
    [false, '/auth', null],
    [false, '/join', null],
    [false, '/legal/terms', null],
    [false, '/legal/privacy', null],
    [false, '/legal/anything-else', null],
    [false, '/legal', '/auth'],
    [false, '/home', '/auth'],
    [false, '/sala', '/auth'],
    [false, '/settings/devices', '/auth'],
    [false, '/no-such-page', '/auth'],
    [true, '/auth', '/home'],
    [true, '/home', null],
    [true, '/join', null],
    [true, '/legal/privacy', null],
    [true, '/kitchen', null],
    [true, '/settings/devices', null],
    [true, '/no-such-page', null],
  ])('signed in %s, %s → %s', (signedIn, path, expected) => {
    expect(guardRedirect(signedIn, path)).toBe(expected);
  });
});

describe('parseSalaTab', () => {
  // ' 2 ' gives 2 because the text is trimmed before matching; '1.5' and '2x' fail the
  // whole-number pattern; the long run of nines matches it but parses beyond the safe integer
  // range, so it gives 0.
  it.each([
    [undefined, 0],
    ['', 0],
    ['3', 3],
    ['1', 1],
    [' 2 ', 2],
    ['+2', 2],
    ['-1', -1],
    ['abc', 0],
    ['1.5', 0],
    ['2x', 0],
    ['99999999999999999999', 0],
    [['3', '1'], 3],
  ] as const)('tab=%j → %d', (value, expected) => {
    expect(parseSalaTab(value as string | string[] | undefined)).toBe(expected);
  });
});
