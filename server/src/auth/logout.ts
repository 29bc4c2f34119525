/** POST /logout?scope=global|local|others: revokes sessions; their refresh and access tokens stop working. */
import type { AuthContext, AuthRequest } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { requireSignedIn } from './bearer.ts';

export async function logout(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  // A missing scope means 'global', while an empty `?scope=` is not null and is refused below.
  const scope = req.url.searchParams.get('scope') ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others')
    throw authErrors.validation('Unsupported logout scope "' + scope.slice(0, 20) + '"');
  const { user, sessionId } = await requireSignedIn(ctx, req.bearer);
  // 'others' passes the caller's own session as the one to spare; 'global' passes null, so the
  // caller is signed out as well.
  if (scope === 'local') await ctx.sessions.revoke([sessionId]);
  else await ctx.sessions.revokeUserSessions(user.id, scope === 'others' ? sessionId : null);
  return new Response(null, { status: 204 });
}
