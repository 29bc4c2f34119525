/**
 * Google sign-in: refused as GoTrue does while not configured; the PKCE redirect when it is; and, with
 * Google's endpoints answered in-process, which account a Google sign-in lands in.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { clientFor, confirmedUser, startTestServer, uniqueEmail } from '../server/harness.ts';

let plain: RunningServer;
let google: RunningServer;
beforeAll(async () => {
  [plain, google] = await Promise.all([
    startTestServer(),
    startTestServer({ env: { GOOGLE_CLIENT_ID: 'client-id.apps', GOOGLE_CLIENT_SECRET: 'client-secret' } }),
  ]);
});
afterAll(() => Promise.all([plain.stop(), google.stop()]));

async function authorizeUrl(server: RunningServer): Promise<string> {
  const { data, error } = await clientFor(server, { flowType: 'pkce' }).auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: `${server.url}/auth`, skipBrowserRedirect: true },
  });
  expect(error).toBeNull();
  return data.url!;
}

describe('OAuth with Google', () => {
  it('answers "provider is not enabled" without client credentials', async () => {
    const response = await fetch(await authorizeUrl(plain), { redirect: 'manual' });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      code: 'validation_failed',
      msg: 'Unsupported provider: provider is not enabled',
    });
    const settings = await fetch(`${plain.url}/auth/v1/settings`, { headers: { apikey: plain.publishableKey } });
    expect((await settings.json()).external.google).toBe(false);
  });

  it('sends the browser to Google with the callback address and a signed state', async () => {
    const response = await fetch(await authorizeUrl(google), { redirect: 'manual' });
    expect(response.status).toBe(302);
    const location = new URL(response.headers.get('location')!);
    expect(location.origin + location.pathname).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    expect(Object.fromEntries(location.searchParams)).toMatchObject({
      client_id: 'client-id.apps',
      redirect_uri: `${google.url}/auth/v1/callback`,
      response_type: 'code',
      scope: 'openid email profile',
    });
    expect(location.searchParams.get('state')?.split('.')).toHaveLength(3);
    expect(location.searchParams.has('client_secret')).toBe(false);
  });

  it('returns a forged callback to the app with an error, not a session', async () => {
    const response = await fetch(`${google.url}/auth/v1/callback?code=x&state=forged`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    const location = response.headers.get('location')!;
    expect(location.startsWith(`${google.url}/`)).toBe(true);
    expect(location).toContain('error_code=bad_oauth_state');
    expect(location).not.toContain('access_token');
  });
});

describe('signing in with Google as an address that already has an account', () => {
  const realFetch = globalThis.fetch;
  let googleUser: { sub: string; email: string; email_verified: boolean; name: string };
  let server: RunningServer;
  beforeAll(async () => {
    // Google's token and userinfo endpoints, as the server reaches them; everything else goes out as usual.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url === 'https://oauth2.googleapis.com/token') return Promise.resolve(Response.json({ access_token: 'g' }));
      if (url === 'https://openidconnect.googleapis.com/v1/userinfo') return Promise.resolve(Response.json(googleUser));
      return realFetch(input, init);
    });
    server = await startTestServer({ env: { GOOGLE_CLIENT_ID: 'client-id.apps', GOOGLE_CLIENT_SECRET: 'secret' } });
  });
  afterAll(async () => {
    await server.stop();
    vi.unstubAllGlobals();
  });

  /** Goes through authorize, Google and the callback as a browser would; answers the app's session. */
  async function signInWithGoogle(email: string) {
    googleUser = { sub: crypto.randomUUID(), email, email_verified: true, name: 'Giulia Ferri' };
    const client = clientFor(server, { flowType: 'pkce' });
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: `${server.url}/auth`, skipBrowserRedirect: true },
    });
    const toGoogle = await realFetch(data.url!, { redirect: 'manual' });
    const state = new URL(toGoogle.headers.get('location')!).searchParams.get('state')!;
    const back = await realFetch(`${server.url}/auth/v1/callback?code=google-code&state=${encodeURIComponent(state)}`, {
      redirect: 'manual',
    });
    const code = new URL(back.headers.get('location')!).searchParams.get('code')!;
    return client.auth.exchangeCodeForSession(code);
  }

  const passwordSignIn = async (email: string, password: string) =>
    (await clientFor(server).auth.signInWithPassword({ email, password })).error;

  it('takes over an unconfirmed account a stranger made, whose password then no longer works', async () => {
    const email = uniqueEmail('google-conteso');
    const stranger = await clientFor(server).auth.signUp({ email, password: 'Password-di-un-altro-2' });
    expect(stranger.error).toBeNull();

    const { data, error } = await signInWithGoogle(email);
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.app_metadata.providers).toContain('google');
    expect(await passwordSignIn(email, 'Password-di-un-altro-2')).toMatchObject({ code: 'invalid_credentials' });
  });

  it('links a confirmed account, whose own password keeps working', async () => {
    const { email, password, session } = await confirmedUser(server);
    const { data, error } = await signInWithGoogle(email);
    expect(error).toBeNull();
    expect(data.user?.id).toBe(session.user.id);
    expect(await passwordSignIn(email, password)).toBeNull();
  });
});
