/**
 * The few things the local database needs from a SQLite connection. The app opens one on expo-sqlite
 * (Android and the browser); tests in Node open one on better-sqlite3. Both run the very same SQL.
 */

export type SqlValue = string | number | null;

export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with positional parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and gives every row as an object keyed by column name. */
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

/** Opens the connection; called once, on the first statement. */
export type SqlConnectionOpener = () => Promise<SqlConnection>;
