/**
 * Sign-up tells a stranger nothing about which addresses have a confirmed account: the same members in
 * the answer, the same refusal when asked again too soon, and the same hashing work behind it (counted,
 * since no test times a request; bench/signup_timing.ts prints the times).
 */
import bcrypt from 'bcryptjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { clientFor, confirmedUser, mailbox, startTestServer, uniqueEmail } from '../server/harness.ts';

let server: RunningServer;
let unspaced: RunningServer;
beforeAll(async () => {
  [server, unspaced] = await Promise.all([
    startTestServer(),
    startTestServer({ rateLimits: { emailIntervalSeconds: 0 } }),
  ]);
});
afterAll(() => Promise.all([server.stop(), unspaced.stop()]));
afterEach(() => vi.restoreAllMocks());

const signUp = (target: RunningServer, email: string) =>
  clientFor(target).auth.signUp({ email, password: 'Un-altro-tentativo-7' });

describe('sign-up of an address that has a confirmed account', () => {
  it('answers with the members of a new account and mails nothing', async () => {
    const { email } = await confirmedUser(unspaced);
    const before = await mailbox(unspaced, email);
    const known = await signUp(unspaced, email);
    const fresh = await signUp(unspaced, uniqueEmail('nuovo'));
    expect(known.error).toBeNull();
    expect(Object.keys(known.data.user!).sort()).toEqual(Object.keys(fresh.data.user!).sort());
    expect(known.data.user?.identities).toEqual([]);
    expect(await mailbox(unspaced, email)).toEqual(before);
  });

  it('is refused when asked again within the interval, as a new address is', async () => {
    // The confirmed address signed up just now; the new one signs up once too.
    const { email } = await confirmedUser(server);
    const fresh = uniqueEmail('nuovo');
    expect((await signUp(server, fresh)).error).toBeNull();
    const again = await Promise.all([signUp(server, email), signUp(server, fresh)]);
    expect(again.map(({ error }) => [error?.status, error?.code])).toEqual([
      [429, 'over_email_send_rate_limit'],
      [429, 'over_email_send_rate_limit'],
    ]);
  });

  it('costs the same password hashing as the sign-up of a new address', async () => {
    const { email } = await confirmedUser(unspaced);
    const hashing = async (address: string) => {
      const hash = vi.spyOn(bcrypt, 'hash');
      const compare = vi.spyOn(bcrypt, 'compare');
      await signUp(unspaced, address);
      // A comparison runs one bcrypt round, as a hash does.
      const rounds = hash.mock.calls.length + compare.mock.calls.length;
      vi.restoreAllMocks();
      return rounds;
    };
    expect(await hashing(email)).toBe(await hashing(uniqueEmail('nuovo')));
  });
});
