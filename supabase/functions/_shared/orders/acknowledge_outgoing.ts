/** "acknowledge-outgoing": the floor takes a departure in charge, checked against the caller's membership. */
import { defineFunction, ok } from '../define.ts';
import { moveAsMember } from './order_life.ts';
import { departureBody, FLOOR_ROLES } from './order_moves.ts';

export const acknowledgeOutgoing = defineFunction({
  body: departureBody,
  async run(ctx, request, caller) {
    const answer = await moveAsMember(
      ctx.db,
      caller,
      request.restaurant_id,
      { roles: FLOOR_ROLES },
      'acknowledge_departure',
      [[request.departure_id, 'uuid']],
    );
    return ok(answer);
  },
});
