/** Malformed bodies of every /auth/v1 endpoint are answered with GoTrue's own status, code and message. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { confirmedUser, startTestServer } from '../server/harness.ts';

/**
 * Assigned in `beforeAll`, so neither variable may be read while the `cases` table is being built;
 * `authorization` reads them later, when a test runs.
 */
let server: RunningServer;
let accessToken: string;
beforeAll(async () => {
  server = await startTestServer();
  // A single confirmed user is enough for the whole table: its token only opens the `user`
  // endpoint, and each update sent there is expected to be refused, leaving the account as it was.
  accessToken = (await confirmedUser(server)).session.access_token;
});
afterAll(() => server.stop());

/**
 * Sign-up gives this one message for a missing, a numeric and a blank address alike, and verify,
 * resend and recover give it for a missing one. The password grant differs: it names the wrong
 * type in a message of its own.
 */
const EMAIL_REQUIRED = 'An email address is required';
/**
 * Expected when an address is present as text but does not pass as one, either by its form (`a@b`)
 * or by its length.
 */
const EMAIL_INVALID = 'Unable to validate email address: invalid format';
/**
 * Exactly 43 characters, the lower limit named in the expected message. With the length in order,
 * the `md5` row can fail only on its method, although the message it gets still speaks of the
 * length.
 */
const challenge = 'c'.repeat(43);

/**
 * The order of the members is the order of the test callback's parameters, and the label fills
 * `%s` in the test's name. `path` is relative to `/auth/v1/` and may carry a query string. `body`
 * is `unknown` so that rows can hold values of the wrong type.
 */
type Case = [label: string, method: string, path: string, body: unknown, status: number, code: string, msg: string];

const cases: Case[] = [
  [
    'sign-up without an address',
    'POST',
    'signup',
    { password: 'Password-1' },
    400,
    'validation_failed',
    EMAIL_REQUIRED,
  ],
  [
    'sign-up with a numeric address',
    'POST',
    'signup',
    { email: 42, password: 'Password-1' },
    400,
    'validation_failed',
    EMAIL_REQUIRED,
  ],
  [
    'sign-up with a blank address',
    'POST',
    'signup',
    { email: '  ', password: 'Password-1' },
    400,
    'validation_failed',
    EMAIL_REQUIRED,
  ],
  [
    'sign-up with a malformed address',
    'POST',
    'signup',
    { email: 'a@b', password: 'Password-1' },
    400,
    'validation_failed',
    EMAIL_INVALID,
  ],
  [
    'sign-up with an overlong address',
    'POST',
    'signup',
    { email: `${'a'.repeat(250)}@example.it`, password: 'Password-1' },
    400,
    'validation_failed',
    EMAIL_INVALID,
  ],
  [
    'sign-up without a password',
    'POST',
    'signup',
    { email: 'a@example.it' },
    400,
    'validation_failed',
    'Signup requires a valid password',
  ],
  [
    'sign-up with an empty password',
    'POST',
    'signup',
    { email: 'a@example.it', password: '' },
    400,
    'validation_failed',
    'Signup requires a valid password',
  ],
  [
    'sign-up with a password over 72 bytes',
    'POST',
    'signup',
    { email: 'a@example.it', password: 'è'.repeat(37) },
    400,
    'validation_failed',
    'Password cannot be longer than 72 characters',
  ],
  [
    'sign-up with a short password',
    'POST',
    'signup',
    { email: 'a@example.it', password: '12345' },
    422,
    'weak_password',
    'Password should be at least 6 characters.',
  ],
  [
    'sign-up with metadata that is a list',
    'POST',
    'signup',
    { email: 'a@example.it', password: 'Password-1', data: [1] },
    400,
    'validation_failed',
    'data must be an object',
  ],
  [
    'password grant without an address',
    'POST',
    'token?grant_type=password',
    { password: 'x' },
    400,
    'validation_failed',
    'missing email or phone',
  ],
  [
    'password grant with a numeric address',
    'POST',
    'token?grant_type=password',
    { email: 7, password: 'x' },
    400,
    'validation_failed',
    'email must be a string',
  ],
  [
    'password grant with a numeric password',
    'POST',
    'token?grant_type=password',
    { email: 'a@example.it', password: 7 },
    400,
    'validation_failed',
    'password must be a string',
  ],
  [
    'refresh without a token',
    'POST',
    'token?grant_type=refresh_token',
    {},
    400,
    'refresh_token_not_found',
    'Invalid Refresh Token: Refresh Token Not Found',
  ],
  [
    'refresh with a numeric token',
    'POST',
    'token?grant_type=refresh_token',
    { refresh_token: 1 },
    400,
    'validation_failed',
    'refresh_token must be a string',
  ],
  [
    'PKCE exchange without a verifier',
    'POST',
    'token?grant_type=pkce',
    { auth_code: 'x' },
    400,
    'validation_failed',
    'invalid request: both auth code and code verifier should be non-empty',
  ],
  [
    'verify of an unknown type',
    'POST',
    'verify',
    { type: 'magiclink', email: 'a@example.it', token: '123456' },
    400,
    'validation_failed',
    'Unsupported verification type',
  ],
  [
    'verify of a code with letters',
    'POST',
    'verify',
    { type: 'signup', email: 'a@example.it', token: '12a456' },
    403,
    'otp_expired',
    'Token has expired or is invalid',
  ],
  [
    'verify of a code without an address',
    'POST',
    'verify',
    { type: 'signup', token: '123456' },
    400,
    'validation_failed',
    EMAIL_REQUIRED,
  ],
  [
    'verify of a recovery without its token',
    'POST',
    'verify',
    { type: 'recovery' },
    403,
    'otp_expired',
    'Token has expired or is invalid',
  ],
  [
    'resend of another kind',
    'POST',
    'resend',
    { type: 'sms', email: 'a@example.it' },
    400,
    'validation_failed',
    'Missing one of these types: signup, email_change, sms, phone_change',
  ],
  ['resend without an address', 'POST', 'resend', { type: 'signup' }, 400, 'validation_failed', EMAIL_REQUIRED],
  ['recovery without an address', 'POST', 'recover', {}, 400, 'validation_failed', EMAIL_REQUIRED],
  [
    'recovery with a short challenge',
    'POST',
    'recover',
    { email: 'a@example.it', code_challenge: 'short', code_challenge_method: 's256' },
    400,
    'validation_failed',
    'code challenge has to be between 43 and 128 characters',
  ],
  [
    'recovery with an unknown challenge method',
    'POST',
    'recover',
    { email: 'a@example.it', code_challenge: challenge, code_challenge_method: 'md5' },
    400,
    'validation_failed',
    'code challenge has to be between 43 and 128 characters',
  ],
  [
    'user update with a short password',
    'PUT',
    'user',
    { password: '123' },
    422,
    'weak_password',
    'Password should be at least 6 characters.',
  ],
  [
    'user update with metadata that is text',
    'PUT',
    'user',
    { data: 'x' },
    400,
    'validation_failed',
    'data must be an object',
  ],
  [
    'user update of the address',
    'PUT',
    'user',
    { email: 'other@example.it' },
    400,
    'validation_failed',
    'Changing the email address is not supported',
  ],
  [
    'admin creation without an address',
    'POST',
    'admin/users',
    { password: 'Password-1' },
    400,
    'validation_failed',
    'Cannot create a user without either an email or phone',
  ],
  [
    'admin creation with a phone',
    'POST',
    'admin/users',
    { email: 'a@example.it', phone: '+39 333' },
    400,
    'validation_failed',
    'phone is not supported by this server',
  ],
  [
    'admin creation with a confirmation that is text',
    'POST',
    'admin/users',
    { email: 'a@example.it', email_confirm: 'yes' },
    400,
    'validation_failed',
    'email_confirm must be a boolean',
  ],
  [
    'admin deletion with a soft-delete flag that is text',
    'DELETE',
    `admin/users/${crypto.randomUUID()}`,
    { should_soft_delete: 'no' },
    400,
    'validation_failed',
    'should_soft_delete must be a boolean',
  ],
];

/**
 * Picks a bearer token that the endpoint accepts, so that the answer concerns the body: with the
 * wrong one, an admin path would answer 403 `not_admin` whatever the body held.
 */
function authorization(path: string): string {
  // Updating the user needs a signed-in session. The comparison is exact, so a `user` path with a
  // query string would fall through to the publishable key.
  if (path === 'user') return accessToken;
  // `admin/users` gets the secret key; paths such as `signup` or `token?grant_type=pkce` get the
  // publishable one.
  return path.startsWith('admin/') ? server.secretKey : server.publishableKey;
}

describe('auth request bodies', () => {
  it.each(cases)('refuses %s', async (_label, method, path, body, status, code, msg) => {
    // The request is built by hand because supabase-js would shape the body itself, and these rows
    // need theirs to arrive exactly as written.
    const response = await fetch(`${server.url}/auth/v1/${path}`, {
      method,
      headers: {
        apikey: path.startsWith('admin/') ? server.secretKey : server.publishableKey,
        authorization: `Bearer ${authorization(path)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    // Status and body are compared in one step, so a failure shows both at once.
    // `objectContaining` tolerates further members in the answer, but `code` and `msg` must match
    // to the letter.
    expect([response.status, await response.json()]).toEqual([status, expect.objectContaining({ code, msg })]);
  });

  it('ignores members an endpoint does not read, as supabase-js sends them', async () => {
    // `something` stands for any member the endpoint does not know; its list value would be
    // refused if unknown members were checked. No Authorization header is sent: the `apikey` alone
    // is enough for a recovery request.
    const response = await fetch(`${server.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: server.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@example.it', gotrue_meta_security: {}, something: [1, 2] }),
    });
    expect(response.status).toBe(200);
  });
});
