/** "cancel-order": a member with the right to cancel orders cancels one, with an optional reason. */
import { z } from 'zod';
import { defineFunction, id, ok } from '../define.ts';
import { moveAsMember } from './order_life.ts';

export const cancelOrder = defineFunction({
  body: z.object({ restaurant_id: id(), order_id: id(), reason: z.string().trim().max(500).optional() }),
  async run(ctx, request, caller) {
    const answer = await moveAsMember(
      ctx.db,
      caller,
      request.restaurant_id,
      { permission: 'orders.cancel' },
      'cancel_order',
      [
        [request.order_id, 'uuid'],
        [request.reason ? request.reason : null, 'text'],
      ],
    );
    return ok(answer);
  },
});
