/** "mark-delivered": the floor has delivered a departure to its table, checked against the caller's membership. */
import { defineFunction, ok } from '../define.ts';
import { moveAsMember } from './order_life.ts';
import { departureBody, FLOOR_ROLES } from './order_moves.ts';

export const markDelivered = defineFunction({
  body: departureBody,
  async run(ctx, request, caller) {
    const answer = await moveAsMember(
      ctx.db,
      caller,
      request.restaurant_id,
      { roles: FLOOR_ROLES },
      'deliver_departure',
      [[request.departure_id, 'uuid']],
    );
    return ok(answer);
  },
});
