/** Google sign-in: refused as GoTrue does while not configured; the PKCE redirect when it is. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { clientFor, startTestServer } from '../server/harness.ts';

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
