/**
 * An address registered twice before its mailbox confirmed it, by its owner and by a stranger who has only
 * the publishable key, through sign-up and through "register-restaurant", in both orders: whoever does not
 * read the mailbox ends with no credential on the confirmed account, and the mailbox's holder gets in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { call } from '../functions/fixtures.ts';
import { clientFor, lastLink, lastSignupCode, mailbox, startTestServer, uniqueEmail } from '../server/harness.ts';

const OWNER_PASSWORD = 'Password-del-titolare-1';
const STRANGER_PASSWORD = 'Password-di-un-altro-2';

type Register = (server: RunningServer, email: string, password: string) => Promise<void>;

const registrations: [string, Register][] = [
  [
    'sign-up',
    async (server, email, password) => {
      const { error } = await clientFor(server).auth.signUp({ email, password });
      expect(error).toBeNull();
    },
  ],
  [
    'register-restaurant',
    async (server, email, password) => {
      const answer = await call(clientFor(server), 'register-restaurant', {
        restaurant_name: 'Osteria del Porto',
        owner_name: 'Marta Esposito',
        email,
        password,
      });
      expect(answer.status).toBe(201);
    },
  ],
];

async function passwordSignIn(server: RunningServer, email: string, password: string) {
  return (await clientFor(server).auth.signInWithPassword({ email, password })).error;
}

let server: RunningServer;
let spaced: RunningServer;
beforeAll(async () => {
  // Without the one-minute spacing of sign-up mails the second registration is not refused before it starts.
  [server, spaced] = await Promise.all([
    startTestServer({
      rateLimits: { emailIntervalSeconds: 0 },
      env: { ADDITIONAL_REDIRECT_URLS: 'fornelio://login-callback' },
    }),
    startTestServer(),
  ]);
});
afterAll(() => Promise.all([server.stop(), spaced.stop()]));

describe.each(registrations)('an unconfirmed address registered again by %s', (_kind, register) => {
  it.each([
    ['the owner registers first', [OWNER_PASSWORD, STRANGER_PASSWORD]],
    ['the stranger registers first', [STRANGER_PASSWORD, OWNER_PASSWORD]],
  ])(
    '%s: the newest code signs in only its holder, and no earlier password or code works',
    async (_order, passwords) => {
      const email = uniqueEmail('conteso');
      await register(server, email, passwords[0]!);
      const firstCode = await lastSignupCode(server, email);
      await register(server, email, passwords[1]!);

      const owner = clientFor(server);
      const stale = await owner.auth.verifyOtp({ type: 'signup', email, token: firstCode });
      expect(stale.error).toMatchObject({ code: 'otp_expired' });
      const verified = await owner.auth.verifyOtp({
        type: 'signup',
        email,
        token: await lastSignupCode(server, email),
      });
      expect(verified.error).toBeNull();

      expect(await passwordSignIn(server, email, STRANGER_PASSWORD)).toMatchObject({ code: 'invalid_credentials' });
      expect(await passwordSignIn(server, email, OWNER_PASSWORD)).toMatchObject({ code: 'invalid_credentials' });
      // Signed in by the code, the owner chooses the password the account keeps.
      expect((await owner.auth.updateUser({ password: OWNER_PASSWORD })).error).toBeNull();
      expect(await passwordSignIn(server, email, OWNER_PASSWORD)).toBeNull();
    },
  );

  it('keeps the password when the address is registered again with the same one', async () => {
    const email = uniqueEmail('ripetuto');
    await register(server, email, OWNER_PASSWORD);
    await register(server, email, OWNER_PASSWORD);
    const verified = await clientFor(server).auth.verifyOtp({
      type: 'signup',
      email,
      token: await lastSignupCode(server, email),
    });
    expect(verified.error).toBeNull();
    expect(await passwordSignIn(server, email, OWNER_PASSWORD)).toBeNull();
  });

  it('drops the stranger’s password when the mailbox recovers the account instead of confirming it', async () => {
    const email = uniqueEmail('recuperato');
    await register(server, email, STRANGER_PASSWORD);
    const owner = clientFor(server, { flowType: 'pkce' });
    expect(
      (await owner.auth.resetPasswordForEmail(email, { redirectTo: 'fornelio://login-callback' })).error,
    ).toBeNull();
    const redirect = await fetch(await lastLink(server, email), { redirect: 'manual' });
    const code = new URL(redirect.headers.get('location')!).searchParams.get('code')!;
    expect((await owner.auth.exchangeCodeForSession(code)).error).toBeNull();

    expect(await passwordSignIn(server, email, STRANGER_PASSWORD)).toMatchObject({ code: 'invalid_credentials' });
    expect((await owner.auth.updateUser({ password: OWNER_PASSWORD })).error).toBeNull();
    expect(await passwordSignIn(server, email, OWNER_PASSWORD)).toBeNull();
  });
});

describe('a sign-up refused for asking again too soon', () => {
  it('changes nothing: the first password and its code still work', async () => {
    const email = uniqueEmail('troppo-presto');
    await clientFor(spaced).auth.signUp({ email, password: OWNER_PASSWORD });
    const refused = await clientFor(spaced).auth.signUp({ email, password: STRANGER_PASSWORD });
    expect(refused.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(await mailbox(spaced, email)).toHaveLength(1);

    const verified = await clientFor(spaced).auth.verifyOtp({
      type: 'signup',
      email,
      token: await lastSignupCode(spaced, email),
    });
    expect(verified.error).toBeNull();
    expect(await passwordSignIn(spaced, email, OWNER_PASSWORD)).toBeNull();
    expect(await passwordSignIn(spaced, email, STRANGER_PASSWORD)).toMatchObject({ code: 'invalid_credentials' });
  });
});
