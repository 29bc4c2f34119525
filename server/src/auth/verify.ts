/**
 * /verify: POST checks an e-mailed code (sign-up) or link token (recovery) and answers with a
 * session; GET is the target of e-mailed recovery links and redirects the browser back to the app,
 * with an authorisation code for PKCE clients or the session in the fragment for implicit ones.
 */
import { readBody, verifyCodeBody, verifyLinkBody, verifyType } from './auth_bodies.ts';
import { type AuthContext, type AuthRequest, json, takeOrThrow } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { attachAuthCode, consumeCode, consumeLinkToken, latestRecoveryFlow } from './codes_store.ts';
import { allowedRedirect, defaultRedirect, withQuery } from './redirects.ts';
import { proveMailbox } from './registration.ts';
import { randomToken, sha256 } from './tokens.ts';
import { findUserByEmail, findUserById, isBanned, updateUser } from './users_store.ts';

export async function verifyPost(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  takeOrThrow(ctx.limits.verify, req.client.ip);
  const { type } = readBody(verifyType, req.body);
  if (type === 'signup' || type === 'email') {
    const { email, token } = readBody(verifyCodeBody, req.body);
    const user = await findUserByEmail(ctx.db, email);
    const triesKey = `${user?.id ?? email} ${req.client.ip}`;
    if (!user || ctx.limits.codeTries.exhausted(triesKey)) throw authErrors.otpExpired();
    if (!(await consumeCode(ctx.db, user.id, 'signup', ctx.jwt.hashCode(token)))) {
      ctx.limits.codeTries.take(triesKey);
      throw authErrors.otpExpired();
    }
    if (isBanned(user)) throw authErrors.userBanned();
    const confirmed = await updateUser(ctx.db, user.id, { confirm: true, signedIn: true });
    return json(200, await ctx.sessions.create(confirmed, 'otp', req.client));
  }
  const { token_hash: tokenHash } = readBody(verifyLinkBody, req.body);
  const userId = await consumeLinkToken(ctx.db, 'recovery', sha256(tokenHash));
  const user = userId ? await findUserById(ctx.db, userId) : null;
  if (!user) throw authErrors.otpExpired();
  if (isBanned(user)) throw authErrors.userBanned();
  const signedIn = await proveMailbox(ctx.db, user);
  return json(200, await ctx.sessions.create(signedIn, 'recovery', req.client));
}

function redirectResponse(location: string): Response {
  return new Response(null, { status: 303, headers: { location, 'cache-control': 'no-store' } });
}

function withFragment(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(params).toString();
  return url.toString();
}

export async function verifyGet(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const policy = {
    publicUrl: ctx.publicUrl,
    siteUrl: ctx.settings.siteUrl,
    additional: ctx.settings.additionalRedirectUrls,
  };
  const target = allowedRedirect(req.url.searchParams.get('redirect_to'), policy) ?? defaultRedirect(policy);
  const failure = (code: string, description: string) =>
    redirectResponse(
      withFragment(target, { error: 'access_denied', error_code: code, error_description: description }),
    );
  if (!ctx.limits.verify.take(req.client.ip)) return failure('over_request_rate_limit', 'Request rate limit reached');
  const token = req.url.searchParams.get('token') ?? '';
  if (req.url.searchParams.get('type') !== 'recovery' || token === '')
    return failure('otp_expired', 'Email link is invalid or has expired');
  const userId = await consumeLinkToken(ctx.db, 'recovery', sha256(token));
  const user = userId ? await findUserById(ctx.db, userId) : null;
  if (!user || isBanned(user)) return failure('otp_expired', 'Email link is invalid or has expired');
  const signedIn = await proveMailbox(ctx.db, user);
  const flow = await latestRecoveryFlow(ctx.db, user.id);
  if (flow && !flow.expired) {
    const authCode = randomToken(24);
    await attachAuthCode(ctx.db, flow.id, user.id, sha256(authCode));
    return redirectResponse(withQuery(flow.redirect_to ?? target, { code: authCode }));
  }
  const session = await ctx.sessions.create(signedIn, 'recovery', req.client);
  return redirectResponse(
    withFragment(target, {
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type: 'recovery',
    }),
  );
}
