/**
 * The app's SQLite connection on expo-sqlite. Its asynchronous API runs every statement off the interface
 * thread: on a native worker on Android, in a Web Worker (wa-sqlite, persisted in OPFS) in the browser.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlConnection, SqlConnectionOpener, SqlValue } from './sql_connection.ts';

/** Opens `name` in expo-sqlite's default folder, the app's private documents directory. */
export function expoSqliteOpener(name: string): SqlConnectionOpener {
  return async () => {
    const database = await openDatabaseAsync(name);
    const connection: SqlConnection = {
      execute: (sql) => database.execAsync(sql),
      run: async (sql, params = []) => {
        await database.runAsync(sql, params as SqlValue[]);
      },
      all: <Row>(sql: string, params: readonly SqlValue[] = []) => database.getAllAsync<Row>(sql, params as SqlValue[]),
      close: () => database.closeAsync(),
    };
    return connection;
  };
}
