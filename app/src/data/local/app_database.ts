/**
 * The device's own SQLite database: it owns the connection, creates the tables on first open and holds the
 * queue operations of offline orders. The connection is opened on the first statement, and statements are
 * sent to it one after another in the order they were asked for. Whoever shows or replays the queue can
 * listen to its changes (`onQueueChanged`): each write to it tells the listeners once it is done.
 */
import { CREATE_SCHEMA_SQL, SCHEMA_VERSION } from './local_schema.ts';
import {
  MAX_OPERATION_ATTEMPTS,
  OperationStatuses,
  OperationTypes,
  PendingOperation,
  type PendingOperationRow,
} from './pending_operation.ts';
import type { SqlConnection, SqlConnectionOpener } from './sql_connection.ts';

/** What a write did to the queue: a new (or replaced) operation, a counted replay or a requeue, a deletion. */
export type QueueChange = 'enqueued' | 'updated' | 'deleted';

export class AppDatabase {
  readonly schemaVersion = SCHEMA_VERSION;

  private connection: Promise<SqlConnection> | null = null;
  private queueTail: Promise<unknown> = Promise.resolve();
  private readonly queueListeners = new Set<(change: QueueChange) => void>();

  constructor(private readonly openConnection: SqlConnectionOpener) {}

  /**
   * Queues a "create_order" operation under `id`. When one with that id exists, its restaurant, type and payload are
   * replaced and its attempts, status, last error and creation time stay as they are.
   */
  enqueueOperation(id: string, payload: Readonly<Record<string, unknown>>, restaurantId: string): Promise<void> {
    return this.queueWrite('enqueued', (db) =>
      db.run(
        `INSERT INTO pending_operations (id, restaurant_id, operation_type, payload) VALUES (?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET restaurant_id = excluded.restaurant_id,
           operation_type = excluded.operation_type, payload = excluded.payload`,
        [id, restaurantId, OperationTypes.createOrder, JSON.stringify(payload)],
      ),
    );
  }

  /** The restaurant's operations still to replay, oldest first (queue order within the same second). */
  pendingFor(restaurantId: string): Promise<PendingOperation[]> {
    return this.statement(async (db) => {
      const rows = await db.all<PendingOperationRow>(
        `SELECT * FROM pending_operations WHERE restaurant_id = ? AND status = ? ORDER BY created_at, rowid`,
        [restaurantId, OperationStatuses.pending],
      );
      return rows.map(PendingOperation.fromRow);
    });
  }

  /** Counts one refused replay with its message; the fifth gives the operation up. A missing id does nothing. */
  incrementAttempts(id: string, errorMessage: string | null): Promise<void> {
    return this.queueWrite('updated', (db) =>
      db.run(
        `UPDATE pending_operations SET attempts = attempts + 1, last_error = ?,
           status = CASE WHEN attempts + 1 < ? THEN ? ELSE ? END
         WHERE id = ?`,
        [errorMessage, MAX_OPERATION_ATTEMPTS, OperationStatuses.pending, OperationStatuses.failed, id],
      ),
    );
  }

  /** Deletes the operation; a missing id does nothing. */
  deleteOperation(id: string): Promise<void> {
    return this.queueWrite('deleted', (db) => db.run(`DELETE FROM pending_operations WHERE id = ?`, [id]));
  }

  /** The restaurant's operations of every status, oldest first: what the device still holds for it. */
  operationsFor(restaurantId: string): Promise<PendingOperation[]> {
    return this.statement(async (db) => {
      const rows = await db.all<PendingOperationRow>(
        `SELECT * FROM pending_operations WHERE restaurant_id = ? ORDER BY created_at, rowid`,
        [restaurantId],
      );
      return rows.map(PendingOperation.fromRow);
    });
  }

  /**
   * Gives the restaurant's given-up operations one more replay (a person asked for it): they are pending again
   * with their attempts kept, so a further refusal gives them up at once.
   */
  requeueFailed(restaurantId: string): Promise<void> {
    return this.queueWrite('updated', (db) =>
      db.run(`UPDATE pending_operations SET status = ? WHERE restaurant_id = ? AND status = ?`, [
        OperationStatuses.pending,
        restaurantId,
        OperationStatuses.failed,
      ]),
    );
  }

  /** Calls `listener` after each write to the queue; gives the function that stops listening. */
  onQueueChanged(listener: (change: QueueChange) => void): () => void {
    this.queueListeners.add(listener);
    return () => this.queueListeners.delete(listener);
  }

  /** Every queued operation of every status, oldest first: for diagnosis and tests. */
  allOperations(): Promise<PendingOperation[]> {
    return this.statement(async (db) => {
      const rows = await db.all<PendingOperationRow>(`SELECT * FROM pending_operations ORDER BY created_at, rowid`);
      return rows.map(PendingOperation.fromRow);
    });
  }

  /** Closes the connection if it was opened; later statements open it again. */
  async close(): Promise<void> {
    const opened = this.connection;
    this.connection = null;
    if (opened === null) return;
    await this.queueTail.catch(() => undefined);
    const connection = await opened.catch(() => null);
    await connection?.close();
  }

  private async queueWrite(change: QueueChange, work: (db: SqlConnection) => Promise<unknown>): Promise<void> {
    try {
      await this.statement(work);
    } finally {
      for (const listener of [...this.queueListeners]) listener(change);
    }
  }

  /** Runs `work` after every statement asked for before it; a failure to open fails the statement. */
  private statement<T>(work: (db: SqlConnection) => Promise<T>): Promise<T> {
    const result = this.queueTail.then(async () => work(await this.connect()));
    this.queueTail = result.catch(() => undefined);
    return result;
  }

  /** The open connection; an open that failed is tried again by the next statement. */
  private connect(): Promise<SqlConnection> {
    if (this.connection) return this.connection;
    const opening = this.openConnection().then(async (db) => {
      try {
        const [version] = await db.all<{ user_version: number }>('PRAGMA user_version');
        if ((version?.user_version ?? 0) < SCHEMA_VERSION) await db.execute(CREATE_SCHEMA_SQL);
      } catch (failure) {
        await abandon(db);
        throw failure;
      }
      return db;
    });
    this.connection = opening;
    opening.catch(() => {
      if (this.connection === opening) this.connection = null;
    });
    return opening;
  }
}

/**
 * Gives up a connection whose schema could not be written: the transaction it may have left open is rolled
 * back and the connection closed. expo-sqlite hands the same connection to the next open of the same file,
 * which would otherwise find the transaction still open.
 */
async function abandon(db: SqlConnection): Promise<void> {
  await db.execute('ROLLBACK').catch(() => undefined);
  await db.close().catch(() => undefined);
}
