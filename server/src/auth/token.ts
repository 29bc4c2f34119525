/** POST /token?grant_type=password|refresh_token|pkce: everything that hands out a session. */
import { passwordGrantBody, pkceGrantBody, readBody, refreshGrantBody } from './auth_bodies.ts';
import { type AuthContext, type AuthRequest, json, takeOrThrow } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { takeFlowByAuthCode } from './codes_store.ts';
import { decoyPasswordHash, passwordMatches } from './passwords.ts';
import { sha256, verifierMatches } from './tokens.ts';
import { findUserByEmail, findUserById, isBanned, isConfirmed, normaliseEmail, updateUser } from './users_store.ts';

async function passwordGrant(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const { email, password } = readBody(passwordGrantBody, req.body);
  takeOrThrow(ctx.limits.signInAddress, req.client.ip);
  takeOrThrow(ctx.limits.signIn, `${req.client.ip} ${normaliseEmail(email)}`);
  const user = await findUserByEmail(ctx.db, email);
  const hash = user?.encrypted_password ?? null;
  // Without an account (or a password) a decoy comparison keeps the timing the same; it never signs in.
  const matches = hash
    ? await passwordMatches(password, hash)
    : (await passwordMatches(password, await decoyPasswordHash())) && false;
  if (!user || !matches) throw authErrors.invalidCredentials();
  if (!isConfirmed(user)) throw authErrors.emailNotConfirmed();
  if (isBanned(user)) throw authErrors.userBanned();
  const signedIn = await updateUser(ctx.db, user.id, { signedIn: true });
  return json(200, await ctx.sessions.create(signedIn, 'password', req.client));
}

async function refreshGrant(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const { refresh_token: token } = readBody(refreshGrantBody, req.body);
  return json(200, await ctx.sessions.refresh(token));
}

async function pkceGrant(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const { auth_code: authCode, code_verifier: verifier } = readBody(pkceGrantBody, req.body);
  takeOrThrow(ctx.limits.verify, req.client.ip);
  const flow = await takeFlowByAuthCode(ctx.db, sha256(authCode));
  if (!flow || !flow.user_id) throw authErrors.flowStateNotFound();
  if (flow.expired) throw authErrors.flowStateExpired();
  if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) throw authErrors.badCodeVerifier();
  const user = await findUserById(ctx.db, flow.user_id);
  if (!user) throw authErrors.flowStateNotFound();
  if (isBanned(user)) throw authErrors.userBanned();
  return json(200, await ctx.sessions.create(user, flow.kind === 'recovery' ? 'recovery' : 'oauth', req.client));
}

export async function token(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  switch (req.url.searchParams.get('grant_type')) {
    case 'password':
      return passwordGrant(ctx, req);
    case 'refresh_token':
      return refreshGrant(ctx, req);
    case 'pkce':
      return pkceGrant(ctx, req);
    default:
      throw authErrors.unsupportedGrant();
  }
}
