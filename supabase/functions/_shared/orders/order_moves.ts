/** What the handlers of an order's moves share: who may make them, and the body of a move of one departure. */
import { z } from 'zod';
import { id } from '../define.ts';

/** Who sends food out: the kitchen, and the owner and admins who stand in for it. */
export const KITCHEN_ROLES = ['owner', 'admin', 'kitchen'] as const;
/** Who takes departures in charge and delivers them. */
export const FLOOR_ROLES = ['owner', 'admin', 'dining_room'] as const;

/** A move of one departure of the restaurant's. */
export const departureBody = z.object({ restaurant_id: id(), departure_id: id() });
