/**
 * "create-order": a floor order for one table, its lines priced and named from the menu as it is now, in
 * one statement (`public.create_order`). The restaurant's order-number counter is locked before the
 * idempotency key is looked up, so replays of one key (also concurrent ones) find the first order and
 * answer it again without writing anything.
 */
import { z } from 'zod';
import { created, defineFunction, id, ok } from '../define.ts';
import { countAttempt, countRestaurantAttempt, limitFromSetting } from '../rate_limit.ts';
import { moveAsMember } from './order_life.ts';

/**
 * Orders per minute: a waiter sends a few, and an offline queue that comes back a few dozen at once; a
 * busy restaurant's floor a few hundred in its busiest hour. The settings change them.
 */
const ORDERS_PER_MEMBER = { bucket: 'create-order member', limit: 60, windowSeconds: 60 };
const ORDERS_PER_RESTAURANT = { bucket: 'create-order restaurant', limit: 300, windowSeconds: 60 };
const ACCESS = { permission: 'orders.create' } as const;

/** What a real table orders at once: a long order of a large table has a few dozen lines. */
export const MAX_LINES_PER_ORDER = 50;
/** Additions, removals, variants and notes of one line: a handful. */
export const MAX_MODIFICATIONS_PER_LINE = 10;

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
  modifications: z.array(modification).max(MAX_MODIFICATIONS_PER_LINE).default([]),
});

const createOrderBody = z.object({
  restaurant_id: id(),
  table_id: id(),
  covers: z.number().int().min(0).max(100),
  notes: z.string().max(1000).default(''),
  items: z.array(line).min(1).max(MAX_LINES_PER_ORDER),
  idempotency_key: id(),
});

interface CreateOrderAnswer {
  replayed: boolean;
  order_id: string;
  order_number: number;
  status: string;
}

export const createOrder = defineFunction({
  body: createOrderBody,
  // Fifty lines of notes and modifications at their longest, in UTF-8.
  maxBodyBytes: 256 * 1024,
  async run(ctx, request, caller) {
    await countAttempt(ctx.db, limitFromSetting(ORDERS_PER_MEMBER, ctx.settings, 'ORDER_RATE_LIMIT_MEMBER'), caller.id);
    await countRestaurantAttempt(
      ctx.db,
      limitFromSetting(ORDERS_PER_RESTAURANT, ctx.settings, 'ORDER_RATE_LIMIT_RESTAURANT'),
      caller,
      request.restaurant_id,
      ACCESS,
    );
    const { replayed, ...answer } = await moveAsMember<CreateOrderAnswer>(
      ctx.db,
      caller,
      request.restaurant_id,
      ACCESS,
      'create_order',
      [[JSON.stringify(request), 'jsonb']],
    );
    // A replay answers what the first call answered.
    return replayed ? ok(answer) : created(answer);
  },
});
