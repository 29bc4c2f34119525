/**
 * The moves of an order, each one database function (creating it, a departure of the whole order or of one
 * line, its recall, its acknowledgement and delivery, cancellation): each locks what it changes, refuses a move its state
 * does not allow and writes one `order_events` row, all inside the statement that calls it. Made as the
 * caller, a move and the caller's membership check are one statement, hence one transaction and one round
 * trip to the database.
 */
import { MEMBER_CHECK, memberCheckParams, type AccessRule, type Sql } from '../access.ts';
import { withDatabaseRefusals } from '../errors.ts';
import type { FunctionCaller } from '../runtime.ts';

/** The database function of each move; each takes the restaurant and the acting user first. */
export type MoveFunction =
  | 'create_order'
  | 'send_out'
  | 'send_out_portions'
  | 'recall_outgoing'
  | 'acknowledge_departure'
  | 'deliver_departure'
  | 'cancel_order';

/** A further argument of a move and its SQL type. */
type MoveArgument = readonly [value: unknown, type: 'uuid' | 'text' | 'jsonb' | 'integer'];

const placeholders = (args: readonly MoveArgument[], first: number) =>
  args.map(([, type], index) => `, $${first + index}::${type}`).join('');

/** Checks the caller's membership against `rule` and makes the move as that member, in one statement. */
export async function moveAsMember<Answer>(
  sql: Sql,
  caller: FunctionCaller,
  restaurantId: string,
  rule: AccessRule,
  move: MoveFunction,
  args: readonly MoveArgument[],
): Promise<Answer> {
  const { rows } = await withDatabaseRefusals(() =>
    sql.query<{ answer: Answer }>(
      `select public.${move}(m.restaurant_id, m.user_id${placeholders(args, 6)}) as answer from ${MEMBER_CHECK} as m`,
      [...memberCheckParams(caller, restaurantId, rule), ...args.map(([value]) => value)],
    ),
  );
  return rows[0]!.answer;
}

/**
 * `status` is the order's new status, not a state of the departure; `order_item_id` is null when
 * the whole order went out.
 */
export interface Departure {
  departure_id: string;
  order_id: string;
  order_number: number;
  order_item_id: string | null;
  status: string;
}

/**
 * Sends the whole order (no `orderItemId`) or one of its lines out to the floor, for a caller whose
 * membership the transaction has already checked.
 */
export async function sendOut(
  sql: Sql,
  move: { restaurantId: string; orderId: string; orderItemId: string | null; actorId: string },
): Promise<Departure> {
  const { rows } = await withDatabaseRefusals(() =>
    sql.query<{ answer: Departure }>('select public.send_out($1::uuid, $2::uuid, $3::uuid, $4::uuid) as answer', [
      move.restaurantId,
      move.actorId,
      move.orderId,
      move.orderItemId,
    ]),
  );
  return rows[0]!.answer;
}
