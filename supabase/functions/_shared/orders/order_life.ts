/**
 * The moves of an order once it exists: a departure to the floor (the whole order or one line), its
 * acknowledgement and delivery, and cancellation. Each move locks the order (and the departure) first,
 * refuses a move its state does not allow, and writes one `order_events` row. Callers run these inside
 * one transaction after checking the caller's rights.
 */
import type { Sql } from '../access.ts';
import { ACTIVE_ORDER_STATUS_TEXTS } from '../domain/order_status.ts';
import { refuse } from '../errors.ts';

/** Line states after which a line can no longer go out. */
const LINE_CLOSED = ['OUTGOING', 'DELIVERED', 'CANCELLED'];

interface LockedOrder {
  id: string;
  status: string;
  table_id: string;
  order_number: number;
}

/**
 * Reads the order with `for update`, so a second move on the same order waits here until the first
 * transaction ends and then sees the status that one left. It must therefore run inside the
 * caller's transaction and before any decision taken on the status. Another restaurant's order id
 * gives `ORDER_NOT_FOUND`, just as an unknown id does.
 */
export async function lockOrder(sql: Sql, restaurantId: string, orderId: string): Promise<LockedOrder> {
  const { rows } = await sql.query<LockedOrder>(
    `select id, status, table_id, order_number from public.orders
      where id = $1 and restaurant_id = $2 for update`,
    [orderId, restaurantId],
  );
  const order = rows[0];
  if (order === undefined) throw refuse('ORDER_NOT_FOUND');
  return order;
}

/**
 * Passes for the six states from SUBMITTED to OUT_FOR_DELIVERY. DELIVERED has a code of its own,
 * so it is tested first; DRAFT, CANCELLED and any unknown text end as `ORDER_NOT_ACTIVE`.
 */
function refuseClosedOrder(status: string): void {
  if (status === 'DELIVERED') throw refuse('ORDER_ALREADY_DELIVERED');
  if (!(ACTIVE_ORDER_STATUS_TEXTS as readonly string[]).includes(status)) throw refuse('ORDER_NOT_ACTIVE');
}

/**
 * Pass the same `sql` as the move it records, so that event and move commit or roll back together.
 * Metadata left out is stored as an empty object, not as null.
 */
export async function recordEvent(
  sql: Sql,
  event: { restaurantId: string; orderId: string; type: string; actorId: string; metadata?: Record<string, unknown> },
): Promise<void> {
  await sql.query(
    `insert into public.order_events (restaurant_id, order_id, event_type, metadata, actor_id)
     values ($1, $2, $3, $4::jsonb, $5)`,
    [event.restaurantId, event.orderId, event.type, JSON.stringify(event.metadata ?? {}), event.actorId],
  );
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

/** Sends the whole order (no `orderItemId`) or one of its lines out to the floor. */
export async function sendOut(
  sql: Sql,
  move: { restaurantId: string; orderId: string; orderItemId: string | null; actorId: string },
): Promise<Departure> {
  const order = await lockOrder(sql, move.restaurantId, move.orderId);
  refuseClosedOrder(order.status);
  let status: string;
  if (move.orderItemId === null) {
    // OUT_FOR_DELIVERY still counts as active, so the check above lets it through; without this
    // line a repeated call would insert a second whole-order departure. PARTIALLY_READY is
    // accepted and sends what is left.
    if (order.status === 'OUT_FOR_DELIVERY') throw refuse('INVALID_TRANSITION');
    // With one line OUTGOING, one CANCELLED and one PENDING, just the PENDING one changes; the
    // others keep their state.
    await sql.query(
      `update public.order_items set status = 'OUTGOING' where order_id = $1 and status <> all ($2::text[])`,
      [order.id, LINE_CLOSED],
    );
    status = 'OUT_FOR_DELIVERY';
  } else {
    // The `order_id` condition keeps a line of another order from going out under this one: it is
    // answered as not found.
    const { rows } = await sql.query<{ status: string }>(
      `select status from public.order_items where id = $1 and order_id = $2 for update`,
      [move.orderItemId, order.id],
    );
    const line = rows[0];
    if (line === undefined) throw refuse('ITEM_NOT_FOUND');
    if (LINE_CLOSED.includes(line.status)) throw refuse('INVALID_TRANSITION');
    await sql.query(`update public.order_items set status = 'OUTGOING' where id = $1`, [move.orderItemId]);
    // Runs after the update, so the line just sent no longer counts as waiting. Of two PENDING
    // lines, sending the first leaves one and gives PARTIALLY_READY; sending the second leaves
    // none and gives OUT_FOR_DELIVERY.
    const waiting = await sql.query(
      `select 1 from public.order_items where order_id = $1 and status <> all ($2::text[]) limit 1`,
      [order.id, LINE_CLOSED],
    );
    status = waiting.rowCount > 0 ? 'PARTIALLY_READY' : 'OUT_FOR_DELIVERY';
  }
  await sql.query(`update public.orders set status = $2 where id = $1`, [order.id, status]);
  const departureType = move.orderItemId === null ? 'ORDER_OUTGOING' : 'ITEM_OUTGOING';
  const { rows } = await sql.query<{ id: string }>(
    `insert into public.kitchen_departures (restaurant_id, order_id, table_id, order_item_id, departure_type, created_by)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [move.restaurantId, order.id, order.table_id, move.orderItemId, departureType, move.actorId],
  );
  const departureId = rows[0]!.id;
  await recordEvent(sql, {
    restaurantId: move.restaurantId,
    orderId: order.id,
    type: departureType,
    actorId: move.actorId,
    metadata: { departure_id: departureId, order_item_id: move.orderItemId, status },
  });
  return {
    departure_id: departureId,
    order_id: order.id,
    order_number: order.order_number,
    order_item_id: move.orderItemId,
    status,
  };
}

interface LockedDeparture {
  id: string;
  order_id: string;
  order_item_id: string | null;
  departure_type: string;
  acknowledged_at: string | null;
  delivered_at: string | null;
}

/**
 * Returns an undelivered departure locked together with its order, the common start of
 * `acknowledge` and `deliver`. A DELIVERED order is not refused here: when a line went out alone
 * and the rest followed as a whole-order departure, delivering the latter closes the order while
 * the line's own departure is still open.
 */
async function lockOpenDeparture(
  sql: Sql,
  restaurantId: string,
  departureId: string,
): Promise<{ departure: LockedDeparture; order: LockedOrder }> {
  // The order is locked before the departure, in the same order as `sendOut`, so the two never deadlock.
  const found = await sql.query<{ order_id: string }>(
    `select order_id from public.kitchen_departures where id = $1 and restaurant_id = $2`,
    [departureId, restaurantId],
  );
  const orderId = found.rows[0]?.order_id;
  if (orderId === undefined) throw refuse('DEPARTURE_NOT_FOUND');
  const order = await lockOrder(sql, restaurantId, orderId);
  // Read again under the lock, because the first read held none: while this call waited for the
  // order, another could have delivered the departure, or `cancel` could have deleted it, which
  // ends as `DEPARTURE_NOT_FOUND`.
  const { rows } = await sql.query<LockedDeparture>(
    `select id, order_id, order_item_id, departure_type, acknowledged_at::text, delivered_at::text
       from public.kitchen_departures where id = $1 and restaurant_id = $2 for update`,
    [departureId, restaurantId],
  );
  const departure = rows[0];
  if (departure === undefined) throw refuse('DEPARTURE_NOT_FOUND');
  if (departure.delivered_at !== null) throw refuse('ALREADY_DELIVERED');
  if (order.status === 'CANCELLED') throw refuse('ORDER_NOT_ACTIVE');
  return { departure, order };
}

/** Floor staff take a departure in charge; doing it again changes nothing. */
export async function acknowledge(
  sql: Sql,
  move: { restaurantId: string; departureId: string; actorId: string },
): Promise<{ departure_id: string; acknowledged_at: string }> {
  const { departure } = await lockOpenDeparture(sql, move.restaurantId, move.departureId);
  // A repeat answers with the time already stored, keeps the first member as the one who
  // acknowledged, and records no second event.
  if (departure.acknowledged_at !== null) {
    return { departure_id: departure.id, acknowledged_at: departure.acknowledged_at };
  }
  const { rows } = await sql.query<{ acknowledged_at: string }>(
    `update public.kitchen_departures set acknowledged_at = now(), acknowledged_by = $2
      where id = $1 returning to_json(acknowledged_at) #>> '{}' as acknowledged_at`,
    [departure.id, move.actorId],
  );
  await recordEvent(sql, {
    restaurantId: move.restaurantId,
    orderId: departure.order_id,
    type: 'OUTGOING_ACKNOWLEDGED',
    actorId: move.actorId,
    metadata: { departure_id: departure.id },
  });
  return { departure_id: departure.id, acknowledged_at: rows[0]!.acknowledged_at };
}

/** Delivers a departure; a whole-order departure, or the last line still out, delivers the order. */
export async function deliver(
  sql: Sql,
  move: { restaurantId: string; departureId: string; actorId: string },
): Promise<{ departure_id: string; order_id: string; order_status: string }> {
  const { departure, order } = await lockOpenDeparture(sql, move.restaurantId, move.departureId);
  if (order.status === 'DELIVERED' && departure.order_item_id === null) throw refuse('ORDER_ALREADY_DELIVERED');
  // A departure delivered without an acknowledgement gets both at once, with the deliverer as
  // acknowledger; `coalesce` keeps an earlier acknowledgement as it was.
  await sql.query(
    `update public.kitchen_departures
        set delivered_at = now(), delivered_by = $2, acknowledged_at = coalesce(acknowledged_at, now()),
            acknowledged_by = coalesce(acknowledged_by, $2)
      where id = $1`,
    [departure.id, move.actorId],
  );
  // A whole-order departure also marks lines that left earlier on a departure of their own, since
  // every line not cancelled becomes DELIVERED. An item departure touches its one line.
  if (departure.order_item_id === null) {
    await sql.query(
      `update public.order_items set status = 'DELIVERED' where order_id = $1 and status <> 'CANCELLED'`,
      [order.id],
    );
  } else {
    await sql.query(`update public.order_items set status = 'DELIVERED' where id = $1`, [departure.order_item_id]);
  }
  // Checked after the lines are updated. With one line just delivered and another still PENDING or
  // OUTGOING, a row is found and the order keeps its status; cancelled lines do not hold it open.
  const undelivered = await sql.query(
    `select 1 from public.order_items where order_id = $1 and status not in ('DELIVERED', 'CANCELLED') limit 1`,
    [order.id],
  );
  let orderStatus = order.status;
  // The second condition keeps the order's first `delivered_at` when a leftover item departure is
  // delivered after the order was closed.
  if (undelivered.rowCount === 0 && order.status !== 'DELIVERED') {
    orderStatus = 'DELIVERED';
    await sql.query(`update public.orders set status = 'DELIVERED', delivered_at = now() where id = $1`, [order.id]);
  }
  await recordEvent(sql, {
    restaurantId: move.restaurantId,
    orderId: order.id,
    type: departure.order_item_id === null ? 'ORDER_DELIVERED' : 'ITEM_DELIVERED',
    actorId: move.actorId,
    metadata: { departure_id: departure.id, order_item_id: departure.order_item_id, order_status: orderStatus },
  });
  return { departure_id: departure.id, order_id: order.id, order_status: orderStatus };
}

export async function cancel(
  sql: Sql,
  move: { restaurantId: string; orderId: string; reason: string | null; actorId: string },
): Promise<{ order_id: string; status: 'CANCELLED' }> {
  // `order` keeps the status read before the updates below, which is what the event stores as
  // `previous_status`.
  const order = await lockOrder(sql, move.restaurantId, move.orderId);
  refuseClosedOrder(order.status);
  await sql.query(
    `update public.orders set status = 'CANCELLED', cancel_reason = $2, cancelled_at = now() where id = $1`,
    [order.id, move.reason],
  );
  // Lines already delivered stay DELIVERED, so a partly served order still shows what reached the
  // table.
  await sql.query(`update public.order_items set status = 'CANCELLED' where order_id = $1 and status <> 'DELIVERED'`, [
    order.id,
  ]);
  // Food of a cancelled order is no longer to be collected: its open departures leave the floor's list,
  // which could neither take them in charge nor deliver them.
  const cleared = await sql.query<{ id: string }>(
    `delete from public.kitchen_departures where order_id = $1 and delivered_at is null returning id`,
    [order.id],
  );
  // The deleted departures' ids are kept in the event, as their rows no longer exist to be looked
  // up.
  await recordEvent(sql, {
    restaurantId: move.restaurantId,
    orderId: order.id,
    type: 'ORDER_CANCELLED',
    actorId: move.actorId,
    metadata: {
      reason: move.reason,
      previous_status: order.status,
      departures_cleared: cleared.rows.map((departure) => departure.id),
    },
  });
  return { order_id: order.id, status: 'CANCELLED' };
}
