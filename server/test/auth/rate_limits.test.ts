/** The auth service's limits on guessing passwords and codes, answered with GoTrue's 429 codes. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { clientFor, confirmedUser, lastSignupCode, startTestServer, uniqueEmail } from '../server/harness.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({
    rateLimits: { signIn: { limit: 3, windowSeconds: 300 }, verify: { limit: 8, windowSeconds: 300 } },
  });
});
afterAll(() => server.stop());

describe('rate limits', () => {
  it('stops password guessing for an address with over_request_rate_limit, even for the right password', async () => {
    const { email, password } = await confirmedUser(server);
    const client = clientFor(server);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const { error } = await client.auth.signInWithPassword({ email, password: 'Wrong-password' });
      expect(error).toMatchObject({ code: 'invalid_credentials' });
    }
    const { error } = await client.auth.signInWithPassword({ email, password });
    expect(error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
  });

  it('kills a sign-up code after five wrong tries, and limits verifications per client', async () => {
    const email = uniqueEmail('guess');
    const client = clientFor(server);
    await client.auth.signUp({ email, password: 'Password-123' });
    const code = await lastSignupCode(server, email);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let attempt = 0; attempt < 5; attempt += 1)
      expect((await client.auth.verifyOtp({ type: 'signup', email, token: wrong })).error).toMatchObject({
        code: 'otp_expired',
      });
    expect((await client.auth.verifyOtp({ type: 'signup', email, token: code })).error).toMatchObject({
      code: 'otp_expired',
    });
    const results = [];
    for (let attempt = 0; attempt < 3; attempt += 1)
      results.push(await client.auth.verifyOtp({ type: 'signup', email, token: code }));
    expect(results.at(-1)?.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });
});
