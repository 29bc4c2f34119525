/**
 * "delete-account": the caller's account goes. An owner still working with active staff is refused; an
 * owner alone takes the restaurant and all its data along; other members end their memberships.
 */
import { z } from 'zod';
import { defineFunction, ok } from '../define.ts';
import { refuse } from '../errors.ts';

export const deleteAccount = defineFunction({
  body: z.unknown(),
  async run(ctx, _request, caller) {
    const deleted = await ctx.db.transaction(async (tx) => {
      const owned = await tx.query<{ restaurant_id: string; others: number }>(
        `select m.restaurant_id,
                (select count(*)::int from public.restaurant_members o
                  where o.restaurant_id = m.restaurant_id and o.user_id <> m.user_id and o.status = 'active') as others
           from public.restaurant_members m
          where m.user_id = $1 and m.role = 'owner' and m.status = 'active'
          for update of m`,
        [caller.id],
      );
      if (owned.rows.some((restaurant) => restaurant.others > 0)) throw refuse('OWNER_HAS_MEMBERS');
      const restaurantIds = owned.rows.map((restaurant) => restaurant.restaurant_id);
      await tx.query(`delete from public.restaurants where id = any ($1::uuid[])`, [restaurantIds]);
      await tx.query(
        `update public.restaurant_members set status = 'revoked', revoked_at = now()
          where user_id = $1 and status = 'active'`,
        [caller.id],
      );
      return restaurantIds;
    });
    await ctx.auth.deleteUser(caller.id);
    return ok({ deleted: true, restaurants_deleted: deleted.length });
  },
});
