/** The user administration API through supabase-js `auth.admin`: only the secret key may use it. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { clientFor, confirmedUser, startTestServer, uniqueEmail } from '../server/harness.ts';

/**
 * One server serves all the tests here, so accounts made by one test are still there for the next.
 * That is why addresses come from `uniqueEmail` or `confirmedUser`, not from fixed text.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const PASSWORD = 'Password-123';
/**
 * Kept as a function because `server` is assigned only in `beforeAll`: read while the module
 * loads, `server.secretKey` would throw on undefined.
 */
const adminOf = () => clientFor(server, { key: server.secretKey }).auth.admin;

describe('admin users API', () => {
  it('creates a confirmed user who can sign in at once, reads, updates and deletes it', async () => {
    const admin = adminOf();
    const email = uniqueEmail('admin-made');
    const created = await admin.createUser({
      email,
      password: PASSWORD,
      email_confirm: true,
      user_metadata: { full_name: 'Lia' },
    });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    expect(created.data.user).toMatchObject({ email, user_metadata: { full_name: 'Lia' } });
    expect(created.data.user!.email_confirmed_at).not.toBeNull();

    // This client stays signed in through the update and the deletion, because the last check
    // needs a session that was open when the account went away.
    const client = clientFor(server);
    expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();

    expect((await admin.getUserById(id)).data.user?.email).toBe(email);
    // The wide page and `toContain` allow for accounts left by other tests, which share the list
    // with this one.
    const listed = await admin.listUsers({ page: 1, perPage: 1000 });
    expect(listed.data.users.map((user) => user.id)).toContain(id);

    expect((await admin.updateUserById(id, { password: 'Nuova-password-9' })).error).toBeNull();
    // The old password has to fail before the new one is tried, which shows that the update
    // replaced it. Fresh clients keep these attempts away from the session held by `client`.
    expect((await clientFor(server).auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe(
      'invalid_credentials',
    );
    expect((await clientFor(server).auth.signInWithPassword({ email, password: 'Nuova-password-9' })).error).toBeNull();

    expect((await admin.deleteUser(id)).error).toBeNull();
    expect((await admin.getUserById(id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
    // Deleting the account ends the session it had open.
    expect((await client.auth.getUser()).error).not.toBeNull();
  });

  it('creates an unconfirmed user who cannot sign in yet, and refuses a taken address or a short password', async () => {
    const admin = adminOf();
    const email = uniqueEmail('admin-unconfirmed');
    expect((await admin.createUser({ email, password: PASSWORD })).error).toBeNull();
    // The password is the right one, so the refusal can come only from the missing confirmation.
    expect((await clientFor(server).auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe(
      'email_not_confirmed',
    );
    // The address belongs to the account just made: an unconfirmed account already occupies its
    // address.
    expect((await admin.createUser({ email, password: PASSWORD })).error).toMatchObject({
      status: 422,
      code: 'email_exists',
    });
    expect((await admin.createUser({ email: uniqueEmail('short'), password: '123' })).error).toMatchObject({
      status: 422,
      code: 'weak_password',
    });
  });

  // The rows hold functions because the table is built before `beforeAll` has started the server.
  // One is async and one is not; the `await` in the test takes both.
  it.each([
    ['the publishable key', () => clientFor(server).auth.admin],
    ['a signed-in user', async () => (await confirmedUser(server)).client.auth.admin],
  ])('refuses %s', async (_label, adminFor) => {
    const admin = await adminFor();
    // A real account is the target, so a 403 cannot be mistaken for the answer to an unknown user.
    const victim = await confirmedUser(server);
    const refusals = [
      (await admin.createUser({ email: uniqueEmail('stranger'), password: PASSWORD, email_confirm: true })).error,
      (await admin.listUsers()).error,
      (await admin.getUserById(victim.session.user.id)).error,
      (await admin.updateUserById(victim.session.user.id, { password: 'Rubata-password-1' })).error,
      (await admin.deleteUser(victim.session.user.id)).error,
    ];
    for (const error of refusals) expect(error).toMatchObject({ status: 403, code: 'not_admin' });
    // Reading the account back with the secret key shows that the refused deletion had no effect.
    expect((await adminOf().getUserById(victim.session.user.id)).data.user?.id).toBe(victim.session.user.id);
  });

  it('answers 401 without a bearer token and 404 for an unknown user', async () => {
    // Plain `fetch` is used because supabase-js adds an Authorization header by itself; here only
    // `apikey` goes out.
    const response = await fetch(`${server.url}/auth/v1/admin/users`, { headers: { apikey: server.publishableKey } });
    expect(response.status).toBe(401);
    expect((await adminOf().getUserById('00000000-0000-4000-8000-000000000000')).error?.status).toBe(404);
    // An id that is not even a UUID gets the same 404 as a well-formed one without an account, not
    // a database error.
    const malformed = await fetch(`${server.url}/auth/v1/admin/users/not-a-uuid`, {
      method: 'DELETE',
      headers: { apikey: server.secretKey, authorization: `Bearer ${server.secretKey}` },
    });
    expect(malformed.status).toBe(404);
  });
});
