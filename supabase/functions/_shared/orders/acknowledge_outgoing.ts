/** "acknowledge-outgoing": the floor takes a departure in charge, checked against the caller's membership. */
import { floorDepartureMove } from './order_moves.ts';

export const acknowledgeOutgoing = floorDepartureMove('acknowledge_departure');
