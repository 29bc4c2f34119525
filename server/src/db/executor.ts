/**
 * The one SQL interface the local backend talks to. Two implementations sit behind it:
 * embedded PGlite (a data folder, or memory for tests) and a PostgreSQL server through `pg`.
 * Everything above this layer (auth, rest, realtime, functions) sees only this interface.
 */

export interface QueryField {
  name: string;
  /** Postgres type OID of the column. */
  dataTypeID: number;
}

export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[];
  /** Rows affected by INSERT/UPDATE/DELETE, or returned by SELECT. */
  rowCount: number;
  fields: QueryField[];
}

export interface SqlQuery {
  /** One statement with `$1`-style parameters. Values are always sent as parameters, never spliced. */
  query<Row = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<QueryResult<Row>>;
}

/** The connection of one open transaction. */
export interface SqlTransaction extends SqlQuery {
  /** Runs a script of several statements without parameters inside the transaction (migrations). */
  exec(script: string): Promise<void>;
}

export interface SqlExecutor extends SqlQuery {
  /**
   * Runs `work` inside BEGIN … COMMIT on one connection; any throw rolls back and rethrows.
   * `SET LOCAL` and `set_config(…, true)` made through `tx` last until the end of the transaction.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations, bootstrap). */
  exec(script: string): Promise<void>;
  /**
   * Whether the database answers a trivial query now, ahead of the statements already waiting for a
   * one-connection engine (a health check must not queue behind a flood of orders); throws when it does not.
   */
  probe(): Promise<void>;
  /** LISTEN on a channel; the returned function UNLISTENs. Payloads arrive as text. */
  listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** The database roles a request may act as. */
export type DbRole = 'anon' | 'authenticated' | 'service_role';

const DB_ROLES: ReadonlySet<string> = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

/** What else a request's transaction is set to, in the same statement that sets its role and claims. */
export interface ActAsOptions {
  /** The transaction writes nothing (SET TRANSACTION READ ONLY). */
  readOnly?: boolean;
  /** Each later statement of the transaction is cancelled after this long (SET LOCAL statement_timeout). */
  statementTimeoutMs?: number;
}

/**
 * Makes the rest of the transaction run as `role` with the request's JWT claims visible to
 * `auth.uid()`, `auth.jwt()` and `auth.role()`, the way PostgREST does it:
 * `request.jwt.claims` holds the whole claims object, `request.jwt.claim.sub` and
 * `request.jwt.claim.role` the two members older policies read. One statement, one round trip: every
 * setting is `set_config(…, true)`, which is SET LOCAL (the role's is SET LOCAL ROLE, the read-only one
 * SET TRANSACTION READ ONLY), and the role is set last.
 */
export async function actAs(
  tx: SqlQuery,
  role: DbRole,
  claims: Record<string, unknown> | null,
  options: ActAsOptions = {},
): Promise<void> {
  // Only the API roles: the name is checked against the closed list before it reaches the database.
  if (!DB_ROLES.has(role)) throw new Error(`unknown database role: ${String(role)}`);
  const all = claims ?? { role };
  const params: unknown[] = [JSON.stringify(all), typeof all.sub === 'string' ? all.sub : '', role];
  const extra: string[] = [];
  if (options.readOnly) extra.push(`set_config('transaction_read_only', 'on', true)`);
  if (options.statementTimeoutMs !== undefined) {
    params.push(String(options.statementTimeoutMs));
    extra.push(`set_config('statement_timeout', $${params.length}, true)`);
  }
  await tx.query(
    `select ${[...extra, ''].join(', ')}set_config('request.jwt.claims', $1, true),
            set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true),
            set_config('role', $3, true)`,
    params,
  );
}
