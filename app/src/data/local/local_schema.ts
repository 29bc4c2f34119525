/**
 * The tables of the device's own database, version 1. Dates are INTEGER seconds since 1970 UTC; a date
 * column defaults to the current second. Only `pending_operations` is used; the cache tables and
 * `sync_meta` are declared for later versions.
 */

export const DATABASE_NAME = 'quorvel.sqlite';

export const SCHEMA_VERSION = 1;

const nowInSeconds = "(strftime('%s', CURRENT_TIMESTAMP))";

function cacheTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
  id TEXT NOT NULL PRIMARY KEY,
  restaurant_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  updated_at INTEGER NOT NULL DEFAULT ${nowInSeconds}
);`;
}

export const CREATE_SCHEMA_SQL = `BEGIN;
CREATE TABLE IF NOT EXISTS pending_operations (
  id TEXT NOT NULL PRIMARY KEY,
  restaurant_id TEXT NOT NULL,
  operation_type TEXT NOT NULL,
  payload TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending',
  last_error TEXT,
  created_at INTEGER NOT NULL DEFAULT ${nowInSeconds}
);
${cacheTable('cached_menu_items')}
${cacheTable('cached_tables')}
${cacheTable('cached_orders')}
CREATE TABLE IF NOT EXISTS sync_meta (
  key TEXT NOT NULL PRIMARY KEY,
  value TEXT NOT NULL
);
PRAGMA user_version = ${SCHEMA_VERSION};
COMMIT;`;
