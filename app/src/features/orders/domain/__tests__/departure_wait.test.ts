import { departureContent, waitingMinutes, waitLevel, type WaitLevel } from '../departure_wait.ts';
import { KitchenDeparture } from '../kitchen_departure.ts';

const createdAt = '2026-01-15T18:00:00.000Z';
const departure = (extra: Record<string, unknown> = {}) =>
  KitchenDeparture.fromMap({ id: 'k1', order_id: 'o1', table_id: 't1', created_at: createdAt, ...extra });
const after = (milliseconds: number) => new Date(Date.parse(createdAt) + milliseconds);
const seconds = 1000;
const minutes = 60 * seconds;

describe('waiting time of a departure', () => {
  it.each<[string, number, number, number, WaitLevel]>([
    ['2:59 with the defaults', 2 * minutes + 59 * seconds, 3, 6, 'onTime'],
    ['3:00 with the defaults', 3 * minutes, 3, 6, 'warning'],
    ['5:59 with the defaults', 5 * minutes + 59 * seconds, 3, 6, 'warning'],
    ['6:00 with the defaults', 6 * minutes, 3, 6, 'danger'],
    ['4:59 with 5 and 5', 4 * minutes + 59 * seconds, 5, 5, 'onTime'],
    ['5:00 with 5 and 5', 5 * minutes, 5, 5, 'danger'],
    ['5:00 with 8 and 5 (warning above danger)', 5 * minutes, 8, 5, 'danger'],
    ['59 s ahead of the device', -59 * seconds, 3, 6, 'onTime'],
    ['2 min ahead of the device', -2 * minutes, 3, 6, 'onTime'],
  ])('%s', (_case, elapsed, warning, danger, level) => {
    expect(waitLevel(waitingMinutes(departure(), after(elapsed)), warning, danger)).toBe(level);
  });

  it('counts a creation time slightly ahead as 0 minutes and one further ahead as negative', () => {
    expect(Object.is(waitingMinutes(departure(), after(-59 * seconds)), 0)).toBe(true);
    expect(waitingMinutes(departure(), after(-61 * seconds))).toBe(-1);
  });
});

describe('what went out', () => {
  it.each([
    [{ departure_type: 'ITEM_OUTGOING', order_items: { item_name_snapshot: 'Tiramisù' } }, 'Tiramisù'],
    [{ departure_type: 'ITEM_OUTGOING' }, 'Portata'],
    [{ departure_type: 'ORDER_OUTGOING' }, 'Ordine completo'],
    [{}, 'Ordine completo'],
  ])('%j reads %p', (extra, content) => {
    expect(departureContent(departure(extra))).toBe(content);
  });
});
