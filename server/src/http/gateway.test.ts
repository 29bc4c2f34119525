/** Caller resolution: which key and bearer combinations give which role, and which are refused. */
import { describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { JwtKeys } from '../auth/tokens.ts';
import { generateKeys } from '../config/keys.ts';
import { CallerRejected } from '../wire/caller.ts';
import { bearerOf, createCallerResolver } from './gateway.ts';

const keys = generateKeys();
const jwt = new JwtKeys(keys.jwtSecret);
const revoked = crypto.randomUUID();
const resolve = createCallerResolver(keys, jwt, { isActive: async (id) => id !== revoked });
const secret = new TextEncoder().encode(keys.jwtSecret);

function token(claims: Record<string, unknown>, expiresIn = '1h', key = secret) {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setExpirationTime(expiresIn).sign(key);
}
type Case = [label: string, apiKey: () => string | null, bearer: () => Promise<string | null>, expected: string];
const user = (sessionId: string) => ({ sub: crypto.randomUUID(), role: 'authenticated', session_id: sessionId });

describe('createCallerResolver', () => {
  it.each<Case>([
    ['publishable key, no bearer', () => keys.publishableKey, async () => null, 'anon'],
    ['publishable key as bearer', () => keys.publishableKey, async () => keys.publishableKey, 'anon'],
    ['secret key as bearer', () => keys.publishableKey, async () => keys.secretKey, 'service_role'],
    ['a user JWT', () => keys.secretKey, () => token(user(crypto.randomUUID())), 'authenticated'],
    ['an anon JWT', () => keys.publishableKey, () => token({ role: 'anon' }), 'anon'],
  ])('%s → %s', async (_label, apiKey, bearer, role) => {
    expect((await resolve(apiKey(), await bearer())).role).toBe(role);
  });

  it.each<Case>([
    ['no API key', () => null, async () => null, 'invalid_api_key'],
    ['an unknown API key', () => 'sb_publishable_xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx', async () => null, 'invalid_api_key'],
    ['a JWT as API key', () => 'eyJhbGciOiJIUzI1NiJ9.e30.x', async () => null, 'invalid_api_key'],
    ['another sb_ key as bearer', () => keys.publishableKey, async () => 'sb_secret_other', 'invalid_token'],
    ['garbage', () => keys.publishableKey, async () => 'garbage', 'invalid_token'],
    [
      'a JWT signed with another secret',
      () => keys.publishableKey,
      () => token(user(crypto.randomUUID()), '1h', new TextEncoder().encode('x'.repeat(40))),
      'invalid_token',
    ],
    ['an expired JWT', () => keys.publishableKey, () => token(user(crypto.randomUUID()), '-1m'), 'expired_token'],
    [
      'a JWT with an unknown role',
      () => keys.publishableKey,
      () => token({ sub: 'x', role: 'postgres' }),
      'invalid_token',
    ],
    ['a JWT of a revoked session', () => keys.publishableKey, () => token(user(revoked)), 'invalid_token'],
    ['an OAuth state value', () => keys.publishableKey, () => jwt.signState({ flow_id: null }, 60), 'invalid_token'],
  ])('refuses %s', async (_label, apiKey, bearer, reason) => {
    const outcome = resolve(apiKey(), await bearer());
    await expect(outcome).rejects.toBeInstanceOf(CallerRejected);
    await expect(outcome).rejects.toMatchObject({ reason });
  });

  it.each([
    ['Bearer abc', 'abc'],
    ['bearer abc ', 'abc'],
    ['Basic abc', null],
    ['Bearer', null],
  ])('reads %j as bearer %j', (header, expected) => {
    expect(bearerOf(header)).toBe(expected);
  });
});
