/** Orders for the kitchen's tests, read from rows as the backend sends them. */
import { Order } from '../../../orders/domain/order.ts';

export interface SampleLine {
  name: string;
  quantity?: number;
  status?: string;
  notes?: string;
  modifications?: { type: string; value: string; quantity_affected?: number }[];
}

export interface SampleOrder {
  id?: string;
  number?: number;
  table?: number | null;
  covers?: number;
  status?: string;
  notes?: string;
  createdAt?: string;
  lines?: SampleLine[];
}

export function sampleOrder(sample: SampleOrder = {}): Order {
  const id = sample.id ?? `order-${sample.number ?? 1}`;
  return Order.fromMap({
    id,
    restaurant_id: 'r1',
    table_id: 't1',
    tables: sample.table === null ? null : { table_number: sample.table ?? 5 },
    order_number: sample.number ?? 1,
    status: sample.status ?? 'SUBMITTED',
    covers: sample.covers ?? 2,
    notes: sample.notes ?? '',
    created_at: sample.createdAt ?? '2026-03-05T19:30:00Z',
    order_items: (sample.lines ?? [{ name: 'Carbonara' }]).map((line, index) => ({
      id: `${id}-line-${index}`,
      order_id: id,
      item_name_snapshot: line.name,
      quantity: line.quantity ?? 1,
      status: line.status ?? 'PENDING',
      notes: line.notes ?? '',
      order_item_modifications: (line.modifications ?? []).map((m) => ({ ...m })),
    })),
  });
}
