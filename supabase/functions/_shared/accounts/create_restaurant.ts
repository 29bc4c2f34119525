/** "create-restaurant": a signed-in user without a restaurant opens one and becomes its owner. */
import { z } from 'zod';
import { activeMembershipOf } from '../access.ts';
import { created, defineFunction } from '../define.ts';
import { refuse } from '../errors.ts';
import { insertRestaurant, saveProfile } from './profiles.ts';

export const createRestaurant = defineFunction({
  body: z.object({
    restaurant_name: z.string().trim().min(1).max(120),
    owner_name: z.string().trim().min(1).max(120),
  }),
  async run(ctx, request, caller) {
    const restaurant = await ctx.db.transaction(async (tx) => {
      await saveProfile(tx, { userId: caller.id, email: caller.email, fullName: request.owner_name });
      if ((await activeMembershipOf(tx, caller.id)) !== null) throw refuse('ALREADY_MEMBER');
      return insertRestaurant(tx, caller.id, request.restaurant_name);
    });
    return created(restaurant);
  },
});
