/**
 * A SQLite connection on better-sqlite3, for running the local database in Node (tests and scripts).
 * Statements run synchronously; the promises only keep the shape of the app's connection.
 */
import Database from 'better-sqlite3';

import type { SqlConnection, SqlConnectionOpener, SqlValue } from './sql_connection.ts';

/** Opens `filename`, an in-memory database by default. */
export function betterSqliteOpener(filename = ':memory:'): SqlConnectionOpener {
  return async () => {
    const database = new Database(filename);
    const connection: SqlConnection = {
      execute: async (sql) => {
        database.exec(sql);
      },
      run: async (sql, params: readonly SqlValue[] = []) => {
        database.prepare(sql).run(...params);
      },
      all: async <Row>(sql: string, params: readonly SqlValue[] = []) => database.prepare(sql).all(...params) as Row[],
      close: async () => {
        database.close();
      },
    };
    return connection;
  };
}
