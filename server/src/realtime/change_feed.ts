/**
 * Turns the database's change notifications into `postgres_changes` events, each sent only to the
 * subscribers allowed to read the row: inserts and updates are read back by primary key as the
 * subscriber (row-level security decides), deletes need `public.is_member(restaurant_id)` as the
 * subscriber. One transaction per notification checks every distinct subscriber identity.
 */
import { actAs, type SqlExecutor, type SqlQuery } from '../db/executor.ts';
import { loggable } from '../db/failure_log.ts';
import type { Caller } from '../http/caller.ts';
import { qualified, quoteIdent } from '../db/sql_text.ts';
import type { SchemaCache, TableInfo } from '../db/schema_cache.ts';
import { bindingWants, matchesFilter, type Binding, type ChangeType } from './bindings.ts';

export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
  truncated?: boolean;
}

/** One joined channel as the feed sees it. */
export interface Subscriber {
  caller: Caller;
  bindings: Binding[];
  deliver(payload: Record<string, unknown>): void;
  /**
   * Why the channel's credentials no longer hold (its token expired, its session was signed out or
   * revoked), or null while they do. Asked before each change, so an ended session stops receiving at once.
   */
  credentialsRefusal(): Promise<string | null>;
  /** The channel is told why and closed. */
  close(reason: string): void;
}

const CHANGE_TYPES = new Set(['INSERT', 'UPDATE', 'DELETE']);

export function parseChange(text: string): Change | null {
  try {
    const change = JSON.parse(text) as Change;
    const isRecord = (v: unknown) => v === null || v === undefined || (typeof v === 'object' && !Array.isArray(v));
    if (typeof change.schema !== 'string' || typeof change.table !== 'string' || !CHANGE_TYPES.has(change.type)) {
      return null;
    }
    if (!isRecord(change.record) || !isRecord(change.old_record)) return null;
    return { ...change, record: change.record ?? null, old_record: change.old_record ?? null };
  } catch {
    return null;
  }
}

function callerKey(caller: Caller): string {
  return `${caller.role}:${JSON.stringify(caller.claims)}`;
}

type Visibility = { visible: false } | { visible: true; row: Record<string, unknown> | null };

const SAVEPOINT = 'savepoint "realtime_check"';

/**
 * What one subscriber identity may see of the change, decided inside `tx` as that identity. The caller
 * has set SAVEPOINT; a refusal (e.g. anon may not call is_member) rolls back to it and means "not visible".
 */
async function visibilityFor(tx: SqlQuery, caller: Caller, table: TableInfo, change: Change): Promise<Visibility> {
  try {
    await actAs(tx, caller.role, caller.claims);
    if (change.type === 'DELETE') {
      const restaurantId = change.old_record?.restaurant_id;
      if (!table.columns.has('restaurant_id') || typeof restaurantId !== 'string') return { visible: false };
      const check = await tx.query<{ allowed: boolean }>('select public.is_member($1::uuid) as allowed', [
        restaurantId,
      ]);
      return check.rows[0]?.allowed === true ? { visible: true, row: null } : { visible: false };
    }
    const record = change.record ?? {};
    const key = table.primaryKey;
    if (key.length === 0 || key.some((c) => record[c] === undefined || record[c] === null)) return { visible: false };
    const where = key.map((c, i) => `${quoteIdent(c)} = $${i + 1}`).join(' and ');
    const found = await tx.query<{ row: Record<string, unknown> }>(
      `select to_jsonb(t) as row from ${qualified(table.name)} as t where ${where}`,
      key.map((c) => (typeof record[c] === 'object' ? JSON.stringify(record[c]) : String(record[c]))),
    );
    const row = found.rows[0]?.row;
    return row ? { visible: true, row } : { visible: false };
  } catch {
    await tx.query('rollback to savepoint "realtime_check"');
    return { visible: false };
  }
}

interface Delivery {
  subscriber: Subscriber;
  payload: Record<string, unknown>;
}

const logFailure = (error: unknown) => console.error('realtime: change not delivered', loggable(error));

export class ChangeFeed {
  private queue: Promise<void> = Promise.resolve();
  private deliveries: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: SqlExecutor,
    private readonly schema: () => Promise<SchemaCache>,
    private readonly reloadSchema: () => Promise<SchemaCache>,
    private readonly subscribers: () => Iterable<Subscriber>,
  ) {}

  /**
   * Notifications are handled one after the other, so each subscriber gets them in commit order. Deciding
   * who may see a change reads its row back, which must happen before later statements change the row,
   * so the sending (which checks each channel's credentials first) follows on a chain of its own.
   */
  push(payload: string): Promise<void> {
    const handled = this.queue.then(() => this.handle(payload));
    this.queue = handled.then(() => undefined, logFailure);
    return handled.then((deliveries) => {
      this.deliveries = this.deliveries.then(() => this.send(deliveries)).catch(logFailure);
      return this.deliveries;
    }, logFailure);
  }

  private async send(deliveries: Delivery[]): Promise<void> {
    for (const { subscriber, payload } of deliveries) {
      const refusal = await subscriber.credentialsRefusal();
      if (refusal === null) subscriber.deliver(payload);
      else subscriber.close(refusal);
    }
  }

  private async handle(payload: string): Promise<Delivery[]> {
    const deliveries: Delivery[] = [];
    const change = parseChange(payload);
    if (!change) return deliveries;
    let cache = await this.schema();
    if (!cache.tables.has(change.table)) cache = await this.reloadSchema();
    const table = cache.tables.get(change.table);
    if (!table) return deliveries;

    const filterRecord = change.type === 'DELETE' ? change.old_record : change.record;
    const groups = new Map<string, { caller: Caller; members: { subscriber: Subscriber; bindings: Binding[] }[] }>();
    for (const subscriber of this.subscribers()) {
      const wanted = subscriber.bindings.filter((b) => bindingWants(b, change.schema, change.table, change.type));
      if (wanted.length === 0) continue;
      // Filters are checked now when the record is whole, and again on the row read back when it was truncated.
      const bindings = change.truncated
        ? wanted
        : wanted.filter((b) => !b.filter || (filterRecord !== null && matchesFilter(b.filter, filterRecord)));
      if (bindings.length === 0) continue;
      const key = callerKey(subscriber.caller);
      const group = groups.get(key) ?? { caller: subscriber.caller, members: [] };
      group.members.push({ subscriber, bindings });
      groups.set(key, group);
    }
    if (groups.size === 0) return deliveries;

    const decisions = await this.db.transaction(async (tx) => {
      await tx.query('set transaction read only');
      await tx.query(SAVEPOINT);
      const results: [typeof groups extends Map<string, infer G> ? G : never, Visibility][] = [];
      for (const group of groups.values()) results.push([group, await visibilityFor(tx, group.caller, table, change)]);
      return results;
    });

    const columns = [...table.columns.values()].map((c) => ({ name: c.name, type: c.udtName }));
    for (const [group, visibility] of decisions) {
      if (!visibility.visible) continue;
      const record = change.type === 'DELETE' ? null : change.truncated ? visibility.row : change.record;
      const matchOn = change.type === 'DELETE' ? change.old_record : record;
      for (const { subscriber, bindings } of group.members) {
        const ids = bindings
          .filter((b) => !b.filter || (matchOn !== null && matchesFilter(b.filter, matchOn)))
          .map((b) => b.id);
        if (ids.length === 0) continue;
        const data: Record<string, unknown> = {
          schema: change.schema,
          table: change.table,
          commit_timestamp: change.commit_timestamp,
          type: change.type,
          columns,
          errors: null,
        };
        if (record) data.record = record;
        if (change.old_record && change.type !== 'INSERT') data.old_record = change.old_record;
        deliveries.push({ subscriber, payload: { ids, data } });
      }
    }
    return deliveries;
  }
}
