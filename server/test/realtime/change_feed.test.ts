/**
 * The change feed looks at several notifications at once but delivers them in the order they came: here
 * the database answers the lookups in reverse, as a busy server may, and the subscriber must still hear
 * the changes in commit order, with at most a few lookups running at once.
 */
import { describe, expect, it } from 'vitest';
import type { SqlExecutor } from '../../src/db/executor.ts';
import type { SchemaCache } from '../../src/db/schema_cache.ts';
import { ChangeFeed, type Subscriber } from '../../src/realtime/change_feed.ts';

const ordersTable: SchemaCache = {
  tables: new Map([
    [
      'orders',
      {
        name: 'orders',
        isView: false,
        columns: new Map([
          ['id', { name: 'id', udtName: 'uuid' }],
          ['restaurant_id', { name: 'restaurant_id', udtName: 'uuid' }],
        ]) as never,
        primaryKey: ['id'],
        uniqueKeys: [],
      },
    ],
  ]),
  foreignKeys: [],
};

/** An executor whose visibility lookups all wait until `release` answers them, last one first. */
function reversingDatabase() {
  const pending: Array<() => void> = [];
  let running = 0;
  let mostAtOnce = 0;
  const db = {
    async query(sql: string) {
      if (!sql.includes('visible_to')) return { rows: [] };
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      try {
        await new Promise<void>((resolve) => pending.push(resolve));
        return { rows: [{ subscriber: 1, row_data: {} }] };
      } finally {
        running -= 1;
      }
    },
  } as unknown as SqlExecutor;
  return {
    db,
    mostAtOnce: () => mostAtOnce,
    async releaseLastFirst() {
      while (pending.length > 0) {
        pending.pop()!();
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    },
  };
}

const change = (n: number) =>
  JSON.stringify({
    schema: 'public',
    table: 'orders',
    type: 'INSERT',
    record: { id: `00000000-0000-0000-0000-00000000000${n}`, restaurant_id: 'r', n },
    old_record: null,
    commit_timestamp: new Date().toISOString(),
  });

describe('change feed', () => {
  it('delivers in commit order while the lookups finish in any order', async () => {
    const heard: number[] = [];
    const failures: string[] = [];
    const subscriber: Subscriber = {
      caller: { role: 'authenticated', claims: { sub: 'u' } },
      bindings: [{ id: 1, event: '*', schema: 'public', table: 'orders', echo: {} }],
      deliver: (payload) => heard.push((payload.data as { record: { n: number } }).record.n),
      credentialsRefusal: async () => null,
      close: () => {},
    };
    const database = reversingDatabase();
    const feed = new ChangeFeed(
      database.db,
      async () => ordersTable,
      async () => ordersTable,
      () => [subscriber],
      { error: (message) => failures.push(message) },
    );

    const all = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => feed.push(change(n)));
    await new Promise((resolve) => setTimeout(resolve, 5));
    while (heard.length < 9) await database.releaseLastFirst();
    await Promise.all(all);

    expect(heard).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(failures).toEqual([]);
    expect(database.mostAtOnce()).toBeGreaterThan(1);
    expect(database.mostAtOnce()).toBeLessThanOrEqual(4);
  });
});
