/**
 * The API gateway's caller resolution, as the Supabase gateway does it in front of every service:
 * the `apikey` must be this server's publishable or secret key; the bearer token then decides the
 * role. No bearer, or the publishable key as bearer, is `anon`; the secret key is `service_role`;
 * anything else must be a JWT signed by this server whose `role` is one of the API roles. A token
 * whose auth session was revoked (sign-out, device revocation, refresh-token reuse, deleted account)
 * is refused even before it expires. `sb_…` values are compared as keys, never parsed as JWTs.
 */
import type { ServerKeys } from '../config/keys.ts';
import type { DbRole } from '../db/executor.ts';
import { type JwtKeys, JwtRejected, sameText } from '../auth/tokens.ts';
import { type Caller, CallerRejected, type CallerResolver } from '../wire/caller.ts';

const API_ROLES: ReadonlySet<string> = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

export interface SessionCheck {
  isActive(sessionId: string): Promise<boolean>;
}

export function createCallerResolver(keys: ServerKeys, jwt: JwtKeys, sessions: SessionCheck): CallerResolver {
  const isPublishable = (value: string) => sameText(value, keys.publishableKey);
  const isSecret = (value: string) => sameText(value, keys.secretKey);

  return async (apiKey, bearerToken): Promise<Caller> => {
    if (!apiKey || !(isPublishable(apiKey) || isSecret(apiKey)))
      throw new CallerRejected('invalid_api_key', 'Invalid API key');
    if (!bearerToken || isPublishable(bearerToken)) return { role: 'anon', claims: null };
    if (isSecret(bearerToken)) return { role: 'service_role', claims: null };
    if (bearerToken.startsWith('sb_'))
      throw new CallerRejected('invalid_token', 'Invalid API key in Authorization header');
    let claims: Record<string, unknown>;
    try {
      claims = await jwt.verify(bearerToken);
    } catch (error) {
      if (error instanceof JwtRejected && error.reason === 'expired')
        throw new CallerRejected('expired_token', 'JWT expired');
      throw new CallerRejected('invalid_token', 'JWT could not be verified');
    }
    const role = claims.role;
    if (typeof role !== 'string' || !API_ROLES.has(role))
      throw new CallerRejected('invalid_token', 'JWT has no valid role claim');
    if (role === 'authenticated') {
      if (typeof claims.sub !== 'string' || !claims.sub)
        throw new CallerRejected('invalid_token', 'JWT has no sub claim');
      const sessionId = claims.session_id;
      if (typeof sessionId === 'string' && !(await sessions.isActive(sessionId)))
        throw new CallerRejected('invalid_token', 'JWT session has been revoked');
    }
    return { role: role as DbRole, claims };
  };
}

/** Reads the bearer token of an `Authorization` header; null when absent or not a bearer. */
export function bearerOf(header: string | null): string | null {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1] ?? null;
}
