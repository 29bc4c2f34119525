/**
 * The owner replaces the join code from the settings: the database draws the new code whatever the request
 * sent, the old code stops letting anyone in, and no one but the owner may replace it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import {
  codeOf,
  invitationCode,
  joinRestaurant,
  newMember,
  uniqueEmail,
  serverWithRestaurant,
  type Restaurant,
} from '../functions/fixtures.ts';

const JOIN_CODE = /^RIST-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/;

let server: RunningServer;
let restaurant: Restaurant;

beforeAll(async () => ({ server, restaurant } = await serverWithRestaurant()));
afterAll(() => server.stop());

const currentCode = async () =>
  (
    (await restaurant.owner.from('restaurants').select('join_code').eq('id', restaurant.id).single()).data as {
      join_code: string;
    }
  ).join_code;

describe('replacing the join code', () => {
  it('draws a new code for the owner, whatever was sent, and the old one lets nobody in', async () => {
    const old = await currentCode();
    for (const sent of [null, 'RIST-AAAA-AAAA']) {
      const { error } = await restaurant.owner.from('restaurants').update({ join_code: sent }).eq('id', restaurant.id);
      expect(error?.message ?? null).toBeNull();
    }
    const fresh = await currentCode();
    expect(fresh).toMatch(JOIN_CODE);
    expect([old, 'RIST-AAAA-AAAA']).not.toContain(fresh);
    const joined = await joinRestaurant(server, {
      join_code: old,
      invitation_code: await invitationCode(restaurant),
      email: uniqueEmail('vecchio'),
    });
    expect(joined.status).not.toBe(200);
    expect(codeOf(joined)).toBeDefined();
  });

  it('is refused to an administrator who may change the other settings', async () => {
    const before = await currentCode();
    restaurant.joinCode = before;
    const admin = (await newMember(server, restaurant, 'admin')).client;
    const { status } = await admin.from('restaurants').update({ join_code: null }).eq('id', restaurant.id);
    expect(status).toBe(403);
    const renamed = await admin.from('restaurants').update({ name: 'Trattoria Nuova' }).eq('id', restaurant.id);
    expect(renamed.error).toBeNull();
    expect(await currentCode()).toBe(before);
  });
});
