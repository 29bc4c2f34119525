/** A device that has accessed the restaurant (a `devices` row); a revoked one may no longer act for it. */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import {
  optionalInstant,
  requireInstant,
  requireText,
  textOr,
  type JsonMap,
} from '../../../shared/records/record_reader.ts';

export interface DeviceRecordFields {
  readonly id: string;
  readonly deviceName: string;
  /** The operating system. */
  readonly platform: string;
  readonly lastSeenAt: Date;
  readonly revokedAt: Date | null;
}

export class DeviceRecord extends frozenRecord<DeviceRecordFields>() {
  static fromMap(map: JsonMap): DeviceRecord {
    return new DeviceRecord({
      id: requireText(map, 'id'),
      deviceName: textOr(map, 'device_name', 'Dispositivo'),
      platform: textOr(map, 'platform', 'unknown'),
      lastSeenAt: requireInstant(map, 'last_seen_at'),
      revokedAt: optionalInstant(map, 'revoked_at'),
    });
  }

  get isRevoked(): boolean {
    return this.revokedAt !== null;
  }
}
