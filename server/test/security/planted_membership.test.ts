/**
 * A membership planted on a stranger's address does not survive the real owner claiming it: an owner who
 * joins their own restaurant with someone else's unregistered address holds an account whose password is
 * only a claim; once the mailbox's owner proves it (registering with their own password, a recovery link),
 * what that account was given goes, and they can join their employer. The code mailed for a join keeps it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { lastLink, lastSignupCode } from '../server/harness.ts';
import {
  call,
  clientFor,
  codeOf,
  confirmedByCode,
  invitationCode,
  joinRestaurant,
  newRestaurant,
  PASSWORD,
  testServer,
  uniqueEmail,
  type Restaurant,
} from '../functions/fixtures.ts';

let server: RunningServer;
let attacker: Restaurant;
let employer: Restaurant;

beforeAll(async () => {
  server = await testServer({ rateLimits: { emailIntervalSeconds: 0 } });
  attacker = await newRestaurant(server, 'Bar Trappola');
  employer = await newRestaurant(server, 'Trattoria Vera');
});
afterAll(() => server.stop());

async function plant(email: string): Promise<void> {
  const planted = await joinRestaurant(server, {
    join_code: attacker.joinCode,
    invitation_code: await invitationCode(attacker),
    email,
    password: 'Password-dell-altro-1',
  });
  expect(planted.status).toBe(200);
}

const membershipsOf = async (email: string) =>
  (
    await server.db.query<{ name: string }>(
      `select r.name from public.restaurant_members m join public.restaurants r on r.id = m.restaurant_id
         join auth.users u on u.id = m.user_id where u.email = $1 and m.status = 'active' order by r.name`,
      [email],
    )
  ).rows.map((row) => row.name);

describe('a membership planted on a stranger’s address', () => {
  it('goes when the real owner registers the address, who then joins the employer', async () => {
    const email = uniqueEmail('vittima');
    await plant(email);
    const victim = clientFor(server);
    expect((await victim.auth.signUp({ email, password: PASSWORD })).error).toBeNull();
    const verified = await victim.auth.verifyOtp({ type: 'signup', email, token: await lastSignupCode(server, email) });
    expect(verified.error).toBeNull();
    expect(await membershipsOf(email)).toEqual([]);
    const joined = await call(victim, 'join-restaurant', {
      join_code: employer.joinCode,
      invitation_code: await invitationCode(employer),
    });
    expect([joined.status, codeOf(joined) ?? 'ok']).toEqual([200, 'ok']);
    expect(await membershipsOf(email)).toEqual(['Trattoria Vera']);
  });

  it('goes when the real owner proves the mailbox with a recovery link', async () => {
    const email = uniqueEmail('recupero');
    await plant(email);
    const victim = clientFor(server, { flowType: 'implicit' });
    expect((await victim.auth.resetPasswordForEmail(email)).error).toBeNull();
    const link = await lastLink(server, email);
    const token = new URL(link).searchParams.get('token')!;
    const reset = await fetch(`${server.url}/auth/v1/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
      body: new URLSearchParams({ token, password: 'Nuova-password-7', password_confirm: 'Nuova-password-7' }),
    });
    expect(reset.status).toBeLessThan(400);
    expect(await membershipsOf(email)).toEqual([]);
  });

  it('stays for the joiner who enters the code mailed for the join', async () => {
    const email = uniqueEmail('cuoco');
    const joined = await joinRestaurant(server, {
      join_code: employer.joinCode,
      invitation_code: await invitationCode(employer),
      email,
    });
    expect(joined.status).toBe(200);
    await confirmedByCode(server, email);
    expect(await membershipsOf(email)).toEqual(['Trattoria Vera']);
  });
});
