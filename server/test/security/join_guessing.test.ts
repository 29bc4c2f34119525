/**
 * Guesses at joining are limited without locking real employees out: wrong join codes from an address do
 * not refuse a request carrying a valid invitation, wrong invitations count per join code and address,
 * and past the limit a guess is refused whether or not it would have been right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import {
  codeOf,
  invitationCode,
  joinRestaurant,
  uniqueEmail,
  serverWithRestaurant,
  type Restaurant,
} from '../functions/fixtures.ts';

let server: RunningServer;
let restaurant: Restaurant;

beforeAll(async () => ({ server, restaurant } = await serverWithRestaurant()));
afterAll(() => server.stop());

const join = (joinCode: string, invitation?: string) =>
  joinRestaurant(server, {
    join_code: joinCode,
    ...(invitation ? { invitation_code: invitation } : {}),
    email: uniqueEmail('cuoco'),
  });

describe('join guesses', () => {
  it('never refuse a new employee with a valid invitation after ten wrong join codes from the address', async () => {
    for (let i = 0; i < 10; i += 1) expect(codeOf(await join(`RIST-ZZZZ-ZZ${i}Z`))).toBe('RESTAURANT_NOT_FOUND');
    expect(codeOf(await join('RIST-ZZZZ-ZZZZ'))).toBe('RATE_LIMITED');
    // A right join code without an invitation is refused like a wrong one: a guess learns nothing.
    expect(codeOf(await join(restaurant.joinCode, 'ABCD-EFGH'))).toBe('RATE_LIMITED');
    const joined = await join(restaurant.joinCode, await invitationCode(restaurant));
    expect(joined.status).toBe(200);
  });
});
