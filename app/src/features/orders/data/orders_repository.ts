/**
 * The only way the app creates orders and moves them forward. Every change of an order's state is a call
 * of a server function; lists are read from the tables and kept live by realtime notifications. The one
 * direct table write is the report of a problem on a departure.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '../../../core/errors/app_exception';
import type { ChangeFeed } from '../../../core/providers/live_query';
import { invokeFunction, runQuery, type FunctionAnswer } from '../../../core/supabase/backend_call';
import { UnreadableAnswerFailure } from '../../../core/supabase/backend_failures';
import { raisingAppErrors } from '../../../core/supabase/raise_app_errors';
import { tableChanges } from '../../../core/supabase/table_changes';
import { isJsonMap, type JsonMap } from '../../../shared/records/record_reader.ts';
import { KitchenDeparture } from '../domain/kitchen_departure.ts';
import { Order } from '../domain/order.ts';
import { activeOrderStatusTexts } from '../domain/order_status.ts';

export const orderSelect = '*, tables(table_number), order_items(*, order_item_modifications(*))';
export const departureSelect = '*, tables(table_number), order_items(item_name_snapshot)';

/** Departures older than this are no longer shown on the floor. */
const departureWindowMs = 3 * 60 * 60 * 1000;
/** How far back the floor looks for the orders of its tables: a long service. */
const floorWindowMs = 6 * 60 * 60 * 1000;
const historySize = 50;

export interface CreateOrderRequest {
  restaurantId: string;
  tableId: string;
  covers: number;
  notes: string;
  /** Order-line objects as the order draft writes them. */
  items: readonly JsonMap[];
  /** Sent again unchanged when a queued order is replayed. */
  idempotencyKey: string;
}

const invalidAnswer = 'Risposta server non valida.';

export class OrdersRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The server's answer; the caller reads "order_id" and "order_number" from it. */
  createOrder(request: CreateOrderRequest): Promise<JsonMap> {
    return raisingAppErrors(async () => {
      const answer = await this.callReadingAnswer('ORDER_CREATE_FAILED', 'create-order', {
        restaurant_id: request.restaurantId,
        table_id: request.tableId,
        covers: request.covers,
        notes: request.notes,
        items: request.items,
        idempotency_key: request.idempotencyKey,
      });
      accept(answer, [200, 201]);
      if (!isJsonMap(answer.body)) throw new AppException('ORDER_CREATE_FAILED', invalidAnswer);
      return answer.body;
    });
  }

  /** Sends the whole order out; resolves with the departure made (null when the answer names none). */
  markOutgoing(request: { orderId: string; restaurantId: string; tableNumber: number }): Promise<string | null> {
    return this.sendingOut({
      restaurant_id: request.restaurantId,
      table_number: Math.trunc(request.tableNumber),
      order_id: request.orderId,
      departure_type: 'ORDER_OUTGOING',
    });
  }

  /**
   * Sends one line of the order out on its own ("ITEM_OUTGOING"), or only `portions` of its portions (the
   * backend splits the line); resolves with the departure made.
   */
  markItemOutgoing(request: {
    orderId: string;
    restaurantId: string;
    orderItemId: string;
    portions?: number;
  }): Promise<string | null> {
    return this.sendingOut({
      restaurant_id: request.restaurantId,
      order_id: request.orderId,
      departure_type: 'ITEM_OUTGOING',
      order_item_id: request.orderItemId,
      ...(request.portions !== undefined && { portions: Math.trunc(request.portions) }),
    });
  }

  /** Takes back the departure named, or every open departure of the order ("recall-outgoing"). */
  recallOutgoing(request: { orderId: string; restaurantId: string; departureId?: string | null }): Promise<void> {
    return this.callAccepting200('recall-outgoing', {
      restaurant_id: request.restaurantId,
      order_id: request.orderId,
      ...(request.departureId ? { departure_id: request.departureId } : {}),
    });
  }

  cancelOrder(request: { orderId: string; restaurantId: string; reason: string }): Promise<void> {
    const reason = request.reason.trim();
    return this.callAccepting200('cancel-order', {
      restaurant_id: request.restaurantId,
      order_id: request.orderId,
      ...(reason !== '' && { reason }),
    });
  }

  acknowledgeOutgoing(request: { departureId: string; restaurantId: string }): Promise<void> {
    return this.callAccepting200('acknowledge-outgoing', {
      restaurant_id: request.restaurantId,
      departure_id: request.departureId,
    });
  }

  markDelivered(request: { departureId: string; restaurantId: string }): Promise<void> {
    return this.callAccepting200('mark-delivered', {
      restaurant_id: request.restaurantId,
      departure_id: request.departureId,
    });
  }

  /** Writes the note on the departure, then records the report among the order's events. */
  reportProblem(request: { departureId: string; restaurantId: string; note: string }): Promise<void> {
    const { departureId, restaurantId, note } = request;
    return raisingAppErrors(async () => {
      const { data } = await runQuery(
        this.client
          .from('kitchen_departures')
          .select('order_id')
          .eq('id', departureId)
          .eq('restaurant_id', restaurantId)
          .maybeSingle(),
      );
      if (data === null) throw AppException.fromCode('DEPARTURE_NOT_FOUND');
      await runQuery(
        this.client
          .from('kitchen_departures')
          .update({ problem_note: note })
          .eq('id', departureId)
          .eq('restaurant_id', restaurantId),
      );
      await runQuery(
        this.client.from('order_events').insert({
          restaurant_id: restaurantId,
          order_id: (data as JsonMap).order_id,
          event_type: 'PROBLEM_REPORTED',
          metadata: { departure_id: departureId, note },
        }),
      );
    });
  }

  /** The server's answer; the caller reads "executed" and "message" from it. */
  sendKitchenCommand(request: { restaurantId: string; transcription: string }): Promise<JsonMap> {
    return raisingAppErrors(async () => {
      const answer = await this.callReadingAnswer('KITCHEN_COMMAND_FAILED', 'process-kitchen-command', {
        restaurant_id: request.restaurantId,
        transcription: request.transcription,
      });
      if (!isJsonMap(answer.body)) throw new AppException('KITCHEN_COMMAND_FAILED', invalidAnswer);
      accept(answer, [200]);
      return answer.body;
    });
  }

  /** Orders still being worked on, oldest first. */
  fetchActiveOrders(restaurantId: string): Promise<Order[]> {
    return raisingAppErrors(async () => {
      const { data } = await runQuery(
        this.client
          .from('orders')
          .select(orderSelect)
          .eq('restaurant_id', restaurantId)
          .in('status', [...activeOrderStatusTexts])
          .order('created_at', { ascending: true }),
      );
      return (data as JsonMap[]).map(Order.fromMap);
    });
  }

  /** The newest orders in every state, newest first. */
  fetchHistory(restaurantId: string): Promise<Order[]> {
    return raisingAppErrors(async () => {
      const { data } = await runQuery(
        this.client
          .from('orders')
          .select(orderSelect)
          .eq('restaurant_id', restaurantId)
          .order('created_at', { ascending: false })
          .range(0, historySize - 1),
      );
      return (data as JsonMap[]).map(Order.fromMap);
    });
  }

  /**
   * The floor's view of the service: the orders of the last hours in every state but the draft (active,
   * delivered, cancelled), oldest first, from which the table map and the cancellation notices are drawn.
   */
  fetchFloorOrders(restaurantId: string): Promise<Order[]> {
    return raisingAppErrors(async () => {
      const since = new Date(Date.now() - floorWindowMs).toISOString();
      const { data } = await runQuery(
        this.client
          .from('orders')
          .select(orderSelect)
          .eq('restaurant_id', restaurantId)
          .neq('status', 'DRAFT')
          .gte('created_at', since)
          .order('created_at', { ascending: true }),
      );
      return (data as JsonMap[]).map(Order.fromMap);
    });
  }

  /** What changes the floor's orders: any change of the restaurant's orders or departures. */
  floorOrdersChanges(restaurantId: string): ChangeFeed {
    return tableChanges(this.client, {
      channelName: `floor:${restaurantId}`,
      tables: ['orders', 'kitchen_departures'],
      restaurantId,
    });
  }

  /** Departures of the last three hours not yet delivered, oldest first. */
  fetchDepartures(restaurantId: string): Promise<KitchenDeparture[]> {
    return raisingAppErrors(async () => {
      const since = new Date(Date.now() - departureWindowMs).toISOString();
      const { data } = await runQuery(
        this.client
          .from('kitchen_departures')
          .select(departureSelect)
          .eq('restaurant_id', restaurantId)
          .gte('created_at', since)
          .is('delivered_at', null)
          .order('created_at', { ascending: true }),
      );
      return (data as JsonMap[]).map(KitchenDeparture.fromMap);
    });
  }

  /** What changes the active orders: any change of the restaurant's orders or departures. */
  activeOrdersChanges(restaurantId: string): ChangeFeed {
    return tableChanges(this.client, {
      channelName: `orders:${restaurantId}`,
      tables: ['orders', 'kitchen_departures'],
      restaurantId,
    });
  }

  /** What changes the open departures: any change of the restaurant's departures. */
  departuresChanges(restaurantId: string): ChangeFeed {
    return tableChanges(this.client, {
      channelName: `departures:${restaurantId}`,
      tables: ['kitchen_departures'],
      restaurantId,
    });
  }

  private call(functionName: string, body: Record<string, unknown>): Promise<FunctionAnswer> {
    return invokeFunction(this.client, functionName, body);
  }

  /** A call whose answer the caller reads: an answer that cannot be read raises `code`. */
  private async callReadingAnswer(
    code: string,
    functionName: string,
    body: Record<string, unknown>,
  ): Promise<FunctionAnswer> {
    try {
      return await this.call(functionName, body);
    } catch (error) {
      if (error instanceof UnreadableAnswerFailure) throw new AppException(code, invalidAnswer);
      throw error;
    }
  }

  private sendingOut(body: Record<string, unknown>): Promise<string | null> {
    return raisingAppErrors(async () => {
      const answer = await this.call('mark-outgoing', body);
      accept(answer, [200]);
      const departureId = isJsonMap(answer.body) ? answer.body.departure_id : null;
      return typeof departureId === 'string' ? departureId : null;
    });
  }

  private callAccepting200(functionName: string, body: Record<string, unknown>): Promise<void> {
    return raisingAppErrors(async () => {
      accept(await this.call(functionName, body), [200]);
    });
  }
}

/** A 2xx answer whose status the operation does not count as success is read as an error body. */
function accept(answer: FunctionAnswer, statuses: readonly number[]): void {
  if (!statuses.includes(answer.status)) throw AppException.fromData(answer.body, answer.status);
}
