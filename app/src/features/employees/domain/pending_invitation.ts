/**
 * An invitation still waiting to be used, as the owner's list shows it. The backend keeps only the SHA-256
 * of the code (it is shown once, when made), so the record holds the role and the times, never the code.
 */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import {
  integerOr,
  optionalInstant,
  requireInstant,
  requireText,
  type JsonMap,
} from '../../../shared/records/record_reader.ts';
import { memberRoleFromText, type MemberRole } from '../../restaurant/domain/member_role.ts';

export interface PendingInvitationFields {
  readonly id: string;
  readonly role: MemberRole;
  readonly expiresAt: Date;
  readonly createdAt: Date;
  readonly usesLeft: number;
  readonly revokedAt: Date | null;
}

export class PendingInvitation extends frozenRecord<PendingInvitationFields>() {
  static fromMap(map: JsonMap): PendingInvitation {
    return new PendingInvitation({
      id: requireText(map, 'id'),
      role: memberRoleFromText(map.role),
      expiresAt: requireInstant(map, 'expires_at'),
      createdAt: requireInstant(map, 'created_at'),
      usesLeft: integerOr(map, 'max_uses', 1) - integerOr(map, 'used_count', 0),
      revokedAt: optionalInstant(map, 'revoked_at'),
    });
  }

  /** Not revoked, not expired at `now`, and with a use left. */
  isPendingAt(now: Date): boolean {
    return this.revokedAt === null && this.usesLeft > 0 && this.expiresAt.getTime() > now.getTime();
  }
}
