/** The staff profile beside each account: name, e-mail and phone as the employees screen lists them. */
import type { Sql } from '../access.ts';

export async function saveProfile(
  sql: Sql,
  profile: { userId: string; email: string | null; fullName?: string | null; phone?: string | null },
): Promise<void> {
  // Locks the profile row for the rest of the transaction: a user's restaurant changes run one at a time.
  await sql.query(
    `insert into public.profiles (id, email, full_name, phone) values ($1, $2, $3, $4)
     on conflict (id) do update set
       email = coalesce(excluded.email, profiles.email),
       full_name = coalesce(excluded.full_name, profiles.full_name),
       phone = coalesce(excluded.phone, profiles.phone)`,
    [profile.userId, profile.email, profile.fullName ?? null, profile.phone ?? null],
  );
}

/**
 * Removes what an account did before its address was confirmed (the restaurants it alone owns, its
 * memberships): an address registered again may have been registered by someone else before, and a
 * registration that was never proven does not hold a restaurant or a place in one.
 */
export async function forgetUnconfirmedFootprint(sql: Sql, userId: string): Promise<void> {
  await sql.query(
    `delete from public.restaurants r
      where exists (select 1 from public.restaurant_members m
                     where m.restaurant_id = r.id and m.user_id = $1 and m.role = 'owner')
        and not exists (select 1 from public.restaurant_members m
                         where m.restaurant_id = r.id and m.user_id <> $1)`,
    [userId],
  );
  await sql.query('delete from public.restaurant_members where user_id = $1', [userId]);
}

/** A new restaurant with its owner's membership; answers the restaurant's id and join code. */
export async function insertRestaurant(
  sql: Sql,
  ownerId: string,
  name: string,
): Promise<{ restaurant_id: string; join_code: string; member_id: string }> {
  const restaurant = await sql.query<{ id: string; join_code: string }>(
    `insert into public.restaurants (name) values ($1) returning id, join_code`,
    [name],
  );
  const { id, join_code } = restaurant.rows[0]!;
  const member = await sql.query<{ id: string }>(
    `insert into public.restaurant_members (restaurant_id, user_id, role) values ($1, $2, 'owner') returning id`,
    [id, ownerId],
  );
  return { restaurant_id: id, join_code, member_id: member.rows[0]!.id };
}
