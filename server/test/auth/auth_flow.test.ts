/** Sign-up by e-mail code, password sign-in, refresh rotation, sign-out and the user record, through supabase-js. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { clientFor, confirmedUser, lastSignupCode, mailbox, startTestServer, uniqueEmail } from '../server/harness.ts';

/**
 * Shared by every test below; a test that needs an account makes its own, so ending sessions or
 * changing a password in one does not disturb another.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Gives a code that is well formed but wrong. Adding one modulo 1,000,000 always changes a
 * six-digit code, and the padding restores leading zeros: `000041` becomes `000042`, and `999999`
 * wraps round to `000000`.
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('sign-up with an e-mailed code', () => {
  it('mails a 6-digit code in Italian, refuses sign-in until verified, then opens a session', async () => {
    const email = uniqueEmail('signup');
    const client = clientFor(server);
    const events: string[] = [];
    // Subscribed before the sign-up so that the event fired by the verification is not missed.
    // Other events may be recorded too, hence `toContain` further down.
    client.auth.onAuthStateChange((event) => events.push(event));

    const signUp = await client.auth.signUp({
      email,
      password: 'Password-123',
      options: { data: { full_name: 'Ada' } },
    });
    expect(signUp.error).toBeNull();
    // The account exists at this point but there is no session: only the verified code opens one.
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.email).toBe(email);

    const [mail] = await mailbox(server, email);
    expect(mail?.subject).toMatch(/^Il tuo codice Fornelio: \d{6}$/);
    expect(mail?.text).toContain('per confermare il tuo indirizzo email');

    // The password is correct, so this refusal is about the unconfirmed address, not the
    // credentials.
    const early = await client.auth.signInWithPassword({ email, password: 'Password-123' });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });

    // The wrong code goes first on purpose: the right one is accepted afterwards, which shows that
    // one failed guess does not use it up.
    const wrong = await client.auth.verifyOtp({
      type: 'signup',
      email,
      token: otherCode(await lastSignupCode(server, email)),
    });
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired' });

    const verified = await client.auth.verifyOtp({ type: 'signup', email, token: await lastSignupCode(server, email) });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email_confirmed_at).toBeTruthy();
    // The name given at sign-up must survive until the session is opened.
    expect(verified.data.session?.user.user_metadata).toMatchObject({ full_name: 'Ada' });
    expect(events).toContain('SIGNED_IN');

    // No new mail was asked for, so this is the same code again. A code works once, and a used one
    // gets the same `otp_expired` as a wrong one.
    const again = await client.auth.verifyOtp({ type: 'signup', email, token: await lastSignupCode(server, email) });
    expect(again.error).toMatchObject({ code: 'otp_expired' });
  });

  // Fixed addresses do no harm here because no row gets as far as creating an account. An empty
  // password counts as missing (400), a five-character one as weak (422).
  it.each([
    ['no password', { email: 'x@example.it', password: '' }, 400, 'validation_failed'],
    ['a short password', { email: 'x@example.it', password: '12345' }, 422, 'weak_password'],
    ['a malformed address', { email: 'not-an-address', password: 'Password-123' }, 400, 'validation_failed'],
  ])('refuses a sign-up with %s', async (_label, credentials, status, code) => {
    const { error } = await clientFor(server).auth.signUp(credentials);
    expect(error).toMatchObject({ status, code });
  });

  it('resends a new code, but not twice within the interval (429)', async () => {
    const email = uniqueEmail('resend');
    const client = clientFor(server);
    await client.auth.signUp({ email, password: 'Password-123' });
    // The sign-up has just mailed a code and that already starts the interval, so even the first
    // resend is refused.
    const { error } = await client.auth.resend({ type: 'signup', email });
    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // The seconds left depend on how fast the test runs, so the pattern accepts any whole number.
    expect(error?.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
  });
});

describe('password sign-in', () => {
  // Credentials are functions because they need the running server, which does not exist yet when
  // the table is built; the test calls them.
  it.each([
    ['a wrong password', async () => ({ email: (await confirmedUser(server)).email, password: 'Wrong-password' })],
    ['an unknown address', async () => ({ email: uniqueEmail('nobody'), password: 'Password-123' })],
    [
      'an account without a password (Google only)',
      async () => {
        const email = uniqueEmail('google');
        // Written straight into the table because the sign-up endpoint refuses a missing password.
        // The address is marked as confirmed, otherwise `email_not_confirmed` could hide the case
        // under test: an empty password must not match an account that has none.
        await server.db.query('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [
          crypto.randomUUID(),
          email,
        ]);
        return { email, password: '' };
      },
    ],
  ])('answers invalid_credentials for %s', async (_label, credentials) => {
    const { data, error } = await clientFor(server).auth.signInWithPassword(await credentials());
    // All three causes give the same status, code and message, so the answer does not tell whether
    // the address has an account.
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    expect(data.session).toBeNull();
  });

  it('signs in with the right password and a JWT carrying the claims RLS and realtime read', async () => {
    const { email, password } = await confirmedUser(server);
    const { data, error } = await clientFor(server).auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    // A JWT is three base64url parts joined by dots, and the middle one holds the claims. They are
    // only decoded here; the signature is not checked.
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1]!, 'base64url').toString());
    expect(claims).toMatchObject({
      sub: data.user!.id,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      aal: 'aal1',
      is_anonymous: false,
      iss: `${server.url}/auth/v1`,
    });
    expect(typeof claims.session_id).toBe('string');
    // Both claims are in seconds, so the token lasts one hour: issued at 1000, it would expire at
    // 4600.
    expect(claims.exp - claims.iat).toBe(3600);
  });
});

describe('sessions', () => {
  it('rotates the refresh token and revokes the session when a used one comes back', async () => {
    const { client, session } = await confirmedUser(server);
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(session.refresh_token);

    // A separate client presents the first token, which the refresh above has already exchanged.
    // The order matters: without that refresh the token would still be good.
    const reuse = await clientFor(server).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });

    // The whole session is gone: the newest refresh token and the access token stop working.
    const afterReuse = await clientFor(server).auth.refreshSession({
      refresh_token: refreshed.data.session!.refresh_token,
    });
    // This token was never used, yet it is now unknown rather than `already_used`, because its
    // session went with the reuse.
    expect(afterReuse.error).toMatchObject({ code: 'refresh_token_not_found' });
    // The access token has not reached its expiry, but `getUser` asks the server, which no longer
    // has the session behind it.
    const user = await clientFor(server).auth.getUser(refreshed.data.session!.access_token);
    expect(user.error?.name).toBe('AuthSessionMissingError');
  });

  it('signs out: the refresh token and the access token stop working', async () => {
    const { client, session } = await confirmedUser(server);
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    expect((await client.auth.signOut()).error).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    // Signing out clears the client's own copy, so the tokens saved in `session` are presented
    // through fresh clients to test the server's side.
    const refresh = await clientFor(server).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error).toMatchObject({ code: 'refresh_token_not_found' });
    const user = await clientFor(server).auth.getUser(session.access_token);
    expect(user.error?.name).toBe('AuthSessionMissingError');
  });

  it('signs out other devices only with scope "others"', async () => {
    const { email, password, client } = await confirmedUser(server);
    const other = clientFor(server);
    // Opens a second session for the same account; it has to exist before the sign-out for the
    // scope to have something to end.
    await other.auth.signInWithPassword({ email, password });
    await client.auth.signOut({ scope: 'others' });
    // The caller's own session must survive while the other one ends; checking both tells `others`
    // apart from a sign-out everywhere.
    expect((await client.auth.getUser()).error).toBeNull();
    expect((await other.auth.getUser()).error?.name).toBe('AuthSessionMissingError');
  });
});

describe('the user record', () => {
  it('reads the user and updates metadata and password', async () => {
    const { email, client } = await confirmedUser(server);
    const read = await client.auth.getUser();
    expect(read.data.user).toMatchObject({ email, aud: 'authenticated', app_metadata: { provider: 'email' } });

    // `phone` is a free metadata key here, checked under `user_metadata`, and is not the account's
    // phone number.
    const updated = await client.auth.updateUser({ data: { phone: '333' }, password: 'New-password-1' });
    expect(updated.error).toBeNull();
    expect(updated.data.user?.user_metadata).toMatchObject({ phone: '333' });

    // Refused only because the previous update has already stored this password, so the two calls
    // must stay in this order.
    const same = await client.auth.updateUser({ password: 'New-password-1' });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });

    const signIn = await clientFor(server).auth.signInWithPassword({ email, password: 'New-password-1' });
    expect(signIn.error).toBeNull();
  });
});
