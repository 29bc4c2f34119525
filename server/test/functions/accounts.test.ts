/** Accounts, restaurants and staff through supabase-js: registration, creation, joining, invitations, revocation, deletion. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newInvitationCode } from '../../../supabase/functions/_shared/staff/invitation_code.ts';
import type { RunningServer } from '../../src/server.ts';
import { lastSignupCode, mailbox } from '../server/harness.ts';
import {
  PASSWORD,
  call,
  clientFor,
  codeOf,
  confirmedByCode,
  createInvitation,
  newMember,
  newRestaurant,
  orderRequest,
  requestSignupCode,
  testServer,
  uniqueEmail,
  serverWithRestaurant,
  type Restaurant,
  type StaffRole,
} from './fixtures.ts';
import { denoFunctionsRequested } from './deno_functions.ts';

/**
 * Both are filled once by beforeAll and shared by the whole suite, so rows pile up from test to
 * test. Tests keep apart by taking a new address from uniqueEmail, and by making a restaurant of
 * their own where they change its settings or delete it. A new test that alters the shared
 * restaurant would affect the ones after it.
 */
let server: RunningServer;
let restaurant: Restaurant;

// No memory of active sessions: a revoked session is refused from the next request on.
beforeAll(async () => ({ server, restaurant } = await serverWithRestaurant({ sessionCacheMs: 0 })));
afterAll(() => server.stop());

/**
 * Builds a valid request body that tests spread and then override. The first registration test
 * repeats 'Pizzeria Nuova' and 'Anna Rossi' as literals in its expected row, so a change to either
 * default has to be made there too.
 */
const registration = (email: string, restaurantName = 'Pizzeria Nuova') => ({
  restaurant_name: restaurantName,
  owner_name: 'Anna Rossi',
  email,
  password: PASSWORD,
});

/**
 * Issues an invitation for the shared restaurant. The status is asserted here, so a test that
 * needs a code fails at this step and not later with a confusing refusal. The cast on the body is
 * not checked at run time. For another restaurant, call create-invitation directly with that
 * restaurant's owner.
 */
async function invitation(role: StaffRole = 'kitchen', extra: Record<string, unknown> = {}) {
  const answer = await createInvitation(restaurant, role, extra);
  expect(answer.status).toBe(201);
  return answer.body as { invitation_code: string; expires_at: string };
}

describe('register-restaurant', () => {
  // Only the local auth service lets a registration's own code answer the resend that follows it; hosted
  // Auth spaces every send to an address a minute apart, and so does this backend's /resend behind Deno.
  it.skipIf(denoFunctionsRequested)(
    'mails one code for a registration, the resend that follows it and a registration repeated at once',
    async () => {
      const email = uniqueEmail('unavolta');
      const anon = clientFor(server);
      for (let round = 0; round < 2; round += 1) {
        expect((await call(anon, 'register-restaurant', registration(email))).status).toBe(201);
        expect((await anon.auth.resend({ type: 'signup', email })).error).toBeNull();
        // The count must still be 1 in the second round: two registrations and two resends
        // together leave a single mail, while both resends are answered without an error.
        expect(await mailbox(server, email)).toHaveLength(1);
      }
      // The cooldown runs from the registration's code: asking again at once is refused.
      expect((await anon.auth.resend({ type: 'signup', email })).error?.status).toBe(429);
      // The single mailed code still has to confirm the address after the repeated registration,
      // so repeating must not make the first code stale.
      const verified = await anon.auth.verifyOtp({ type: 'signup', email, token: await lastSignupCode(server, email) });
      expect(verified.error).toBeNull();
    },
  );

  it('creates an unconfirmed owner with profile, restaurant and membership, and mails the code', async () => {
    const email = uniqueEmail('nuovo');
    // The address goes out upper-cased and padded with spaces, but the query below looks it up
    // exactly as uniqueEmail returned it. A row is found only if the function trims the address
    // and normalises its case before storing it.
    const answer = await call(clientFor(server), 'register-restaurant', {
      ...registration(` ${email.toUpperCase()} `),
      phone: '+39 333 1234567',
    });
    // Comparing the whole answer also pins what the body does not hold: an extra field, such as an
    // id or the join code, would fail here. The answer for an already confirmed address is
    // compared with the same object further down.
    expect(answer).toEqual({ status: 201, body: { requires_email_verification: true } });
    await requestSignupCode(clientFor(server), email);
    // The inner joins make one row proof of four records: user, profile, membership and
    // restaurant. If one were missing the result would be empty, and a second membership would
    // give a second row.
    const { rows } = await server.db.query<{
      role: string;
      name: string;
      join_code: string;
      full_name: string;
      confirmed: boolean;
    }>(
      `select m.role, r.name, r.join_code, p.full_name, u.email_confirmed_at is not null as confirmed
         from auth.users u join public.profiles p on p.id = u.id
         join public.restaurant_members m on m.user_id = u.id join public.restaurants r on r.id = m.restaurant_id
        where u.email = $1`,
      [email],
    );
    // The join code differs for each restaurant, so only its shape is matched: RIST and two groups
    // of four capitals or digits.
    expect(rows).toEqual([
      {
        role: 'owner',
        name: 'Pizzeria Nuova',
        join_code: expect.stringMatching(/^RIST-[A-Z0-9]{4}-[A-Z0-9]{4}$/),
        full_name: 'Anna Rossi',
        confirmed: false,
      },
    ]);
    expect(await lastSignupCode(server, email)).toMatch(/^\d{6}$/);
  });

  it('lets an unconfirmed address register again, replacing the earlier registration, and answers a confirmed one alike with a mail to its owner', async () => {
    const email = uniqueEmail('ripetuto');
    const anon = clientFor(server);
    await call(anon, 'register-restaurant', registration(email, 'Primo Tentativo'));
    await requestSignupCode(anon, email);
    const again = await call(anon, 'register-restaurant', {
      ...registration(email, 'Secondo Tentativo'),
      password: 'Altra-Password-9',
    });
    expect(again.status).toBe(201);
    // The app asks for the code after each registration; hosted Auth refuses a second one within the
    // minute, and the code of the first stays valid.
    await anon.auth.resend({ type: 'signup', email });
    // Lists the restaurants of every membership the address has. Had the second registration been
    // added beside the first, 'Primo Tentativo' would appear here as well.
    const names = await server.db.query<{ name: string }>(
      `select r.name from public.restaurants r join public.restaurant_members m on m.restaurant_id = r.id
         join auth.users u on u.id = m.user_id where u.email = $1`,
      [email],
    );
    expect(names.rows).toEqual([{ name: 'Secondo Tentativo' }]);
    const verified = await anon.auth.verifyOtp({ type: 'signup', email, token: await lastSignupCode(server, email) });
    expect(verified.error).toBeNull();
    // A confirmed address answers as a new one does (no enumeration); its owner is told by e-mail where the
    // functions send mail (not on hosted Supabase, whose functions send none).
    const refused = await call(clientFor(server), 'register-restaurant', registration(email));
    expect(refused).toEqual({ status: 201, body: { requires_email_verification: true } });
    if (!denoFunctionsRequested) {
      expect((await mailbox(server, email)).at(-1)?.subject).toBe('Fornelio: il tuo indirizzo ha già un account');
    }
    const restaurants = await server.db.query(
      `select 1 from public.restaurant_members m join auth.users u on u.id = m.user_id where u.email = $1`,
      [email],
    );
    // The last call answered 201 like a real registration, so only the database shows that it
    // created nothing: the address still has the one membership from 'Secondo Tentativo'.
    expect(restaurants.rows).toHaveLength(1);
  });

  it.each([
    ['an invalid e-mail', { email: 'non-una-email' }],
    ['a short password', { password: 'corta' }],
    ['an empty restaurant name', { restaurant_name: '   ' }],
    ['a password over the 72 bytes bcrypt reads', { password: 'è'.repeat(40) }],
  ])('refuses %s as VALIDATION_ERROR', async (_label, overrides) => {
    // The overrides are spread last, so each case spoils exactly one field of an otherwise valid
    // body. The password limit counts bytes, not characters: 'è' takes two bytes in UTF-8, so 40
    // of them make 80 bytes and exceed 72, although a check on length would see only 40.
    const answer = await call(clientFor(server), 'register-restaurant', {
      ...registration(uniqueEmail('x')),
      ...overrides,
    });
    expect([answer.status, codeOf(answer)]).toEqual([422, 'VALIDATION_ERROR']);
  });

  it('refuses registrations from one address past the limit its setting gives', async () => {
    // The limit is lowered to 2 on a separate server, so the shared one keeps its own setting and
    // other tests' registrations do not enter the count.
    const limited = await testServer({ env: { REGISTRATION_RATE_LIMIT: '2' } });
    try {
      const client = clientFor(limited);
      const answers = [];
      // The requests run one after another because the expected order matters: the first two pass
      // and the third is refused. Each uses a different e-mail, so the limit must be counting the
      // caller's network address and not the mail address.
      for (const who of ['uno', 'due', 'tre']) {
        answers.push(await call(client, 'register-restaurant', registration(uniqueEmail(who))));
      }
      expect(answers.map((answer) => [answer.status, codeOf(answer) ?? null])).toEqual([
        [201, null],
        [201, null],
        [429, 'RATE_LIMITED'],
      ]);
    } finally {
      // Runs even when an expectation fails, since afterAll stops only the shared server.
      await limited.stop();
    }
  });
});

describe('create-restaurant', () => {
  it('makes a signed-in user without a restaurant its owner, once', async () => {
    const email = uniqueEmail('senza');
    const anon = clientFor(server);
    await anon.auth.signUp({ email, password: PASSWORD });
    // Verifying the code signs this client in, because supabase-js keeps the session it receives.
    // Despite the name `anon`, the calls below are therefore made as the confirmed user.
    await anon.auth.verifyOtp({ type: 'signup', email, token: await lastSignupCode(server, email) });
    // Carries no e-mail or password: the account comes from the caller's session, unlike in
    // register-restaurant.
    const body = { restaurant_name: 'Bar Centrale', owner_name: 'Luca Bianchi' };
    const created = await call(anon, 'create-restaurant', body);
    expect(created.status).toBe(201);
    expect(created.body.join_code).toMatch(/^RIST-/);
    // The same body is sent again from the same session, so the only thing that has changed is the
    // membership made by the first call. That membership is what causes the 409.
    const again = await call(anon, 'create-restaurant', body);
    expect([again.status, codeOf(again)]).toEqual([409, 'ALREADY_MEMBER']);
  });
});

describe('join-restaurant and create-invitation', () => {
  it('creates the account, consumes the invitation once, records the device and gives the role its permissions', async () => {
    // The extra permission is passed so that the stored list can be told apart from what the role
    // gives by itself.
    const code = (await invitation('kitchen', { permissions: ['tables.manage'] })).invitation_code;
    expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    const email = uniqueEmail('cuoco');
    const join = {
      join_code: restaurant.joinCode.toLowerCase(),
      invitation_code: code.toLowerCase(),
      device_name: 'Tablet cucina',
      platform: 'android',
      email,
      password: PASSWORD,
    };
    // The later key wins in an object spread, so the join code goes as issued while the invitation
    // code goes in lower case. That case difference must not prevent a match.
    const joined = await call(clientFor(server), 'join-restaurant', { ...join, join_code: restaurant.joinCode });
    expect([joined.status, joined.body.role]).toEqual([200, 'kitchen']);
    const member = await server.db.query<{ permissions: string[]; device_name: string; platform: string }>(
      `select m.permissions, d.device_name, d.platform from public.restaurant_members m
         join public.devices d on d.user_id = m.user_id and d.restaurant_id = m.restaurant_id where m.id = $1`,
      [joined.body.member_id],
    );
    // 'tables.manage' comes from the invitation, and the other two come with the kitchen role.
    // Array order counts in toEqual, so the merged list has to be stored in this order.
    expect(member.rows).toEqual([
      {
        permissions: ['menu.write', 'orders.cancel', 'tables.manage'],
        device_name: 'Tablet cucina',
        platform: 'android',
      },
    ]);
    // A different address is used on purpose: with the first one, the refusal could be about the
    // existing account. Here the consumed invitation is the only obstacle.
    const reused = await call(clientFor(server), 'join-restaurant', {
      ...join,
      join_code: restaurant.joinCode,
      email: uniqueEmail('altro'),
    });
    expect([reused.status, codeOf(reused)]).toEqual([403, 'INVITATION_INVALID']);
    // The refused reuse must leave the first joiner untouched: that account can still be confirmed
    // with its mailed code.
    expect((await confirmedByCode(server, email)).auth).toBeDefined();
  });

  it('makes a new address an unconfirmed account that only the mailed code signs in', async () => {
    const email = uniqueEmail('nuovo-membro');
    const { invitation_code } = await invitation('dining_room');
    const joined = await call(clientFor(server), 'join-restaurant', {
      join_code: restaurant.joinCode,
      invitation_code,
      email,
      password: PASSWORD,
    });
    expect([joined.status, joined.body.requires_email_verification, joined.body.role]).toEqual([
      200,
      true,
      'dining_room',
    ]);
    // The password is the right one, yet it opens no session before the address is confirmed. The
    // specific error code matters, because a wrong password would be reported as
    // invalid_credentials instead.
    const early = await clientFor(server).auth.signInWithPassword({ email, password: PASSWORD });
    expect(early.error).toMatchObject({ code: 'email_not_confirmed' });
    const member = await confirmedByCode(server, email);
    const { data: user } = await member.auth.getUser();
    // Read through the member's own client and not through server.db, so it also shows that the
    // new member can see their own active membership.
    const { data } = await member.from('restaurant_members').select('role, status').eq('user_id', user.user!.id);
    expect(data).toEqual([{ role: 'dining_room', status: 'active' }]);
    // The password chosen while joining is kept through confirmation and now signs in, with no
    // further step to set one.
    expect((await clientFor(server).auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });

  it('mails the code again to a join repeated before its code was entered, and refuses another password', async () => {
    const email = uniqueEmail('ripete');
    const { invitation_code } = await invitation('kitchen');
    const join = { join_code: restaurant.joinCode, invitation_code, email, password: PASSWORD };
    expect((await call(clientFor(server), 'join-restaurant', join)).status).toBe(200);
    // The invitation was already consumed by the first call, but the same address with the same
    // password is recognised as the same pending join and answered with 200. Someone who lost the
    // first answer can thus simply try again.
    const repeated = await call(clientFor(server), 'join-restaurant', join);
    expect([repeated.status, repeated.body.requires_email_verification, repeated.body.role]).toEqual([
      200,
      true,
      'kitchen',
    ]);
    // With another password the call no longer counts as a repetition, so the consumed invitation
    // is refused as it would be for anybody else.
    const other = await call(clientFor(server), 'join-restaurant', { ...join, password: 'Password-di-un-altro-2' });
    expect([other.status, codeOf(other)]).toEqual([403, 'INVITATION_INVALID']);
    // An unused invitation removes that reason for refusal, so this case reaches the account
    // check. The pending account's password cannot be replaced by a join, hence JOIN_FAILED with
    // 401 instead of INVITATION_INVALID.
    const { invitation_code: fresh } = await invitation('kitchen');
    const taken = await call(clientFor(server), 'join-restaurant', {
      ...join,
      invitation_code: fresh,
      password: 'Password-di-un-altro-2',
    });
    expect([taken.status, codeOf(taken)]).toEqual([401, 'JOIN_FAILED']);
    expect((await confirmedByCode(server, email)).auth).toBeDefined();
  });

  it('gives a stranger who joins with someone else’s address no way in, and lets its owner register', async () => {
    // The stranger has only the publishable key: a restaurant of their own, an invitation, and the address.
    const stranger = await newRestaurant(server, 'Locale Estraneo');
    // The helper `invitation` is bound to the shared restaurant, so the stranger's own client asks
    // for the code here. The admin role makes the case as strong as an invitation in this suite
    // can be.
    const { invitation_code } = await call(stranger.owner, 'create-invitation', {
      restaurant_id: stranger.id,
      role: 'admin',
    }).then((answer) => answer.body);
    const victim = uniqueEmail('vittima');
    const joined = await call(clientFor(server), 'join-restaurant', {
      join_code: stranger.joinCode,
      invitation_code,
      email: victim,
      password: 'Password-di-un-altro-2',
    });
    // The join itself is accepted, because at this point nothing tells a stranger from the owner
    // of the address. What holds the line is the next check: without the mailed code there is no
    // session.
    expect(joined.status).toBe(200);
    const strangerSignIn = await clientFor(server).auth.signInWithPassword({
      email: victim,
      password: 'Password-di-un-altro-2',
    });
    expect(strangerSignIn.error).toMatchObject({ code: 'email_not_confirmed' });

    const registered = await call(clientFor(server), 'register-restaurant', registration(victim, 'Da Vittoria'));
    expect(registered.status).toBe(201);
    const owner = await confirmedByCode(server, victim);
    // The query has no filter on user or restaurant, so a membership left over from the stranger's
    // restaurant would show up as a second row. Registering must replace the pending account's
    // membership, not add to it.
    const { data } = await owner.from('restaurant_members').select('role, restaurants(name)');
    expect(data).toEqual([{ role: 'owner', restaurants: { name: 'Da Vittoria' } }]);
    const again = await clientFor(server).auth.signInWithPassword({
      email: victim,
      password: 'Password-di-un-altro-2',
    });
    // The error changes from email_not_confirmed to invalid_credentials. The account is confirmed
    // by now, so this shows that the stranger's password was replaced by the one given at
    // registration.
    expect(again.error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('answers two simultaneous joins with one new address with one success and one clear refusal', async () => {
    const email = uniqueEmail('doppio');
    // Each join gets its own invitation, so the two requests compete only for the address. With
    // one shared code, the loser could be refused for the consumed invitation instead.
    const codes = await Promise.all([invitation('kitchen'), invitation('kitchen')]);
    const answers = await Promise.all(
      codes.map(({ invitation_code }) =>
        call(clientFor(server), 'join-restaurant', {
          join_code: restaurant.joinCode,
          invitation_code,
          email,
          password: PASSWORD,
        }),
      ),
    );
    // Either request may win, so the pairs are sorted before comparing. Sorting compares their
    // text form, which puts '200,ok' before '409,ALREADY_MEMBER'.
    expect(answers.map((answer) => [answer.status, codeOf(answer) ?? 'ok']).sort()).toEqual([
      [200, 'ok'],
      [409, 'ALREADY_MEMBER'],
    ]);
  });

  it('joins a signed-in user and ties the device to the session', async () => {
    const email = uniqueEmail('loggato');
    const anon = clientFor(server);
    await anon.auth.signUp({ email, password: PASSWORD });
    await anon.auth.verifyOtp({ type: 'signup', email, token: await lastSignupCode(server, email) });
    const { invitation_code } = await invitation('dining_room');
    // No e-mail or password is sent: the client's session says who joins, and it also gives the
    // device a session to be tied to.
    const joined = await call(anon, 'join-restaurant', {
      join_code: restaurant.joinCode,
      invitation_code,
      device_name: 'Telefono',
      platform: 'android',
    });
    expect(joined.status).toBe(200);
    const { data } = await anon.auth.getSession();
    // An access token is a JWT of three parts separated by dots. The second holds the claims as
    // base64url JSON, so session_id can be read without verifying the signature, which is enough
    // for a comparison in a test.
    const sessionId = JSON.parse(
      Buffer.from(data.session!.access_token.split('.')[1]!, 'base64url').toString(),
    ).session_id;
    const device = await server.db.query<{ auth_session_id: string }>(
      `select auth_session_id from public.devices where user_id = $1`,
      [joined.body.member_id && data.session!.user.id],
    );
    expect(device.rows).toEqual([{ auth_session_id: sessionId }]);
  });

  it.each([
    ['an unknown join code', { join_code: 'RIST-AAAA-AAAA' }, 404, 'RESTAURANT_NOT_FOUND'],
    ['no invitation', { invitation_code: undefined }, 403, 'INVITATION_REQUIRED'],
    ['a wrong invitation', { invitation_code: 'ACDE-FGHJ' }, 403, 'INVITATION_INVALID'],
    ['no account at all', { email: undefined, password: undefined }, 422, 'VALIDATION_ERROR'],
    ['a new password over the 72 bytes bcrypt reads', { password: 'è'.repeat(40) }, 422, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_label, overrides, status, code) => {
    // Every case gets a fresh, valid invitation, so the refusal can come only from the overridden
    // field. An override of undefined displaces the valid value, which is how the cases without an
    // invitation or without an account are made.
    const { invitation_code } = await invitation();
    const answer = await call(clientFor(server), 'join-restaurant', {
      join_code: restaurant.joinCode,
      invitation_code,
      device_name: 'x',
      platform: 'android',
      email: uniqueEmail('j'),
      password: PASSWORD,
      ...overrides,
    });
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it.each([
    ['in lower case without hyphens', (code: string) => code.toLowerCase().replaceAll('-', '')],
    ['with spaces for hyphens', (code: string) => ` ${code.replaceAll('-', ' ')} `],
    ['with the dash a phone keyboard types', (code: string) => code.replaceAll('-', '\u2013')],
  ])('accepts both codes typed %s', async (_label, typed) => {
    const { invitation_code } = await invitation('dining_room');
    // The same distortion is applied to both codes. A join code of the form RIST-ABCD-EFGH, for
    // example, is sent as 'ristabcdefgh', as ' RIST ABCD EFGH ' or with en dashes. Case,
    // separators and outer spaces must therefore not count when either code is compared.
    const answer = await call(clientFor(server), 'join-restaurant', {
      join_code: typed(restaurant.joinCode),
      invitation_code: typed(invitation_code),
      device_name: 'Telefono sala',
      platform: 'android',
      email: uniqueEmail('digitato'),
      password: PASSWORD,
    });
    expect([answer.status, answer.body.role]).toEqual([200, 'dining_room']);
  });

  it('refuses a wrong password for an existing account and an expired invitation', async () => {
    const member = await newMember(server, restaurant, 'dining_room');
    // A second restaurant is needed because the member already belongs to the shared one. It lets
    // the password check and the membership check be tried with a valid join code and invitation.
    const other = await newRestaurant(server, 'Altro Locale');
    const { invitation_code } = await call(other.owner, 'create-invitation', {
      restaurant_id: other.id,
      role: 'kitchen',
    }).then((a) => a.body);
    const wrong = await call(clientFor(server), 'join-restaurant', {
      join_code: other.joinCode,
      invitation_code,
      email: member.email,
      password: 'sbagliata-123',
    });
    expect([wrong.status, codeOf(wrong), wrong.body.error.message]).toEqual([
      401,
      'JOIN_FAILED',
      'Email o password non corretti.',
    ]);
    // Now the account is proved by its session, so the password is no longer the issue. An active
    // membership in one restaurant prevents joining another.
    const already = await call(member.client, 'join-restaurant', { join_code: other.joinCode, invitation_code });
    expect(codeOf(already)).toBe('ALREADY_MEMBER');

    const { invitation_code: late } = await invitation();
    // Moves the expiry a minute into the past, which spares the test from waiting. The row is
    // found by hashing the code with the database's own function, since the table does not hold
    // the plain code.
    await server.db.query(
      `update public.invitations set expires_at = now() - interval '1 minute' where code_hash = public.invitation_code_hash($1)`,
      [late],
    );
    const expired = await call(clientFor(server), 'join-restaurant', {
      join_code: restaurant.joinCode,
      invitation_code: late,
      email: uniqueEmail('e'),
      password: PASSWORD,
    });
    expect(codeOf(expired)).toBe('INVITATION_INVALID');
  });

  it('joins without invitation only when the restaurant opens it, as dining room', async () => {
    // Uses a restaurant of its own: opening the shared one would break the case above that expects
    // INVITATION_REQUIRED.
    const open = await newRestaurant(server, 'Locale Aperto');
    // The jsonb operator || merges the one key into the settings and keeps the rest. Writing
    // straight to the database skips the question of who may change this setting, which the next
    // test covers.
    await server.db.query(
      `update public.restaurants set settings = settings || '{"allow_join_without_invitation": true}' where id = $1`,
      [open.id],
    );
    const joined = await call(clientFor(server), 'join-restaurant', {
      join_code: open.joinCode,
      email: uniqueEmail('libero'),
      password: PASSWORD,
    });
    expect([joined.status, joined.body.role]).toEqual([200, 'dining_room']);
  });

  it('lets only the owner open the restaurant to joins without invitation', async () => {
    const local = await newRestaurant(server, 'Locale Riservato');
    const admin = await newMember(server, local, 'admin');
    // Reads the row afresh on each call and directly from the database, so the checks do not
    // depend on what a client is allowed to see or reports back.
    const settingsOf = async () =>
      (
        await server.db.query<{ settings: Record<string, unknown> }>(
          'select settings from public.restaurants where id = $1',
          [local.id],
        )
      ).rows[0]!.settings;
    // Starts from the current settings because the update sends the column as a whole; sending the
    // flag alone would drop the other keys.
    const open = { ...(await settingsOf()), allow_join_without_invitation: true };

    // 42501 is PostgreSQL's insufficient_privilege. The admin's update has to fail with an error,
    // not quietly match no row, and the stored settings and a join attempt then confirm that
    // nothing was opened.
    const refused = await admin.client.from('restaurants').update({ settings: open }).eq('id', local.id).select();
    expect(refused.error).toMatchObject({ code: '42501' });
    expect((await settingsOf()).allow_join_without_invitation).toBeUndefined();
    const stranger = await call(clientFor(server), 'join-restaurant', {
      join_code: local.joinCode,
      email: uniqueEmail('estraneo'),
      password: PASSWORD,
    });
    expect(codeOf(stranger)).toBe('INVITATION_REQUIRED');

    // Other settings stay the admin's to change; the owner may open the restaurant.
    const renamed = await admin.client
      .from('restaurants')
      .update({ settings: { ...(await settingsOf()), warning_minutes: 9 } })
      .eq('id', local.id)
      .select('settings');
    expect(renamed.error).toBeNull();
    expect(renamed.data?.[0]?.settings).toMatchObject({ warning_minutes: 9 });
    // `open` was built before the admin's change, so it carries the settings as they stood at the
    // start plus the flag. Only the flag is checked afterwards, not warning_minutes.
    const opened = await local.owner
      .from('restaurants')
      .update({ settings: open })
      .eq('id', local.id)
      .select('settings');
    expect(opened.error).toBeNull();
    expect((await settingsOf()).allow_join_without_invitation).toBe(true);
  });

  it('rate limits join attempts from one address', async () => {
    // The exact split below needs a count that no other test has added to, hence a separate
    // server. It is started without overrides, so the limit tested is the default.
    const limited = await testServer();
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 11; i++) {
        statuses.push(
          (
            await call(clientFor(limited), 'join-restaurant', {
              join_code: 'RIST-AAAA-AAAA',
              email: 'a@b.it',
              password: PASSWORD,
            })
          ).status,
        );
      }
      // Ten attempts are answered 404 for the unknown join code, and the eleventh is stopped with
      // 429. Failed attempts therefore count towards the limit, which bounds how fast join codes
      // can be guessed.
      expect(statuses).toEqual([...Array(10).fill(404), 429]);
    } finally {
      await limited.stop();
    }
  });

  it.each([
    ['the owner role', { role: 'owner' }, 422, 'VALIDATION_ERROR'],
    ['too many hours', { expires_in_hours: 1000 }, 422, 'VALIDATION_ERROR'],
    ['zero uses', { max_uses: 0 }, 422, 'VALIDATION_ERROR'],
  ])('create-invitation refuses %s', async (_label, overrides, status, code) => {
    // Asked by the real owner for their own restaurant, so permission is not in question and each
    // 422 comes from the overridden value. Ownership in particular cannot be handed out by
    // invitation.
    const answer = await call(restaurant.owner, 'create-invitation', {
      restaurant_id: restaurant.id,
      role: 'kitchen',
      ...overrides,
    });
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it('create-invitation is for the owner only and stores the code hashed', async () => {
    // An admin is the closest role to the owner, so refusing one shows that the check is for
    // ownership and not for a general management right.
    const admin = await newMember(server, restaurant, 'admin');
    const refused = await call(admin.client, 'create-invitation', { restaurant_id: restaurant.id, role: 'kitchen' });
    expect([refused.status, codeOf(refused)]).toEqual([403, 'FORBIDDEN']);
    const { invitation_code, expires_at } = await invitation();
    // No lifetime is passed here, so this checks the default. The bound is 47 hours, or
    // 169,200,000 ms, measured from now; a default of 48 hours passes with an hour to spare for
    // clock differences and slow runs.
    expect(Date.parse(expires_at) - Date.now()).toBeGreaterThan(47 * 3600 * 1000);
    // The two queries work as a pair. This one accepts the code either plain or hashed and finds
    // one row; the next accepts only the plain form and finds none. The stored value must
    // therefore be the hash.
    const stored = await server.db.query(
      `select 1 from public.invitations where code_hash = $1 or code_hash = public.invitation_code_hash($1)`,
      [invitation_code],
    );
    expect(stored.rowCount).toBe(1);
    const plain = await server.db.query(`select 1 from public.invitations where code_hash = $1`, [invitation_code]);
    expect(plain.rowCount).toBe(0);
  });

  it('draws codes from the unambiguous alphabet', () => {
    // Calls the generator directly, without the server. The pattern allows 25 characters and
    // leaves out B, I, L, O, S and Z as well as 0, 1, 2, 5 and 8, which are easily misread for one
    // another.
    const codes = Array.from({ length: 200 }, () => newInvitationCode());
    expect(codes.every((code) => /^[ACDEFGHJKMNPQRTUVWXY34679]{4}-[ACDEFGHJKMNPQRTUVWXY34679]{4}$/.test(code))).toBe(
      true,
    );
    // Eight characters out of 25 give about 150 thousand million codes. With an even draw, a
    // repeat among 200 is so unlikely that a failure here points to the generator and not to
    // chance.
    expect(new Set(codes).size).toBe(200);
  });
});

describe('revoke-member', () => {
  it('revokes the member and their devices; the revoked session stops working', async () => {
    const member = await newMember(server, restaurant, 'dining_room');
    // A device tied to the member's current session, as a signed-in join records it.
    const { data } = await member.client.auth.getSession();
    const sessionId = JSON.parse(
      Buffer.from(data.session!.access_token.split('.')[1]!, 'base64url').toString(),
    ).session_id;
    await server.db.query(`update public.devices set auth_session_id = $1 where user_id = $2`, [
      sessionId,
      data.session!.user.id,
    ]);

    const answer = await call(restaurant.owner, 'revoke-member', {
      restaurant_id: restaurant.id,
      member_id: member.memberId,
    });
    expect([answer.status, answer.body.status]).toEqual([200, 'revoked']);
    // bool_and is true only if every device of the member in this restaurant is revoked. The inner
    // join also means that a member without devices gives no row, so the test cannot pass for lack
    // of a device.
    const rows = await server.db.query<{ status: string; revoked: boolean }>(
      `select m.status, bool_and(d.revoked_at is not null) as revoked from public.restaurant_members m
         join public.devices d on d.user_id = m.user_id and d.restaurant_id = m.restaurant_id where m.id = $1 group by m.status`,
      [member.memberId],
    );
    expect(rows.rows).toEqual([{ status: 'revoked', revoked: true }]);
    // The expected answer is 401 and not 403: the session itself has ended, not just the
    // membership. The access token has not been renewed in between, so this relies on
    // sessionCacheMs being 0; with a cache, the request could still be let through for a while.
    const after = await call(member.client, 'create-order', orderRequest(restaurant));
    expect([after.status, codeOf(after)]).toEqual([401, 'UNAUTHORIZED']);
    // Refreshing must fail too, otherwise the client could exchange its refresh token for a new
    // access token and carry on.
    const refresh = await member.client.auth.refreshSession();
    expect(refresh.error).not.toBeNull();
  });

  it('a device the owner revokes from the app stops its session', async () => {
    const email = uniqueEmail('dispositivo');
    const anon = clientFor(server);
    await anon.auth.signUp({ email, password: PASSWORD });
    await anon.auth.verifyOtp({ type: 'signup', email, token: await lastSignupCode(server, email) });
    const { invitation_code } = await invitation('dining_room');
    await call(anon, 'join-restaurant', {
      join_code: restaurant.joinCode,
      invitation_code,
      device_name: 'Palmare',
      platform: 'android',
    });
    // Shows that the session could place orders before the revocation, so the later refusal can be
    // put down to it.
    expect((await call(anon, 'create-order', orderRequest(restaurant))).status).toBe(201);
    const { data } = await anon.auth.getSession();
    const device = await server.db.query<{ id: string }>(`select id from public.devices where user_id = $1`, [
      data.session!.user.id,
    ]);
    // This goes through the table and not through revoke-member, so the effect on the session has
    // to follow from the change to revoked_at. An update that matches no row also reports no
    // error, which is why the requests below are the real proof.
    const revoked = await restaurant.owner
      .from('devices')
      .update({ revoked_at: new Date().toISOString() })
      .eq('id', device.rows[0]!.id);
    expect(revoked.error).toBeNull();
    // Its last device revoked, the member is out of the restaurant until joining again.
    const after = await call(anon, 'create-order', orderRequest(restaurant));
    // Both refusals are accepted: 401 when the session is turned away first, 403 when the missing
    // membership is.
    expect([401, 403]).toContain(after.status);
    expect((await anon.auth.refreshSession()).error).not.toBeNull();
  });

  it('a device that joined before signing in, once revoked, has to sign in again', async () => {
    const email = uniqueEmail('senzasessione');
    const { invitation_code } = await invitation('dining_room');
    const anon = clientFor(server);
    const joined = await call(anon, 'join-restaurant', {
      join_code: restaurant.joinCode,
      invitation_code,
      email,
      password: PASSWORD,
      device_name: 'Tablet sala',
      platform: 'android',
    });
    expect(joined.status).toBe(200);
    const device = await server.db.query<{ id: string; auth_session_id: string | null }>(
      `select d.id, d.auth_session_id from public.devices d join auth.users u on u.id = d.user_id where u.email = $1`,
      [email],
    );
    // The join was made without a session, so there was none to record. This null is the
    // precondition of the test: the revocation below has to end a session that the device row did
    // not know of when it was created.
    expect(device.rows).toEqual([{ id: expect.any(String), auth_session_id: null }]);
    // The session begins only here, after the device was recorded, and the order that follows
    // shows that it works.
    const member = await confirmedByCode(server, email);
    expect((await call(member, 'create-order', orderRequest(restaurant))).status).toBe(201);

    const revoked = await restaurant.owner
      .from('devices')
      .update({ revoked_at: new Date().toISOString() })
      .eq('id', device.rows[0]!.id);
    expect(revoked.error).toBeNull();
    // The refresh is tried before the next request, so it fails because of the revocation itself
    // and not as a result of a refused order.
    expect((await member.auth.refreshSession()).error).not.toBeNull();
    const after = await call(member, 'create-order', orderRequest(restaurant));
    expect([after.status, codeOf(after)]).toEqual([401, 'UNAUTHORIZED']);
  });

  it.each([
    ['the owner', 'owner', 403, 'FORBIDDEN'],
    ['an unknown member', 'unknown', 404, 'MEMBER_NOT_FOUND'],
  ])('refuses to revoke %s', async (_label, target, status, code) => {
    const ownerMember = await server.db.query<{ id: string }>(
      `select id from public.restaurant_members where restaurant_id = $1 and role = 'owner'`,
      [restaurant.id],
    );
    // A random UUID is well formed but belongs to no member, so the call gets past any format
    // check and ends in MEMBER_NOT_FOUND. In the other case the owner names their own membership,
    // which may not be revoked.
    const memberId = target === 'owner' ? ownerMember.rows[0]!.id : crypto.randomUUID();
    const answer = await call(restaurant.owner, 'revoke-member', { restaurant_id: restaurant.id, member_id: memberId });
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it('refuses anyone but the owner', async () => {
    const admin = await newMember(server, restaurant, 'admin');
    // The target is an ordinary member of the same restaurant, whom the owner could revoke. The
    // refusal therefore depends on who asks, not on who is named.
    const target = await newMember(server, restaurant, 'kitchen');
    const answer = await call(admin.client, 'revoke-member', {
      restaurant_id: restaurant.id,
      member_id: target.memberId,
    });
    expect([answer.status, codeOf(answer)]).toEqual([403, 'FORBIDDEN']);
  });
});

describe('delete-account', () => {
  it('refuses an owner with active staff, then deletes the restaurant once they are revoked', async () => {
    // Deleting an owner's account takes the restaurant with it, so the shared one cannot be used
    // here.
    const own = await newRestaurant(server, 'Da Chiudere');
    const member = await newMember(server, own, 'kitchen');
    const refused = await call(own.owner, 'delete-account');
    expect([refused.status, codeOf(refused)]).toEqual([409, 'OWNER_HAS_MEMBERS']);
    // The order matters: the first deletion was refused because of this active member. Revoking is
    // enough, as the membership need not be removed before the owner can leave.
    await call(own.owner, 'revoke-member', { restaurant_id: own.id, member_id: member.memberId });
    const deleted = await call(own.owner, 'delete-account');
    expect(deleted.status).toBe(200);
    // The answer alone would not show the extent of the deletion, so both the restaurant and the
    // owner's sign-in account are looked up and must be gone.
    const left = await server.db.query(`select 1 from public.restaurants where id = $1`, [own.id]);
    expect(left.rowCount).toBe(0);
    const user = await server.db.query(`select 1 from auth.users where email = $1`, [own.ownerEmail]);
    expect(user.rowCount).toBe(0);
  });

  it('ends a staff member’s membership and account, leaving the restaurant', async () => {
    const member = await newMember(server, restaurant, 'dining_room');
    const answer = await call(member.client, 'delete-account');
    expect(answer.status).toBe(200);
    // Only an active membership counts, so the check holds whether the row was deleted or kept
    // with another status.
    const gone = await server.db.query(`select 1 from public.restaurant_members where id = $1 and status = 'active'`, [
      member.memberId,
    ]);
    expect(gone.rowCount).toBe(0);
    // Guards the difference from an owner's deletion: when a staff member leaves, the restaurant
    // must stay.
    const still = await server.db.query(`select 1 from public.restaurants where id = $1`, [restaurant.id]);
    expect(still.rowCount).toBe(1);
  });
});
