import { ticketAgeLevel, ticketAgeText, ticketMinutes } from '../ticket_age.ts';

const sent = new Date('2026-03-05T19:30:00Z');
const after = (minutes: number, seconds = 0) => new Date(sent.getTime() + (minutes * 60 + seconds) * 1000);

describe('ticket age', () => {
  it.each([
    // minutes, seconds, warning, danger, level, text
    [0, 0, 3, 6, 'onTime', '0 min'],
    [2, 59, 3, 6, 'onTime', '2 min'],
    [3, 0, 3, 6, 'warning', '3 min'],
    [5, 59, 3, 6, 'warning', '5 min'],
    [6, 0, 3, 6, 'danger', '6 min'],
    [42, 10, 3, 6, 'danger', '42 min'],
    [9, 59, 10, 20, 'onTime', '9 min'],
    [10, 0, 10, 20, 'warning', '10 min'],
    [20, 0, 10, 20, 'danger', '20 min'],
    // No orange band when the two thresholds meet.
    [4, 59, 5, 5, 'onTime', '4 min'],
    [5, 0, 5, 5, 'danger', '5 min'],
    // The device's clock behind the backend's: never a negative wait on screen.
    [0, -30, 3, 6, 'onTime', '0 min'],
    [-2, 0, 3, 6, 'onTime', '0 min'],
  ] as const)(
    '%i min %i s with %i/%i is %s and reads "%s"',
    (minutes, seconds, warningMinutes, dangerMinutes, level, text) => {
      const now = after(minutes, seconds);
      expect(ticketAgeLevel({ createdAt: sent }, now, { warningMinutes, dangerMinutes })).toBe(level);
      expect(ticketAgeText(ticketMinutes({ createdAt: sent }, now))).toBe(text);
    },
  );
});
