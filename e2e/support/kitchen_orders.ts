/** Orders placed and read through the public API, as the journeys of the kitchen's commands need them. */
import { randomUUID } from 'node:crypto';

import type { Owner } from './scenarios.ts';

/** An order of two portions of the dish at the table, sent by the owner as the floor would. */
export async function placeOrder(owner: Owner, tableId: string, dishId: string): Promise<string> {
  const answer = await owner.client.functions.invoke('create-order', {
    body: {
      restaurant_id: owner.restaurantId,
      table_id: tableId,
      covers: 2,
      notes: '',
      items: [{ menu_item_id: dishId, quantity: 2, modifications: [] }],
      idempotency_key: randomUUID(),
    },
  });
  if (answer.error) throw answer.error;
  return (answer.data as { order_id: string }).order_id;
}

export async function statusOf(owner: Owner, orderId: string): Promise<string> {
  const { data, error } = await owner.client.from('orders').select('status').eq('id', orderId).single();
  if (error) throw error;
  return (data as { status: string }).status;
}
