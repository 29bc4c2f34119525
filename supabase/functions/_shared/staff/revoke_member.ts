/**
 * "revoke-member" (owner only): ends a member's access. The membership becomes "revoked", every device of
 * that member in the restaurant is revoked, and the auth sessions those devices signed in with are ended,
 * so the member's app must sign in again and finds no restaurant. The owner cannot be revoked.
 */
import { z } from 'zod';
import { requireMembership } from '../access.ts';
import { defineFunction, id, ok } from '../define.ts';
import { FunctionError, refuse } from '../errors.ts';

export const revokeMember = defineFunction({
  body: z.object({ restaurant_id: id(), member_id: id() }),
  async run(ctx, request, caller) {
    const revoked = await ctx.db.transaction(async (tx) => {
      await requireMembership(tx, caller, request.restaurant_id, { roles: ['owner'] });
      const member = await tx.query<{ user_id: string; role: string; status: string }>(
        `select user_id, role, status from public.restaurant_members where id = $1 and restaurant_id = $2 for update`,
        [request.member_id, request.restaurant_id],
      );
      const target = member.rows[0];
      if (target === undefined)
        throw new FunctionError(404, 'MEMBER_NOT_FOUND', 'Il dipendente non fa più parte del ristorante.');
      if (target.role === 'owner') throw refuse('FORBIDDEN', 'Il titolare non può essere revocato.');
      await tx.query(
        `update public.restaurant_members set status = 'revoked', revoked_at = coalesce(revoked_at, now()) where id = $1`,
        [request.member_id],
      );
      const devices = await tx.query<{ auth_session_id: string | null }>(
        `update public.devices set revoked_at = now()
          where restaurant_id = $1 and user_id = $2 and revoked_at is null
          returning auth_session_id`,
        [request.restaurant_id, target.user_id],
      );
      return devices.rows.flatMap((device) => (device.auth_session_id ? [device.auth_session_id] : []));
    });
    if (revoked.length > 0) await ctx.auth.revokeSessions(revoked);
    return ok({ member_id: request.member_id, status: 'revoked', devices_revoked: revoked.length });
  },
});
