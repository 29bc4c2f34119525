/**
 * "create-invitation" (owner only): a code that lets one more person join with a role (never owner) and
 * optional extra permissions, for a bounded time and number of uses. The code is answered once and
 * stored only as its hash.
 */
import { z } from 'zod';
import { requireMembership } from '../access.ts';
import { created, defineFunction, id } from '../define.ts';
import { PERMISSIONS } from '../domain/permissions.ts';
import { newInvitationCode } from './invitation_code.ts';

export const createInvitation = defineFunction({
  body: z.object({
    restaurant_id: id(),
    role: z.enum(['admin', 'dining_room', 'kitchen'], { error: 'Il ruolo invitato non può essere titolare.' }),
    permissions: z.array(z.enum(PERMISSIONS)).max(PERMISSIONS.length).default([]),
    expires_in_hours: z.number().int().min(1).max(168).default(48),
    max_uses: z.number().int().min(1).max(50).default(1),
  }),
  async run(ctx, request, caller) {
    const code = newInvitationCode();
    const invitation = await ctx.db.transaction(async (tx) => {
      await requireMembership(tx, caller, request.restaurant_id, { roles: ['owner'] });
      const { rows } = await tx.query<{ expires_at: string }>(
        `insert into public.invitations (restaurant_id, code_hash, role, permissions, expires_at, max_uses, created_by)
         values ($1, public.invitation_code_hash($2), $3, $4::text[], now() + make_interval(hours => $5), $6, $7)
         returning to_json(expires_at) #>> '{}' as expires_at`,
        [
          request.restaurant_id,
          code,
          request.role,
          [...new Set(request.permissions)],
          request.expires_in_hours,
          request.max_uses,
          caller.id,
        ],
      );
      return rows[0]!;
    });
    return created({ invitation_code: code, expires_at: invitation.expires_at });
  },
});
