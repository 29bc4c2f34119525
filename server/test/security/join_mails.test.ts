/** A join repeated before its code was entered mails one code per address per interval, not one per call. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { mailbox } from '../server/harness.ts';
import {
  confirmedByCode,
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

it('mails one code for eight joins of one address, and that code signs the member in', async () => {
  const email = uniqueEmail('ripetuto');
  for (let i = 0; i < 8; i += 1) {
    const joined = await joinRestaurant(server, {
      join_code: restaurant.joinCode,
      invitation_code: await invitationCode(restaurant),
      email,
    });
    expect(joined.status).toBe(200);
  }
  expect(await mailbox(server, email)).toHaveLength(1);
  await confirmedByCode(server, email);
});
