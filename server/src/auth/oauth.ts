/**
 * OAuth sign-in with Google: GET /authorize sends the browser to Google, GET /callback comes back
 * with Google's code, finds or creates the user and returns to the app with a PKCE authorisation
 * code (or the session in the fragment for implicit clients). Enabled only when GOOGLE_CLIENT_ID and
 * GOOGLE_CLIENT_SECRET are set; otherwise /authorize answers GoTrue's "provider is not enabled".
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { loggable } from '../db/failure_log.ts';
import type { AuthContext, AuthRequest } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { attachAuthCode, createFlow, findFlow } from './codes_store.ts';
import { allowedRedirect, defaultRedirect, withQuery } from './redirects.ts';
import { pkceBody, readBody } from './auth_bodies.ts';
import { randomToken, sha256 } from './tokens.ts';
import { proveMailbox } from './registration.ts';
import { findUserByEmail, insertUser, isBanned, type UserRow } from './users_store.ts';

const GOOGLE_AUTHORIZE_URL = 'https://accounts.google.com/o/oauth2/v2/auth';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const GOOGLE_USERINFO_URL = 'https://openidconnect.googleapis.com/v1/userinfo';
const STATE_SECONDS = 600;

const googleToken = z.object({ access_token: z.string() });
const googleUser = z.object({
  sub: z.string(),
  email: z.string(),
  email_verified: z.boolean(),
  name: z.string().optional(),
  picture: z.string().optional(),
});

function googleCredentials(ctx: AuthContext): { clientId: string; clientSecret: string } | null {
  const { googleClientId, googleClientSecret } = ctx.settings;
  return googleClientId && googleClientSecret ? { clientId: googleClientId, clientSecret: googleClientSecret } : null;
}

function callbackUrl(ctx: AuthContext): string {
  return `${ctx.publicUrl}/auth/v1/callback`;
}

function redirectPolicy(ctx: AuthContext) {
  return { publicUrl: ctx.publicUrl, siteUrl: ctx.settings.siteUrl, additional: ctx.settings.additionalRedirectUrls };
}

function found(location: string): Response {
  return new Response(null, { status: 302, headers: { location, 'cache-control': 'no-store' } });
}

export async function authorize(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const params = req.url.searchParams;
  const credentials = googleCredentials(ctx);
  if (params.get('provider') !== 'google' || !credentials) throw authErrors.providerDisabled();
  const pkce = readBody(pkceBody, {
    code_challenge: params.get('code_challenge'),
    code_challenge_method: params.get('code_challenge_method'),
  });
  const redirectTo =
    allowedRedirect(params.get('redirect_to'), redirectPolicy(ctx)) ?? defaultRedirect(redirectPolicy(ctx));
  const flowId = pkce
    ? await createFlow(ctx.db, {
        userId: null,
        kind: 'oauth',
        provider: 'google',
        challenge: pkce.challenge,
        method: pkce.method,
        redirectTo,
      })
    : null;
  const state = await ctx.jwt.signState({ flow_id: flowId, redirect_to: redirectTo }, STATE_SECONDS);
  const extraScopes = (params.get('scopes') ?? '').split(/[\s,]+/).filter(Boolean);
  const scopes = [...new Set(['openid', 'email', 'profile', ...extraScopes])].join(' ');
  return found(
    `${GOOGLE_AUTHORIZE_URL}?${new URLSearchParams({
      client_id: credentials.clientId,
      redirect_uri: callbackUrl(ctx),
      response_type: 'code',
      scope: scopes,
      state,
    })}`,
  );
}

async function fetchGoogleUser(
  ctx: AuthContext,
  code: string,
  credentials: { clientId: string; clientSecret: string },
) {
  const tokenResponse = await ctx.fetch(GOOGLE_TOKEN_URL, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      code,
      client_id: credentials.clientId,
      client_secret: credentials.clientSecret,
      redirect_uri: callbackUrl(ctx),
      grant_type: 'authorization_code',
    }),
  });
  if (!tokenResponse.ok) throw new Error(`Google token endpoint answered ${tokenResponse.status}`);
  const { access_token } = googleToken.parse(await tokenResponse.json());
  const userResponse = await ctx.fetch(GOOGLE_USERINFO_URL, { headers: { authorization: `Bearer ${access_token}` } });
  if (!userResponse.ok) throw new Error(`Google userinfo endpoint answered ${userResponse.status}`);
  return googleUser.parse(await userResponse.json());
}

/**
 * The account a verified Google address signs into. An existing account is linked; if its address was
 * never confirmed, a password someone set on it is dropped (see `proveMailbox`), so the Google user alone
 * holds it.
 */
async function googleAccount(ctx: AuthContext, profile: z.infer<typeof googleUser>): Promise<UserRow> {
  // A second round when the address was registered between look-up and insert.
  for (let round = 0; round < 2; round += 1) {
    const existing = await findUserByEmail(ctx.db, profile.email);
    if (existing) return isBanned(existing) ? existing : proveMailbox(ctx.db, existing, { addProvider: 'google' });
    const created = await insertUser(ctx.db, {
      id: randomUUID(),
      email: profile.email,
      passwordHash: null,
      confirmed: true,
      provider: 'google',
      userMetadata: {
        email: profile.email,
        full_name: profile.name,
        avatar_url: profile.picture,
        provider_id: profile.sub,
      },
    });
    if (created) return created;
  }
  throw new Error('the address changed hands twice during one Google sign-in');
}

export async function callback(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const params = req.url.searchParams;
  const state = await ctx.jwt.verifyState(params.get('state') ?? '');
  const target = typeof state?.redirect_to === 'string' ? state.redirect_to : defaultRedirect(redirectPolicy(ctx));
  const flowId = typeof state?.flow_id === 'string' ? state.flow_id : null;
  const fail = (code: string, description: string) => {
    const query = {
      error: code === 'access_denied' ? 'access_denied' : 'server_error',
      error_code: code,
      error_description: description,
    };
    return found(flowId ? withQuery(target, query) : `${target.split('#')[0]}#${new URLSearchParams(query)}`);
  };
  const credentials = googleCredentials(ctx);
  if (!state || !credentials) return fail('bad_oauth_state', 'OAuth state parameter missing or invalid');
  const code = params.get('code');
  if (!code) return fail('access_denied', params.get('error_description') ?? 'Google sign-in was cancelled');
  let profile: z.infer<typeof googleUser>;
  try {
    profile = await fetchGoogleUser(ctx, code, credentials);
  } catch (error) {
    ctx.log.error('Google sign-in failed', loggable(error));
    return fail('unexpected_failure', 'Unable to exchange external code');
  }
  if (!profile.email_verified) return fail('provider_email_needs_verification', 'Unverified email with google');
  const user = await googleAccount(ctx, profile);
  if (isBanned(user)) return fail('user_banned', 'User is banned');
  if (flowId) {
    const flow = await findFlow(ctx.db, flowId);
    if (!flow || flow.expired) return fail('flow_state_expired', 'invalid flow state, flow state has expired');
    const authCode = randomToken(24);
    await attachAuthCode(ctx.db, flow.id, user.id, sha256(authCode));
    return found(withQuery(target, { code: authCode }));
  }
  const session = await ctx.sessions.create(user, 'oauth', req.client);
  const fragment = new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: 'bearer',
    provider_token: '',
  });
  return found(`${target.split('#')[0]}#${fragment}`);
}
