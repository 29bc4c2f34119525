/** @jest-environment node */
import { AppDatabase } from '../app_database.ts';
import { DATABASE_NAME } from '../local_schema.ts';
import { PendingOperation } from '../pending_operation.ts';
import { betterSqliteOpener } from '../better_sqlite_connection.ts';
import type { SqlConnection } from '../sql_connection.ts';
import { insertRow, openSqliteFixture } from './sqlite_fixture.ts';

const restaurant = 'r-1';

describe('AppDatabase schema', () => {
  it('opens on the first statement and creates the five tables, version 1, with an empty queue', async () => {
    const { database, raw, opens } = openSqliteFixture();
    expect(opens()).toBe(0);

    expect(await database.pendingFor(restaurant)).toEqual([]);

    const tables = await raw().all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`,
    );
    expect(tables.map((table) => table.name)).toEqual([
      'cached_menu_items',
      'cached_orders',
      'cached_tables',
      'pending_operations',
      'sync_meta',
    ]);
    expect(await raw().all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(database.schemaVersion).toBe(1);
    expect(DATABASE_NAME).toBe('quorvel.sqlite');
    await database.pendingFor(restaurant);
    expect(opens()).toBe(1);
  });

  it('reads a row inserted with only its four required columns back with the defaults', async () => {
    const { database, raw } = openSqliteFixture();
    await database.pendingFor(restaurant);
    const [before] = await raw().all<{ now: number }>(`SELECT CAST(strftime('%s', 'now') AS INTEGER) AS now`);
    await insertRow(raw(), { id: 'op-1', restaurant_id: restaurant, operation_type: 'create_order', payload: '{}' });
    const [after] = await raw().all<{ now: number }>(`SELECT CAST(strftime('%s', 'now') AS INTEGER) AS now`);

    const [operation] = await database.pendingFor(restaurant);
    expect(operation).toMatchObject({ attempts: 0, status: 'pending', lastError: null });
    const createdSecond = operation!.createdAt.getTime() / 1000;
    expect(createdSecond).toBeGreaterThanOrEqual(before!.now);
    expect(createdSecond).toBeLessThanOrEqual(after!.now);
    expect(await raw().all(`SELECT typeof(created_at) AS kind FROM pending_operations`)).toEqual([{ kind: 'integer' }]);
  });

  it('reports a failure to open as the failure of the statement', async () => {
    const database = new AppDatabase(() => Promise.reject(new Error('disk full')));
    await expect(database.pendingFor(restaurant)).rejects.toThrow('disk full');
  });

  it('after a schema write that failed inside its transaction, the next statement writes it on a clean connection', async () => {
    // expo-sqlite gives every open of one file the same connection until it is closed.
    const open = betterSqliteOpener();
    let shared: SqlConnection | null = null;
    let failNextSchema = true;
    const database = new AppDatabase(async () => {
      shared ??= await open();
      const connection = shared;
      return {
        ...connection,
        execute: async (sql) => {
          if (!failNextSchema || !sql.startsWith('BEGIN;')) return connection.execute(sql);
          failNextSchema = false;
          await connection.execute('BEGIN;');
          throw new Error('cannot create file');
        },
        close: async () => {
          await connection.close();
          shared = null;
        },
      };
    });
    await expect(database.pendingFor(restaurant)).rejects.toThrow('cannot create file');
    await database.enqueueOperation('op-1', { covers: 2 }, restaurant);
    expect((await database.pendingFor(restaurant)).map((operation) => operation.id)).toEqual(['op-1']);
  });

  it('opens again on the next statement after a failed open, and then queues as usual', async () => {
    const open = betterSqliteOpener();
    let attempts = 0;
    const database = new AppDatabase(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('held by another page');
      return open();
    });
    await expect(database.enqueueOperation('op-1', { covers: 2 }, restaurant)).rejects.toThrow('held by another page');
    await database.enqueueOperation('op-1', { covers: 2 }, restaurant);
    expect((await database.pendingFor(restaurant)).map((operation) => operation.id)).toEqual(['op-1']);
    expect(attempts).toBe(2);
  });
});

describe('AppDatabase queue operations', () => {
  it('keeps one row when the same id is queued twice, with the second payload and its counters', async () => {
    const { database } = openSqliteFixture();
    await database.enqueueOperation('op-1', { covers: 2 }, restaurant);
    await database.incrementAttempts('op-1', 'rifiutato');
    await database.enqueueOperation('op-1', { covers: 3 }, 'r-2');

    const operations = await database.allOperations();
    expect(operations).toHaveLength(1);
    expect(operations[0]).toMatchObject({
      id: 'op-1',
      restaurantId: 'r-2',
      operationType: 'create_order',
      payload: '{"covers":3}',
      attempts: 1,
      status: 'pending',
      lastError: 'rifiutato',
    });
  });

  it.each([
    { before: 0, message: 'primo', attempts: 1, status: 'pending' },
    { before: 3, message: 'quarto', attempts: 4, status: 'pending' },
    { before: 4, message: 'quinto', attempts: 5, status: 'failed' },
    { before: 2, message: null, attempts: 3, status: 'pending' },
  ])('counts a refusal after $before attempts: $attempts, $status', async ({ before, message, attempts, status }) => {
    const { database, raw } = openSqliteFixture();
    await database.pendingFor(restaurant);
    await insertRow(raw(), {
      id: 'op-1',
      restaurant_id: restaurant,
      operation_type: 'create_order',
      payload: '{}',
      attempts: before,
    });

    await database.incrementAttempts('op-1', message);

    const [operation] = await database.allOperations();
    expect(operation).toMatchObject({ attempts, status, lastError: message });
  });

  it('lists only the pending rows of the restaurant, oldest first and in queue order within a second', async () => {
    const { database, raw } = openSqliteFixture();
    await database.pendingFor(restaurant);
    const rows: Record<string, string | number>[] = [
      { id: 'late', restaurant_id: restaurant, created_at: 300 },
      { id: 'same-second-first', restaurant_id: restaurant, created_at: 200 },
      { id: 'same-second-second', restaurant_id: restaurant, created_at: 200 },
      { id: 'early', restaurant_id: restaurant, created_at: 100 },
      { id: 'other-restaurant', restaurant_id: 'r-2', created_at: 50 },
      { id: 'given-up', restaurant_id: restaurant, created_at: 60, status: 'failed' },
    ];
    for (const row of rows) await insertRow(raw(), { operation_type: 'create_order', payload: '{}', ...row });

    const pending = await database.pendingFor(restaurant);
    expect(pending.map((operation) => operation.id)).toEqual([
      'early',
      'same-second-first',
      'same-second-second',
      'late',
    ]);
    expect(pending[0]!.createdAt).toEqual(new Date(100_000));
  });

  it('deletes an operation, and does nothing for ids that are not there', async () => {
    const { database } = openSqliteFixture();
    await database.enqueueOperation('op-1', {}, restaurant);
    await database.enqueueOperation('op-2', {}, restaurant);

    await database.deleteOperation('op-1');
    await database.deleteOperation('op-1');
    await database.incrementAttempts('missing', 'nessuno');

    expect((await database.allOperations()).map((operation) => operation.id)).toEqual(['op-2']);
  });
});

describe('PendingOperation', () => {
  const operation = new PendingOperation('a', 'r', 'create_order', '{}', 0, 'pending', null, new Date(1000));

  it.each([
    { other: new PendingOperation('a', 'r', 'create_order', '{}', 0, 'pending', null, new Date(1000)), equal: true },
    { other: new PendingOperation('a', 'r', 'create_order', '{}', 1, 'pending', null, new Date(1000)), equal: false },
    { other: new PendingOperation('a', 'r', 'create_order', '{}', 0, 'pending', null, new Date(2000)), equal: false },
    { other: new PendingOperation('a', 'r', 'create_order', '{}', 0, 'pending', 'x', new Date(1000)), equal: false },
  ])('equals another when every field is equal ($equal)', ({ other, equal }) => {
    expect(operation.equals(other)).toBe(equal);
  });
});

describe('AppDatabase for the floor list of waiting orders', () => {
  it('lists every status of the restaurant, tells each write to the queue, and requeues the given-up', async () => {
    const { database } = openSqliteFixture();
    const changes: string[] = [];
    const stop = database.onQueueChanged((change) => changes.push(change));
    await database.enqueueOperation('op-1', { table_id: 't-1' }, restaurant);
    await database.enqueueOperation('op-2', { table_id: 't-2' }, restaurant);
    await database.enqueueOperation('op-other', { table_id: 't-9' }, 'r-2');
    for (let attempt = 0; attempt < 5; attempt += 1) await database.incrementAttempts('op-1', 'Rifiutato');
    await database.deleteOperation('op-2');
    expect(changes).toEqual([
      'enqueued',
      'enqueued',
      'enqueued',
      'updated',
      'updated',
      'updated',
      'updated',
      'updated',
      'deleted',
    ]);

    const listed = await database.operationsFor(restaurant);
    expect(listed.map((operation) => [operation.id, operation.status, operation.attempts])).toEqual([
      ['op-1', 'failed', 5],
    ]);
    expect(await database.pendingFor(restaurant)).toEqual([]);

    await database.requeueFailed(restaurant);
    expect((await database.pendingFor(restaurant)).map((operation) => [operation.id, operation.attempts])).toEqual([
      ['op-1', 5],
    ]);
    // One more refusal gives it up again at once.
    await database.incrementAttempts('op-1', 'Rifiutato');
    expect((await database.operationsFor(restaurant))[0]!.status).toBe('failed');

    stop();
    await database.deleteOperation('op-1');
    expect(changes.at(-1)).toBe('updated');
  });
});
