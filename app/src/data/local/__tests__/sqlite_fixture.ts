/** An `AppDatabase` on a fresh in-memory better-sqlite3 database, with the raw connection for checks. */
import { AppDatabase } from '../app_database.ts';
import { betterSqliteOpener } from '../better_sqlite_connection.ts';
import type { SqlConnection } from '../sql_connection.ts';

export interface SqliteFixture {
  database: AppDatabase;
  /** The connection the database opened; throws before the first statement. */
  raw(): SqlConnection;
  opens(): number;
}

export function openSqliteFixture(): SqliteFixture {
  const open = betterSqliteOpener();
  let connection: SqlConnection | null = null;
  let opens = 0;
  const database = new AppDatabase(async () => {
    opens += 1;
    connection = await open();
    return connection;
  });
  return {
    database,
    raw: () => {
      if (connection === null) throw new Error('not opened yet');
      return connection;
    },
    opens: () => opens,
  };
}

/** Inserts a row directly, with only the columns given (the rest take their defaults). */
export async function insertRow(connection: SqlConnection, row: Record<string, string | number | null>): Promise<void> {
  const columns = Object.keys(row);
  await connection.run(
    `INSERT INTO pending_operations (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}
