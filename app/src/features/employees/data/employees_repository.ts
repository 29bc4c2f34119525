/**
 * Lists the restaurant's members with their names, invites new staff, lists and revokes the invitations
 * still pending, and revokes members.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '../../../core/errors/app_exception';
import { invokeFunction, runQuery } from '../../../core/supabase/backend_call';
import { raisingAppErrors } from '../../../core/supabase/raise_app_errors';
import { isJsonMap, type JsonMap } from '../../../shared/records/record_reader.ts';
import { memberRoleText, type MemberRole } from '../../restaurant/domain/member_role.ts';
import { RestaurantMember } from '../../restaurant/domain/restaurant_member.ts';
import { PendingInvitation } from '../domain/pending_invitation.ts';

/** An invitation is for one role, with no extra permissions, valid for 48 hours and usable once. */
const invitationHours = 48;

export class EmployeesRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The members, newest first, each with the name and e-mail of the user's profile when there is one. */
  fetchMembers(restaurantId: string): Promise<RestaurantMember[]> {
    return raisingAppErrors(async () => {
      const { data } = await runQuery(
        this.client
          .from('restaurant_members')
          .select('*')
          .eq('restaurant_id', restaurantId)
          .order('created_at', { ascending: false }),
      );
      const rows = data as JsonMap[];
      const userIds = [...new Set(rows.flatMap((row) => (row.user_id == null ? [] : [String(row.user_id)])))];
      const profiles = new Map<string, JsonMap>();
      if (userIds.length > 0) {
        const { data: profileRows } = await runQuery(
          this.client.from('profiles').select('id, full_name, email').in('id', userIds),
        );
        for (const profile of profileRows as JsonMap[]) profiles.set(String(profile.id), profile);
      }
      return rows.map((row) =>
        RestaurantMember.fromMap({ ...row, profiles: profiles.get(String(row.user_id)) ?? null }),
      );
    });
  }

  /** The code of a new single-use invitation for the role. */
  invite(restaurantId: string, role: MemberRole): Promise<string> {
    return raisingAppErrors(async () => {
      const answer = await invokeFunction(this.client, 'create-invitation', {
        restaurant_id: restaurantId,
        role: memberRoleText(role),
        permissions: [],
        expires_in_hours: invitationHours,
        max_uses: 1,
      });
      if (answer.status !== 200 && answer.status !== 201) throw AppException.fromData(answer.body, answer.status);
      const code = isJsonMap(answer.body) ? answer.body.invitation_code : undefined;
      if (typeof code !== 'string') throw new AppException('INVITE_FAILED', 'Codice invito non restituito.');
      return code;
    });
  }

  /** The invitations not revoked, not expired and not used up, the newest first. */
  fetchPendingInvitations(restaurantId: string, now: Date = new Date()): Promise<PendingInvitation[]> {
    return raisingAppErrors(async () => {
      const { data } = await runQuery(
        this.client
          .from('invitations')
          .select('id, role, expires_at, created_at, max_uses, used_count, revoked_at')
          .eq('restaurant_id', restaurantId)
          .is('revoked_at', null)
          .gt('expires_at', now.toISOString())
          .order('created_at', { ascending: false }),
      );
      return (data as JsonMap[]).map(PendingInvitation.fromMap).filter((invitation) => invitation.isPendingAt(now));
    });
  }

  /** The code of the invitation stops working now. */
  revokeInvitation(invitationId: string): Promise<void> {
    return raisingAppErrors(async () => {
      await runQuery(
        this.client.from('invitations').update({ revoked_at: new Date().toISOString() }).eq('id', invitationId),
      );
    });
  }

  /**
   * Ends the membership; the caller reloads the list. A refusal comes in the server's own words (the owner
   * cannot be revoked, the member has already left), which say more than the generic text of its code.
   */
  async revoke(memberId: string, restaurantId: string): Promise<void> {
    try {
      await raisingAppErrors(async () => {
        const answer = await invokeFunction(this.client, 'revoke-member', {
          restaurant_id: restaurantId,
          member_id: memberId,
        });
        if (answer.status !== 200) throw AppException.fromData(answer.body, answer.status);
      });
    } catch (error) {
      throw inServerWords(error as AppException);
    }
  }
}

function inServerWords(error: AppException): AppException {
  const [, serverMessage] = AppException.parseDetails(error.details);
  const message = serverMessage?.trim();
  if (!message || message === error.message) return error;
  return new AppException(error.code, message, error.details, error.action);
}
