/**
 * A control character in any text a function reads (a NUL in a kitchen command, an order's notes, a name
 * at registration) is refused with 422 before the function acts: the order stays where it was.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import {
  call,
  clientFor,
  codeOf,
  newMember,
  newRestaurant,
  orderRequest,
  testServer,
  type Restaurant,
} from '../functions/fixtures.ts';

let server: RunningServer;
let restaurant: Restaurant;
let kitchen: SupabaseClient;

beforeAll(async () => {
  server = await testServer();
  restaurant = await newRestaurant(server);
  kitchen = (await newMember(server, restaurant, 'kitchen')).client;
});
afterAll(() => server.stop());

const statusOf = async (orderId: string) =>
  (await server.db.query<{ status: string }>('select status from public.orders where id = $1', [orderId])).rows[0]!
    .status;

describe('control characters', () => {
  it('refuse a kitchen command with a NUL byte before the order is sent out', async () => {
    const placed = await call(restaurant.owner, 'create-order', orderRequest(restaurant));
    const answer = await call(kitchen, 'process-kitchen-command', {
      restaurant_id: restaurant.id,
      transcription: 'Tavolo cinque in uscita\u0000',
    });
    expect([answer.status, codeOf(answer)]).toEqual([422, 'VALIDATION_ERROR']);
    expect(answer.body.error.message).toMatch(/transcription.*caratteri di controllo/);
    expect(await statusOf(placed.body.order_id)).toBe('SUBMITTED');
  });

  it.each([
    ['an order’s line notes', 'create-order', () => orderRequest(restaurant, { notes: 'senza\u0007 sale' })],
    [
      'a registration’s restaurant name',
      'register-restaurant',
      () => ({
        restaurant_name: 'Bar\u001bSport',
        owner_name: 'Ugo',
        email: 'ugo@example.it',
        password: 'Password-123',
      }),
    ],
  ])('refuse %s with one', async (_label, name, body) => {
    const answer = await call(name === 'register-restaurant' ? clientFor(server) : restaurant.owner, name, body());
    expect([answer.status, codeOf(answer)]).toEqual([422, 'VALIDATION_ERROR']);
  });

  it('let line breaks and tabs through', async () => {
    const answer = await call(
      restaurant.owner,
      'create-order',
      orderRequest(restaurant, { notes: 'prima riga\n\tseconda' }),
    );
    expect(answer.status).toBe(201);
  });
});
