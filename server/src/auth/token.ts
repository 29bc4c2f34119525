/** POST /token?grant_type=password|refresh_token|pkce: everything that hands out a session. */
import { type AuthContext, type AuthRequest, json, optionalString, takeOrThrow } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { takeFlowByAuthCode } from './codes_store.ts';
import { decoyPasswordHash, passwordMatches } from './passwords.ts';
import { sha256, verifierMatches } from './tokens.ts';
import { findUserByEmail, findUserById, isBanned, isConfirmed, normaliseEmail, updateUser } from './users_store.ts';

async function passwordGrant(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const email = optionalString(req.body, 'email');
  const password = optionalString(req.body, 'password') ?? '';
  if (!email) throw authErrors.validation('missing email or phone');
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
  const token = optionalString(req.body, 'refresh_token');
  if (!token) throw authErrors.refreshTokenNotFound();
  return json(200, await ctx.sessions.refresh(token));
}

async function pkceGrant(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const authCode = optionalString(req.body, 'auth_code');
  const verifier = optionalString(req.body, 'code_verifier');
  if (!authCode || !verifier)
    throw authErrors.validation('invalid request: both auth code and code verifier should be non-empty');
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
