/** Reads the signed-in user behind a Bearer token for the endpoints that act on the user. */
import type { AuthContext } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { JwtRejected } from './tokens.ts';
import { findUserById, type UserRow } from './users_store.ts';

export interface SignedInUser {
  user: UserRow;
  sessionId: string;
}

export async function requireSignedIn(ctx: AuthContext, bearer: string | null): Promise<SignedInUser> {
  if (!bearer) throw authErrors.noAuthorization();
  // API keys are not JWTs; the publishable key stands for the anonymous role, which has no user.
  if (bearer.startsWith('sb_')) throw authErrors.badJwt('invalid claim: missing sub claim');
  let claims: Record<string, unknown>;
  try {
    claims = await ctx.jwt.verify(bearer);
  } catch (error) {
    if (error instanceof JwtRejected)
      throw authErrors.badJwt(
        error.reason === 'expired' ? 'token has invalid claims: token is expired' : error.message,
      );
    throw error;
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') throw authErrors.badJwt('invalid claim: missing sub claim');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
  if (!sessionId || !(await ctx.sessions.isActive(sessionId))) throw authErrors.sessionNotFound();
  const user = await findUserById(ctx.db, claims.sub);
  if (!user) throw authErrors.userNotFound();
  return { user, sessionId };
}
