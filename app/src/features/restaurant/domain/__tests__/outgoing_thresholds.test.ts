import { Restaurant } from '../restaurant.ts';
import { THRESHOLDS_OUT_OF_ORDER, WARNING_TOO_SOON, changedThresholds } from '../outgoing_thresholds.ts';

const restaurant = Restaurant.fromMap({
  id: 'r1',
  name: 'Da Mario',
  join_code: 'RIST-AAAA-BBBB',
  settings: { outgoing_thresholds: { warning_minutes: 3, danger_minutes: 6 }, voice: { read_aloud: true } },
});

describe('changedThresholds', () => {
  it.each<[string, string, string, string]>([
    ['a warning of -5', '-5', '10', WARNING_TOO_SOON],
    ['a warning of 0', '0', '10', WARNING_TOO_SOON],
    ['a warning of 0 and a danger of 0', '0', '0', WARNING_TOO_SOON],
    ['5 and 5', '5', '5', THRESHOLDS_OUT_OF_ORDER],
    ['a danger before the warning', '8', '4', THRESHOLDS_OUT_OF_ORDER],
    ['a danger of -5 after the kept warning of 3', 'abc', '-5', THRESHOLDS_OUT_OF_ORDER],
    ['a danger of 0', '3', '0', THRESHOLDS_OUT_OF_ORDER],
  ])('refuses %s', (_case, warning, danger, message) => {
    expect(changedThresholds(restaurant, warning, danger)).toEqual({ error: message });
  });

  it.each<[string, string, string, number, number]>([
    ['2 and 10', '2', '10', 2, 10],
    ['1 and 2, the closest pair', '1', '2', 1, 2],
    ['letters in the warning, which keeps 3', 'tre', '7', 3, 7],
    ['spaces around the numbers', ' 4 ', ' 9 ', 4, 9],
  ])('saves %s, keeping the other settings', (_case, warning, danger, warningMinutes, dangerMinutes) => {
    expect(changedThresholds(restaurant, warning, danger)).toEqual({
      settings: {
        outgoing_thresholds: { warning_minutes: warningMinutes, danger_minutes: dangerMinutes },
        voice: { read_aloud: true },
      },
      warningMinutes,
      dangerMinutes,
    });
  });
});
