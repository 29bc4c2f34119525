/** Password recovery by e-mail: the server's own reset page, and the PKCE link back to the app. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { clientFor, confirmedUser, lastLink, mailbox, startTestServer, uniqueEmail } from '../server/harness.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ env: { ADDITIONAL_REDIRECT_URLS: 'fornelio://login-callback' } });
});
afterAll(() => server.stop());

async function submit(link: string, fields: Record<string, string>) {
  const page = new URL(link);
  return fetch(new URL('reset-password', page), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
}

describe('recovery through the reset page', () => {
  it('mails an Italian link whose page sets a new password once', async () => {
    const { email } = await confirmedUser(server);
    const client = clientFor(server);
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const [, mail] = await mailbox(server, email);
    expect(mail?.subject).toBe('Reimposta la tua password di Fornelio');
    const link = await lastLink(server, email);
    expect(new URL(link).pathname).toBe('/auth/v1/reset-password');

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain('Reimposta la password');
    const token = html.match(/name="token" value="([^"]+)"/)?.[1] ?? '';

    const cases: Array<[Record<string, string>, number, string]> = [
      [{ token, password: 'short', password_confirm: 'short' }, 400, 'La password deve avere almeno 8 caratteri'],
      [
        { token, password: 'Nuova-password-1', password_confirm: 'Diversa-1234' },
        400,
        'Le due password non coincidono',
      ],
      [{ token, password: 'Nuova-password-1', password_confirm: 'Nuova-password-1' }, 200, 'Password aggiornata'],
      [{ token, password: 'Altra-password-1', password_confirm: 'Altra-password-1' }, 400, 'Collegamento non valido'],
    ];
    for (const [fields, status, text] of cases) {
      const response = await submit(link, fields);
      expect(response.status).toBe(status);
      expect(await response.text()).toContain(text);
    }
    expect((await client.auth.signInWithPassword({ email, password: 'Nuova-password-1' })).error).toBeNull();
    expect((await fetch(link)).status).toBe(400);
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const email = uniqueEmail('unknown');
    expect((await clientFor(server).auth.resetPasswordForEmail(email)).error).toBeNull();
    expect(await mailbox(server, email)).toEqual([]);
  });
});

describe('recovery back to the app with PKCE', () => {
  it('redirects an allowed return address with a code the client exchanges into a recovery session', async () => {
    const { email } = await confirmedUser(server);
    const client = clientFor(server, { flowType: 'pkce' });
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    await client.auth.resetPasswordForEmail(email, { redirectTo: 'fornelio://login-callback' });
    const link = await lastLink(server, email);
    expect(new URL(link).pathname).toBe('/auth/v1/verify');

    const redirect = await fetch(link, { redirect: 'manual' });
    expect(redirect.status).toBe(303);
    const location = new URL(redirect.headers.get('location')!);
    expect(`${location.protocol}//${location.host}`).toBe('fornelio://login-callback');
    const code = location.searchParams.get('code')!;

    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await client.auth.updateUser({ password: 'Dopo-recupero-1' })).error).toBeNull();

    const reused = await clientFor(server).auth.exchangeCodeForSession(code);
    expect(reused.error).toBeTruthy();
  });

  it('sends a disallowed return address to the reset page instead', async () => {
    const { email } = await confirmedUser(server);
    await clientFor(server).auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example.com/steal' });
    expect(new URL(await lastLink(server, email)).pathname).toBe('/auth/v1/reset-password');
  });
});

describe('wildcard return addresses', () => {
  let wildcard: RunningServer;
  beforeAll(async () => {
    wildcard = await startTestServer({
      env: {
        ADDITIONAL_REDIRECT_URLS:
          'http://localhost:8081*, https://sala.example.it/app/*/done, fornelio://login-callback',
      },
    });
  });
  afterAll(() => wildcard.stop());

  /** Where the mailed recovery link of a request naming `redirectTo` sends the browser: null for the reset page. */
  async function returnAddressOf(redirectTo: string): Promise<string | null> {
    const { email } = await confirmedUser(wildcard);
    await clientFor(wildcard).auth.resetPasswordForEmail(email, { redirectTo });
    const link = new URL(await lastLink(wildcard, email));
    return link.pathname === '/auth/v1/verify' ? link.searchParams.get('redirect_to') : null;
  }

  it.each([
    ['http://localhost:8081/auth', true],
    ['http://localhost:8081', true],
    ['http://localhost:8081/auth?x=1', true],
    ['https://sala.example.it/app/tavoli/done', true],
    ['fornelio://login-callback', true],
    ['http://localhost:8081@evil.example/cb', false],
    ['http://localhost.evil.example:8081/cb', false],
    ['http://localhost:80812/cb', false],
    ['https://localhost:8081/cb', false],
    ['http://user:pw@localhost:8081/cb', false],
    ['https://sala.example.it/app/a/b/done', false],
    ['https://sala.example.it/app/tavoli/done/../../evil', false],
    ['https://sala.example.it.evil.example/app/x/done', false],
    ['fornelio://login-callback.evil.example', false],
  ])('%s is allowed: %s', async (redirectTo, allowed) => {
    const target = await returnAddressOf(redirectTo);
    if (allowed) expect(target).toBe(new URL(redirectTo).toString());
    else expect(target).toBeNull();
  });
});
