/**
 * "mark-outgoing": the kitchen sends a whole order, or one line of it (all its portions or some), out to the
 * floor, in one statement that also checks the caller's membership and role.
 */
import { z } from 'zod';
import { defineFunction, id, ok } from '../define.ts';
import { refuse } from '../errors.ts';
import { moveAsMember, type Departure } from './order_life.ts';
import { KITCHEN_ROLES } from './order_moves.ts';

export const markOutgoing = defineFunction({
  body: z.object({
    restaurant_id: id(),
    order_id: id(),
    table_number: z.number().int().optional(),
    departure_type: z.enum(['ORDER_OUTGOING', 'ITEM_OUTGOING']).default('ORDER_OUTGOING'),
    order_item_id: id().optional(),
    /** Of a line of several portions, how many go out now (the line is split); all of them when absent. */
    portions: z.number().int().min(1).max(999).optional(),
  }),
  async run(ctx, request, caller) {
    const itemWise = request.departure_type === 'ITEM_OUTGOING';
    if (itemWise !== (request.order_item_id !== undefined)) {
      throw refuse('VALIDATION_ERROR', "Dati non validi (order_item_id): serve solo per l'uscita di una portata.");
    }
    if (!itemWise && request.portions !== undefined) {
      throw refuse('VALIDATION_ERROR', "Dati non validi (portions): serve solo per l'uscita di una portata.");
    }
    const departure = await moveAsMember<Departure>(
      ctx.db,
      caller,
      request.restaurant_id,
      { roles: KITCHEN_ROLES },
      'send_out_portions',
      [
        [request.order_id, 'uuid'],
        [request.order_item_id ?? null, 'uuid'],
        [request.portions ?? null, 'integer'],
      ],
    );
    return ok(departure);
  },
});
