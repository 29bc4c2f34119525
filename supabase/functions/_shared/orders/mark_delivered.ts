/** "mark-delivered": the floor has delivered a departure to its table, checked against the caller's membership. */
import { floorDepartureMove } from './order_moves.ts';

export const markDelivered = floorDepartureMove('deliver_departure');
