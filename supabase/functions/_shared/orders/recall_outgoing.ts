/**
 * "recall-outgoing": the kitchen takes back what it sent out by mistake: the departure named, or every open
 * departure of the order; refused once the floor has taken it in charge or delivered it. A repeat answers as
 * the first did.
 */
import { z } from 'zod';
import { defineFunction, id, ok } from '../define.ts';
import { moveAsMember } from './order_life.ts';
import { KITCHEN_ROLES } from './order_moves.ts';

export const recallOutgoing = defineFunction({
  body: z.object({ restaurant_id: id(), order_id: id(), departure_id: id().optional() }),
  async run(ctx, request, caller) {
    const answer = await moveAsMember(
      ctx.db,
      caller,
      request.restaurant_id,
      { roles: KITCHEN_ROLES },
      'recall_outgoing',
      [
        [request.order_id, 'uuid'],
        [request.departure_id ?? null, 'uuid'],
      ],
    );
    return ok(answer);
  },
});
