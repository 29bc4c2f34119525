/**
 * "process-kitchen-command": carries out a spoken (or typed) kitchen command such as "tavolo 5 in uscita"
 * and answers an Italian confirmation. A command it cannot read answers `executed: false` with an example;
 * a command it reads but cannot carry out is refused with the code that says why. Every command is logged.
 */
import { z } from 'zod';
import { requireMembership, type Sql } from '../access.ts';
import { defineFunction, id, ok } from '../define.ts';
import { FunctionError, refuse } from '../errors.ts';
import { DishMatcher } from '../speech/dish_matcher.ts';
import { COMMAND_EXAMPLE, parseKitchenCommand, type KitchenCommand } from './kitchen_grammar.ts';
import { KITCHEN_ROLES } from './order_moves.ts';
import { sendOut, type Departure } from './order_life.ts';

const NOT_UNDERSTOOD = `Comando non riconosciuto. Prova con: ${COMMAND_EXAMPLE}.`;

interface OpenLine {
  id: string;
  name: string;
  order_id: string;
  order_number: number;
}

export const processKitchenCommand = defineFunction({
  body: z.object({ restaurant_id: id(), transcription: z.string().trim().min(1).max(500) }),
  async run(ctx, request, caller) {
    const command = parseKitchenCommand(request.transcription);
    const outcome = await ctx.db.transaction(async (tx) => {
      await requireMembership(tx, caller, request.restaurant_id, { roles: KITCHEN_ROLES });
      if (command === null) return { executed: false, message: NOT_UNDERSTOOD, departure: null, refusal: null };
      try {
        const departure = await carryOut(tx, request.restaurant_id, command, caller.id);
        return { executed: true, message: confirmation(command, departure), departure, refusal: null };
      } catch (error) {
        if (error instanceof FunctionError)
          return { executed: false, message: error.message, departure: null, refusal: error };
        throw error;
      }
    });
    // Refusals are caught inside the transaction (nothing was written before them), so they are logged too.
    await logCommand(ctx.db, {
      restaurantId: request.restaurant_id,
      userId: caller.id,
      transcription: request.transcription,
      command,
      executed: outcome.executed,
      message: outcome.message,
      departure: outcome.departure,
      refusal: outcome.refusal?.code ?? null,
    });
    if (outcome.refusal !== null) throw outcome.refusal;
    return ok({
      executed: outcome.executed,
      message: outcome.message,
      ...(outcome.departure
        ? { order_id: outcome.departure.order_id, departure_id: outcome.departure.departure_id }
        : {}),
    });
  },
});

async function carryOut(sql: Sql, restaurantId: string, command: KitchenCommand, actorId: string): Promise<Departure> {
  const table = await sql.query<{ id: string }>(
    `select id from public.tables where restaurant_id = $1 and table_number = $2`,
    [restaurantId, command.tableNumber],
  );
  const tableId = table.rows[0]?.id;
  if (tableId === undefined) throw refuse('TABLE_NOT_FOUND');

  // Orders still to send out, oldest first; an order already out in full is not a candidate.
  const orders = await sql.query<{ id: string; order_number: number }>(
    `select id, order_number from public.orders
      where restaurant_id = $1 and table_id = $2
        and status in ('SUBMITTED', 'ACCEPTED', 'IN_PREPARATION', 'PARTIALLY_READY', 'READY')
      order by created_at`,
    [restaurantId, tableId],
  );
  let candidates = orders.rows;
  if (candidates.length === 0) throw refuse('NO_ACTIVE_ORDERS');
  if (command.orderNumber !== null) {
    candidates = candidates.filter((order) => order.order_number === command.orderNumber);
    if (candidates.length === 0) throw refuse('ORDER_NOT_FOUND');
  }

  if (command.dish === null) {
    if (candidates.length > 1) throw refuse('AMBIGUOUS_ORDER');
    return sendOut(sql, { restaurantId, orderId: candidates[0]!.id, orderItemId: null, actorId });
  }

  const lines = await sql.query<OpenLine>(
    `select i.id, i.item_name_snapshot as name, o.id as order_id, o.order_number
       from public.order_items i join public.orders o on o.id = i.order_id
      where o.id = any ($1::uuid[]) and i.status not in ('OUTGOING', 'DELIVERED', 'CANCELLED')
      order by o.created_at, i.created_at`,
    [candidates.map((order) => order.id)],
  );
  const ties = new DishMatcher(lines.rows).bestTies(command.dish);
  if (ties.length === 0) throw refuse('ITEM_NOT_FOUND');
  if (ties.length > 1) throw refuse('AMBIGUOUS_ITEM');
  const line = ties[0]!.item;
  return sendOut(sql, { restaurantId, orderId: line.order_id, orderItemId: line.id, actorId });
}

function confirmation(command: KitchenCommand, departure: Departure): string {
  const what =
    departure.order_item_id === null
      ? `ordine #${departure.order_number}`
      : `${command.dish}, ordine #${departure.order_number}`;
  return `Tavolo ${command.tableNumber} in uscita: ${what}.`;
}

async function logCommand(
  sql: Sql,
  entry: {
    restaurantId: string;
    userId: string;
    transcription: string;
    command: KitchenCommand | null;
    executed: boolean;
    message: string;
    departure: Departure | null;
    refusal: string | null;
  },
): Promise<void> {
  await sql.query(
    `insert into public.kitchen_commands
       (restaurant_id, user_id, transcription, intent, table_number, order_id, executed, message, result)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb)`,
    [
      entry.restaurantId,
      entry.userId,
      entry.transcription,
      entry.command === null ? null : entry.command.dish === null ? 'ORDER_OUTGOING' : 'ITEM_OUTGOING',
      entry.command?.tableNumber ?? null,
      entry.departure?.order_id ?? null,
      entry.executed,
      entry.message,
      JSON.stringify({ error_code: entry.refusal, departure_id: entry.departure?.departure_id ?? null }),
    ],
  );
}
