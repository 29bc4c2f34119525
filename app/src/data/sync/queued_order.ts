/**
 * Reading back the request of a queued "create_order" operation: the JSON object the order draft tried to
 * send, with "table_id", "covers", "notes", "items" and "idempotency_key".
 */
import {
  asJsonMap,
  integerOr,
  requireText,
  textOr,
  RecordFormatError,
  type JsonMap,
} from '../../shared/records/record_reader.ts';

export interface QueuedOrder {
  tableId: string;
  covers: number;
  notes: string;
  items: JsonMap[];
  idempotencyKey: string;
}

export function decodePayload(payload: string): JsonMap {
  return asJsonMap(JSON.parse(payload), 'the queued payload');
}

/** Throws `RecordFormatError` when a required member is missing or of the wrong kind. */
export function readQueuedOrder(payload: JsonMap): QueuedOrder {
  const items = payload.items;
  if (!Array.isArray(items)) throw new RecordFormatError('"items" should be a list');
  return {
    tableId: requireText(payload, 'table_id'),
    covers: integerOr(payload, 'covers', 0),
    notes: textOr(payload, 'notes', ''),
    items: items.map((item) => ({ ...asJsonMap(item, 'an element of "items"') })),
    idempotencyKey: requireText(payload, 'idempotency_key'),
  };
}
