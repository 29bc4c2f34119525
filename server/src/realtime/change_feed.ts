/**
 * Turns the database's change notifications into `postgres_changes` events, each sent only to the
 * subscribers allowed to read the row: inserts and updates are read back by primary key as the
 * subscriber (row-level security decides), deletes need `public.is_member(restaurant_id)` as the
 * subscriber. One statement per notification checks every distinct subscriber identity at once, so
 * the rules are exactly those of REST and a membership revoked a moment ago counts at once.
 */
import type { SqlExecutor } from '../db/executor.ts';
import { loggable } from '../db/failure_log.ts';
import type { ErrorLog } from '../wire/api_error.ts';
import type { Caller } from '../wire/caller.ts';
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

/**
 * The statement that tells whether one identity may see the change (a row back means yes), with its text
 * arguments as $1: inserts and updates are read back by primary key as the subscriber (row-level security
 * decides, and the row read back replaces a truncated record), deletes need
 * `public.is_member(restaurant_id)`. Null when nobody may see it (no key, no restaurant).
 */
function visibilityCheck(table: TableInfo, change: Change): { sql: string; args: string[] } | null {
  if (change.type === 'DELETE') {
    const restaurantId = change.old_record?.restaurant_id;
    if (!table.columns.has('restaurant_id') || typeof restaurantId !== 'string') return null;
    return { sql: `select '{}'::jsonb where public.is_member(($1)[1]::uuid)`, args: [restaurantId] };
  }
  const record = change.record ?? {};
  const key = table.primaryKey;
  if (key.length === 0 || key.some((c) => record[c] === undefined || record[c] === null)) return null;
  const where = key
    .map((c, i) => `t.${quoteIdent(c)} = ($1)[${i + 1}]::${quoteIdent(table.columns.get(c)!.udtName)}`)
    .join(' and ');
  return {
    sql: `select to_jsonb(t) from ${qualified(table.name)} as t where ${where}`,
    args: key.map((c) => (typeof record[c] === 'object' ? JSON.stringify(record[c]) : String(record[c]))),
  };
}

interface Delivery {
  subscriber: Subscriber;
  payload: Record<string, unknown>;
}

/**
 * How many notifications are looked at together: deciding who may see one is a query, and with one at a
 * time a busy backend (many restaurants, each taking orders) falls behind its own changes. Deliveries keep
 * commit order whatever order the lookups finish in.
 */
const LOOKUPS_IN_FLIGHT = 4;

export class ChangeFeed {
  private deliveries: Promise<void> = Promise.resolve();
  private lookups = 0;
  private readonly waitingLookups: Array<() => void> = [];

  constructor(
    private readonly db: SqlExecutor,
    private readonly schema: () => Promise<SchemaCache>,
    private readonly reloadSchema: () => Promise<SchemaCache>,
    private readonly subscribers: () => Iterable<Subscriber>,
    private readonly log: ErrorLog,
  ) {}

  /**
   * Each notification is looked at as it comes (a few at once), and sent on one chain in the order they
   * came, so every subscriber gets them in commit order. The sending checks each channel's credentials first.
   */
  push(payload: string): Promise<void> {
    const handled = this.lookup(() => this.handle(payload));
    this.deliveries = this.deliveries
      .then(() => handled)
      .then((deliveries) => this.send(deliveries))
      .catch((error: unknown) => this.log.error('realtime: change not delivered', loggable(error)));
    return this.deliveries;
  }

  /** Runs `work` once fewer than LOOKUPS_IN_FLIGHT lookups run; a finished lookup hands its place on. */
  private async lookup<T>(work: () => Promise<T>): Promise<T> {
    if (this.lookups < LOOKUPS_IN_FLIGHT) this.lookups += 1;
    else await new Promise<void>((resolve) => this.waitingLookups.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waitingLookups.shift();
      if (next) next();
      else this.lookups -= 1;
    }
  }

  /** Every channel's credentials are asked at once (their session checks share one query), then sent in order. */
  private async send(deliveries: Delivery[]): Promise<void> {
    const refusals = await Promise.all(deliveries.map(({ subscriber }) => subscriber.credentialsRefusal()));
    deliveries.forEach(({ subscriber, payload }, i) => {
      const refusal = refusals[i] ?? null;
      if (refusal === null) subscriber.deliver(payload);
      else subscriber.close(refusal);
    });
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

    const check = visibilityCheck(table, change);
    if (check === null) return deliveries;
    const identities = [...groups.values()];
    // One statement decides for every identity (local_realtime.visible_to, made with the bootstrap), in a
    // read-only transaction of its own.
    const { rows: visible } = await this.db.query<{ subscriber: number; row_data: Record<string, unknown> }>(
      'select subscriber, row_data from local_realtime.visible_to($1, $2, $3::jsonb)',
      [check.sql, check.args, JSON.stringify(identities.map(({ caller }) => caller))],
    );

    const columns = [...table.columns.values()].map((c) => ({ name: c.name, type: c.udtName }));
    for (const { subscriber: position, row_data: row } of visible) {
      const group = identities[position - 1]!;
      const record = change.type === 'DELETE' ? null : change.truncated ? row : change.record;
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
