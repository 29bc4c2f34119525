/** What the handlers of an order's moves share: who may make them, and the body of a move of one departure. */
import { z } from 'zod';
import { defineFunction, id, ok } from '../define.ts';
import { moveAsMember, type MoveFunction } from './order_life.ts';

/** Who sends food out: the kitchen, and the owner and admins who stand in for it. */
export const KITCHEN_ROLES = ['owner', 'admin', 'kitchen'] as const;
/** Who takes departures in charge and delivers them. */
const FLOOR_ROLES = ['owner', 'admin', 'dining_room'] as const;

/** A move of one departure of the restaurant's. */
const departureBody = z.object({ restaurant_id: id(), departure_id: id() });

/** A handler for a floor member's move of one departure, made by the named database function. */
export function floorDepartureMove(move: MoveFunction) {
  return defineFunction({
    body: departureBody,
    async run(ctx, request, caller) {
      const answer = await moveAsMember(ctx.db, caller, request.restaurant_id, { roles: FLOOR_ROLES }, move, [
        [request.departure_id, 'uuid'],
      ]);
      return ok(answer);
    },
  });
}
