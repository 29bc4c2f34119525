/**
 * "create-order": a floor order for one table, its lines priced and named from the menu as it is now.
 * The restaurant's order-number counter is locked before the idempotency key is looked up, so replays of
 * one key (also concurrent ones) find the first order and answer it again without writing anything.
 */
import { z } from 'zod';
import { requireMembership, type Sql } from '../access.ts';
import { created, defineFunction, id, ok } from '../define.ts';
import { refuse } from '../errors.ts';
import { recordEvent } from './order_life.ts';

const modification = z.object({
  type: z.enum(['ADD', 'REMOVE', 'VARIANT', 'NOTE']),
  value: z.string().trim().max(200),
  price_modifier: z.number().min(-1000).max(1000).default(0),
  quantity_affected: z.number().int().min(1).max(999).default(1),
});

const line = z.object({
  menu_item_id: id(),
  quantity: z.number().int().min(1).max(999),
  notes: z.string().trim().max(500).optional(),
  modifications: z.array(modification).max(30).default([]),
});

export const createOrderBody = z.object({
  restaurant_id: id(),
  table_id: id(),
  covers: z.number().int().min(0).max(100),
  notes: z.string().max(1000).default(''),
  items: z.array(line).min(1).max(200),
  idempotency_key: id(),
});

export type CreateOrderRequest = z.infer<typeof createOrderBody>;

export interface CreateOrderAnswer {
  replayed: boolean;
  body: { order_id: string; order_number: number; status: string };
}

/** The whole write, on an open transaction; the caller's right to order has been checked. */
export async function insertOrder(sql: Sql, request: CreateOrderRequest, actorId: string): Promise<CreateOrderAnswer> {
  await sql.query(`select 1 from public.order_number_counters where restaurant_id = $1 for update`, [
    request.restaurant_id,
  ]);
  const first = await orderWithKey(sql, request);
  if (first !== null) return { replayed: true, body: first };

  const table = await sql.query<{ active: boolean }>(
    `select active from public.tables where id = $1 and restaurant_id = $2`,
    [request.table_id, request.restaurant_id],
  );
  if (table.rows[0]?.active !== true) throw refuse('TABLE_NOT_FOUND');

  const dishIds = [...new Set(request.items.map((item) => item.menu_item_id))];
  const dishes = await sql.query<{ id: string; name: string; price: number; orderable: boolean }>(
    `select id, name, price::float8 as price, (active and available) as orderable
       from public.menu_items where restaurant_id = $1 and id = any ($2::uuid[])`,
    [request.restaurant_id, dishIds],
  );
  const dishById = new Map(dishes.rows.map((dish) => [dish.id, dish]));
  if (dishIds.some((dishId) => dishById.get(dishId)?.orderable !== true)) throw refuse('MENU_ITEM_UNAVAILABLE');

  const inserted = await sql.query<{ id: string; order_number: number }>(
    `insert into public.orders (restaurant_id, table_id, covers, notes, idempotency_key, created_by, status)
     values ($1, $2, $3, $4, $5, $6, 'SUBMITTED')
     on conflict (restaurant_id, idempotency_key) do nothing
     returning id, order_number`,
    [request.restaurant_id, request.table_id, request.covers, request.notes, request.idempotency_key, actorId],
  );
  const order = inserted.rows[0];
  if (order === undefined) {
    // Reached only when the restaurant had no counter row to lock yet: the other writer's order is the answer.
    return { replayed: true, body: (await orderWithKey(sql, request))! };
  }

  for (const item of request.items)
    await insertLine(sql, order.id, request.restaurant_id, item, dishById.get(item.menu_item_id)!);
  await recordEvent(sql, {
    restaurantId: request.restaurant_id,
    orderId: order.id,
    type: 'ORDER_CREATED',
    actorId,
    metadata: {
      order_number: order.order_number,
      lines: request.items.length,
      idempotency_key: request.idempotency_key,
    },
  });
  return { replayed: false, body: { order_id: order.id, order_number: order.order_number, status: 'SUBMITTED' } };
}

async function orderWithKey(sql: Sql, request: CreateOrderRequest): Promise<CreateOrderAnswer['body'] | null> {
  const { rows } = await sql.query<{ id: string; order_number: number }>(
    `select id, order_number from public.orders where restaurant_id = $1 and idempotency_key = $2`,
    [request.restaurant_id, request.idempotency_key],
  );
  const order = rows[0];
  // A replay answers what the first call answered.
  return order === undefined ? null : { order_id: order.id, order_number: order.order_number, status: 'SUBMITTED' };
}

// clock_timestamp() keeps lines and their changes in the order they were sent when read back by created_at.
async function insertLine(
  sql: Sql,
  orderId: string,
  restaurantId: string,
  item: CreateOrderRequest['items'][number],
  dish: { id: string; name: string; price: number },
): Promise<void> {
  const { rows } = await sql.query<{ id: string }>(
    `insert into public.order_items
       (order_id, restaurant_id, menu_item_id, item_name_snapshot, unit_price_snapshot, quantity, notes, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, clock_timestamp())
     returning id`,
    [orderId, restaurantId, dish.id, dish.name, dish.price, item.quantity, item.notes ?? ''],
  );
  if (item.modifications.length === 0) return;
  await sql.query(
    `insert into public.order_item_modifications (order_item_id, type, value, price_modifier, quantity_affected, created_at)
     select $1, m.change ->> 'type', m.change ->> 'value', (m.change ->> 'price_modifier')::numeric,
            (m.change ->> 'quantity_affected')::int, clock_timestamp()
       from jsonb_array_elements($2::jsonb) with ordinality as m(change, position)
      order by m.position`,
    [rows[0]!.id, JSON.stringify(item.modifications)],
  );
}

export const createOrder = defineFunction({
  body: createOrderBody,
  async run(ctx, request, caller) {
    const answer = await ctx.db.transaction(async (tx) => {
      await requireMembership(tx, caller, request.restaurant_id, { permission: 'orders.create' });
      return insertOrder(tx, request, caller.id);
    });
    return answer.replayed ? ok(answer.body) : created(answer.body);
  },
});
