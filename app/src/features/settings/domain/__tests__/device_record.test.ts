/*
 * Checks how a `devices` row becomes a `DeviceRecord`: which fields fall back to a default, how
 * times are read and which rows are refused by throwing.
 */
import { DeviceRecord } from '../device_record.ts';

describe('DeviceRecord.fromMap', () => {
  it('applies the defaults of a bare row', () => {
    const device = DeviceRecord.fromMap({ id: 'dv1', last_seen_at: '2026-01-10T08:00:00Z', revoked_at: null });
    expect(device).toMatchObject({ deviceName: 'Dispositivo', platform: 'unknown', revokedAt: null, isRevoked: false });
    expect(device.lastSeenAt.toISOString()).toBe('2026-01-10T08:00:00.000Z');
  });

  // The time keeps its milliseconds, and the "+00:00" offset comes out as the same instant in "Z"
  // form.
  it('reads a revoked device', () => {
    const device = DeviceRecord.fromMap({
      id: 'dv1',
      device_name: 'Tablet cucina',
      platform: 'android',
      last_seen_at: '2026-01-10T08:00:00+00:00',
      revoked_at: '2026-01-11T09:30:00.123+00:00',
    });
    expect(device.revokedAt?.toISOString()).toBe('2026-01-11T09:30:00.123Z');
    expect(device.isRevoked).toBe(true);
  });

  // Each row breaks one required field; the number 1 as an id is refused, not turned into text.
  it.each([
    ['no last_seen_at', { id: 'dv1' }],
    ['a last_seen_at that is no time', { id: 'dv1', last_seen_at: 'ieri' }],
    ['a numeric id', { id: 1, last_seen_at: '2026-01-10T08:00:00Z' }],
  ])('cannot read a row with %s', (_case, row) => {
    expect(() => DeviceRecord.fromMap(row)).toThrow();
  });
});
