/**
 * A revoked device does not sign straight back in: revoking a member's last device in the restaurant
 * revokes the membership with it, so a new password sign-in finds no restaurant; the member joins again, or
 * the owner lets the device back. An owner's own devices never lock the owner out.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import {
  call,
  newMember,
  orderRequest,
  PASSWORD,
  signedIn,
  serverWithRestaurant,
  type Restaurant,
} from '../functions/fixtures.ts';

let server: RunningServer;
let restaurant: Restaurant;

beforeAll(async () => ({ server, restaurant } = await serverWithRestaurant()));
afterAll(() => server.stop());

async function devicesOf(email: string): Promise<string[]> {
  const { rows } = await server.db.query<{ id: string }>(
    `select d.id from public.devices d join auth.users u on u.id = d.user_id where u.email = $1`,
    [email],
  );
  return rows.map((row) => row.id);
}

const setRevoked = (owner: SupabaseClient, deviceId: string, revoked: boolean) =>
  owner
    .from('devices')
    .update({ revoked_at: revoked ? new Date().toISOString() : null })
    .eq('id', deviceId);

describe('a revoked device', () => {
  it('cannot sign back in with the password until the owner lets it back', async () => {
    const { email } = await newMember(server, restaurant, 'dining_room');
    const [device] = await devicesOf(email);
    expect((await setRevoked(restaurant.owner, device!, true)).error).toBeNull();

    const again = await signedIn(server, email, PASSWORD);
    const order = await call(again, 'create-order', orderRequest(restaurant));
    expect(order.status).toBe(403);
    expect((await again.from('restaurants').select('id')).data).toEqual([]);

    expect((await setRevoked(restaurant.owner, device!, false)).error).toBeNull();
    const back = await signedIn(server, email, PASSWORD);
    expect((await call(back, 'create-order', orderRequest(restaurant))).status).toBe(201);
  });

  it('of the owner leaves the owner in', async () => {
    const { rows } = await server.db.query<{ id: string }>(
      `insert into public.devices (restaurant_id, user_id, device_name)
       select restaurant_id, user_id, 'Tablet titolare' from public.restaurant_members
        where restaurant_id = $1 and role = 'owner' returning id`,
      [restaurant.id],
    );
    expect((await setRevoked(restaurant.owner, rows[0]!.id, true)).error).toBeNull();
    const owner = await signedIn(server, restaurant.ownerEmail, PASSWORD);
    expect((await call(owner, 'create-order', orderRequest(restaurant))).status).toBe(201);
  });
});
