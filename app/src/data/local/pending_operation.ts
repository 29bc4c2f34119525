/**
 * One row of the queue of operations that could not be sent while the device was offline, as read from
 * `pending_operations`.
 */

export const OperationTypes = {
  createOrder: 'create_order',
} as const;

export const OperationStatuses = {
  /** Will be replayed by the next pass. */
  pending: 'pending',
  /** Given up after too many refused replays; kept, never replayed. */
  failed: 'failed',
} as const;

/** Refused replays after which an operation is given up. */
export const MAX_OPERATION_ATTEMPTS = 5;

/** The row as SQLite gives it back. */
export interface PendingOperationRow {
  id: string;
  restaurant_id: string;
  operation_type: string;
  payload: string;
  attempts: number;
  status: string;
  last_error: string | null;
  created_at: number;
}

export class PendingOperation {
  constructor(
    readonly id: string,
    readonly restaurantId: string,
    readonly operationType: string,
    /** The request as JSON text. */
    readonly payload: string,
    /** Refused replays so far. */
    readonly attempts: number,
    readonly status: string,
    readonly lastError: string | null,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: PendingOperationRow): PendingOperation {
    return new PendingOperation(
      row.id,
      row.restaurant_id,
      row.operation_type,
      row.payload,
      row.attempts,
      row.status,
      row.last_error,
      new Date(row.created_at * 1000),
    );
  }

  equals(other: PendingOperation): boolean {
    return (
      this.id === other.id &&
      this.restaurantId === other.restaurantId &&
      this.operationType === other.operationType &&
      this.payload === other.payload &&
      this.attempts === other.attempts &&
      this.status === other.status &&
      this.lastError === other.lastError &&
      this.createdAt.getTime() === other.createdAt.getTime()
    );
  }
}
