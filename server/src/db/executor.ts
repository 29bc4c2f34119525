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

/**
 * Makes the rest of the transaction run as `role` with the request's JWT claims visible to
 * `auth.uid()`, `auth.jwt()` and `auth.role()`, the way PostgREST does it:
 * `request.jwt.claims` holds the whole claims object, `request.jwt.claim.sub` and
 * `request.jwt.claim.role` the two members older policies read.
 */
export async function actAs(tx: SqlQuery, role: DbRole, claims: Record<string, unknown> | null): Promise<void> {
  // SET ROLE takes no parameters, so the name is checked against the closed list first.
  if (!DB_ROLES.has(role)) throw new Error(`unknown database role: ${String(role)}`);
  const all = claims ?? { role };
  await tx.query(
    `select set_config('request.jwt.claims', $1, true),
            set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true)`,
    [JSON.stringify(all), typeof all.sub === 'string' ? all.sub : '', role],
  );
  await tx.query(`set local role ${role}`);
}
