/**
 * A restaurant on the local backend process, seeded through its public API and its secret key: an owner
 * confirmed with the mailed code, table 5, one dish; and more members for tests that need staff.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { MenuItem } from '../../../src/features/menu/domain/menu_item.ts';
import { RestaurantTable } from '../../../src/features/tables/domain/restaurant_table.ts';
import type { RestartableBackend } from '../../../../server/testing/test_backend.cjs';

export function clientAt(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

export type Row = Record<string, unknown> & { id: string };

export async function inserted<T = Row>(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<T> {
  const { data, error } = await query;
  if (error) throw new Error(JSON.stringify(error));
  return data as T;
}

/**
 * A confirmed, signed-in user on a client that reaches the backend at `url` (the backend itself or a proxy
 * in front of it), with the user's id.
 */
export async function signedUpUser(backend: RestartableBackend, url = backend.url, role = 'titolare') {
  const email = `${role}-${randomUUID()}@example.it`;
  const password = 'Offline-Password-1';
  const client = clientAt(url, backend.keys().publishableKey);
  const signUp = await client.auth.signUp({ email, password });
  if (signUp.error) throw signUp.error;
  const mails = (await (await fetch(`${backend.url}/__dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as {
    text: string;
  }[];
  const code = mails.at(-1)?.text.match(/\b(\d{6})\b/)?.[1] ?? '';
  const verified = await client.auth.verifyOtp({ type: 'signup', email, token: code });
  if (verified.error) throw verified.error;
  return { client, userId: verified.data.user!.id };
}

/** The backend's own client, with the secret key: bypasses row-level security to seed and to check. */
export function adminClient(backend: RestartableBackend): SupabaseClient {
  return clientAt(backend.url, backend.keys().secretKey);
}

/** Adds a signed-up user to the restaurant with the role. */
export async function addMember(admin: SupabaseClient, restaurantId: string, userId: string, role: string) {
  await inserted(admin.from('restaurant_members').insert({ restaurant_id: restaurantId, user_id: userId, role }));
}

/** An owner with a restaurant, table 5 and one dish, signed in on a client that reaches the backend at `url`. */
export async function seedRestaurant(backend: RestartableBackend, url = backend.url) {
  const admin = adminClient(backend);
  const { client: owner, userId } = await signedUpUser(backend, url);

  const restaurant = await inserted(admin.from('restaurants').insert({ name: 'Trattoria Offline' }).select().single());
  const restaurantId = restaurant.id;
  await addMember(admin, restaurantId, userId, 'owner');
  const table = await inserted(
    admin.from('tables').insert({ restaurant_id: restaurantId, table_number: 5, capacity: 4 }).select().single(),
  );
  const category = await inserted(
    admin.from('categories').insert({ restaurant_id: restaurantId, name: 'Primi', sort_order: 1 }).select().single(),
  );
  const dish = await inserted(
    admin
      .from('menu_items')
      .insert({
        restaurant_id: restaurantId,
        category_id: category.id,
        name: 'Carbonara',
        price: 12,
      })
      .select()
      .single(),
  );
  return {
    admin,
    owner,
    restaurantId,
    table: RestaurantTable.fromMap(table),
    dish: MenuItem.fromMap(dish),
  };
}
