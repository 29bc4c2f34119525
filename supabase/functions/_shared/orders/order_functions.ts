/**
 * "mark-outgoing", "recall-outgoing", "acknowledge-outgoing", "mark-delivered" and "cancel-order": each checks the caller's
 * membership and right and runs one move of the order's life, in a single statement.
 */
import { z } from 'zod';
import { defineFunction, id, ok } from '../define.ts';
import { refuse } from '../errors.ts';
import { moveAsMember, type Departure } from './order_life.ts';

/** Who sends food out: the kitchen, and the owner and admins who stand in for it. */
export const KITCHEN_ROLES = ['owner', 'admin', 'kitchen'] as const;
/** Who takes departures in charge and delivers them. */
const FLOOR_ROLES = ['owner', 'admin', 'dining_room'] as const;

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

/**
 * The kitchen takes back what it sent out by mistake: the departure named, or every open departure of the
 * order; refused once the floor has taken it in charge or delivered it. A repeat answers as the first did.
 */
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

/**
 * Both floor moves name just the departure, so the client sends no order id.
 */
const departureBody = z.object({ restaurant_id: id(), departure_id: id() });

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

/**
 * Guarded by a permission, not by a role list: by the role defaults the kitchen holds
 * `orders.cancel` and the dining room does not, unless its invitation added it.
 */
export const cancelOrder = defineFunction({
  body: z.object({ restaurant_id: id(), order_id: id(), reason: z.string().trim().max(500).optional() }),
  async run(ctx, request, caller) {
    // A reason made of blanks is trimmed away by the schema and goes on as null, the same as a
    // reason left out.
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
