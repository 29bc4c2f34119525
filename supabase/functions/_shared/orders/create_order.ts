/**
 * "create-order": a floor order for one table, its lines priced and named from the menu as it is now, in
 * one statement (`public.create_order`). The restaurant's order-number counter is locked before the
 * idempotency key is looked up, so replays of one key (also concurrent ones) find the first order and
 * answer it again without writing anything.
 */
import { z } from 'zod';
import { created, defineFunction, id, ok } from '../define.ts';
import { withDatabaseRefusals } from '../errors.ts';
import { limitFromSetting } from '../rate_limit.ts';
import type { FunctionCaller, FunctionContext } from '../runtime.ts';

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
/** Characters of a modification's text, a line's notes and the order's notes. */
export const MAX_MODIFICATION_CHARS = 200;
export const MAX_LINE_NOTES_CHARS = 500;
export const MAX_ORDER_NOTES_CHARS = 1000;

/**
 * The largest body of a valid order, as JSON.stringify writes it, is 431,197 bytes: fifty lines of ten
 * modifications, every text at its longest in characters of three bytes in UTF-8 (no character of text takes
 * more: a pair of code units takes four), the quantities at 999, the covers at 100, each price modifier at
 * its widest (24 characters, such as -2.2250738585072014e-308) and of the longest type, VARIANT. The limit
 * leaves about 6% over it.
 */
export const MAX_ORDER_BODY_BYTES = 448 * 1024;

const modification = z.object({
  type: z.enum(['ADD', 'REMOVE', 'VARIANT', 'NOTE']),
  value: z.string().trim().max(MAX_MODIFICATION_CHARS),
  price_modifier: z.number().min(-1000).max(1000).default(0),
  quantity_affected: z.number().int().min(1).max(999).default(1),
});

const line = z.object({
  menu_item_id: id(),
  quantity: z.number().int().min(1).max(999),
  notes: z.string().trim().max(MAX_LINE_NOTES_CHARS).optional(),
  modifications: z.array(modification).max(MAX_MODIFICATIONS_PER_LINE).default([]),
});

const createOrderBody = z.object({
  restaurant_id: id(),
  table_id: id(),
  covers: z.number().int().min(0).max(100),
  notes: z.string().max(MAX_ORDER_NOTES_CHARS).default(''),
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
  maxBodyBytes: MAX_ORDER_BODY_BYTES,
  async run(ctx, request, caller) {
    const { replayed, ...answer } = await createWithinQuotas(ctx, request, caller);
    // A replay answers what the first call answered.
    return replayed ? ok(answer) : created(answer);
  },
});

/** What `public.create_order_within_quotas` answers: the order, or why there is none (counted as it stood). */
type WithinQuotas = { order: CreateOrderAnswer } | { failure: { code: string; message: string } };

/**
 * The member's quota, the membership check, the restaurant's quota and the order, in one statement: the
 * counts before a refusal stay counted (see the migration of `create_order_within_quotas`).
 */
async function createWithinQuotas(
  ctx: FunctionContext,
  request: z.infer<typeof createOrderBody>,
  caller: FunctionCaller,
): Promise<CreateOrderAnswer> {
  const member = limitFromSetting(ORDERS_PER_MEMBER, ctx.settings, 'ORDER_RATE_LIMIT_MEMBER');
  const restaurant = limitFromSetting(ORDERS_PER_RESTAURANT, ctx.settings, 'ORDER_RATE_LIMIT_RESTAURANT');
  const { rows } = await ctx.db.query<{ answer: WithinQuotas }>(
    `select public.create_order_within_quotas($1::uuid, $2::uuid, $3::text, $4::text, $5::text, $6::integer,
       $7::integer, $8::text, $9::integer, $10::integer, $11::jsonb) as answer`,
    [
      request.restaurant_id,
      caller.id,
      caller.sessionId,
      ACCESS.permission,
      member.bucket,
      member.limit,
      member.windowSeconds,
      restaurant.bucket,
      restaurant.limit,
      restaurant.windowSeconds,
      JSON.stringify(request),
    ],
  );
  const answer = rows[0]!.answer;
  if ('order' in answer) return answer.order;
  // Raised again as the database raised it: a refusal becomes its FunctionError, anything else a 500.
  return withDatabaseRefusals(() => Promise.reject(Object.assign(new Error(answer.failure.message), answer.failure)));
}
