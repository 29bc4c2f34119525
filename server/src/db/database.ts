/**
 * The local backend's one way to a ready database: open PGlite (a data folder or memory) or a
 * PostgreSQL server, apply the bootstrap of what hosted Supabase provides, then the migrations.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { SqlExecutor } from './executor.ts';
import { migrate } from './migrate.ts';
import { openPglite } from './pglite_executor.ts';
import { openPostgres } from './pg_executor.ts';

export type DatabaseLocation = { dataDir: string } | { memory: true } | { databaseUrl: string };

export const MIGRATIONS_DIR = fileURLToPath(new URL('../../../supabase/migrations', import.meta.url));
const BOOTSTRAP_SQL = fileURLToPath(new URL('./bootstrap.sql', import.meta.url));

export function openDatabase(location: DatabaseLocation): Promise<SqlExecutor> {
  if ('databaseUrl' in location) return openPostgres(location.databaseUrl);
  return openPglite(location);
}

/** Applies the platform bootstrap; safe to run on every start. */
export async function bootstrap(db: SqlExecutor): Promise<void> {
  await db.exec(await readFile(BOOTSTRAP_SQL, 'utf8'));
}

export interface PrepareOptions {
  migrationsDir?: string;
  /** SQL scripts applied after the bootstrap and before the migrations (e.g. the auth service's own tables). */
  platformScripts?: readonly string[];
}

/** Bootstrap, the given platform scripts, then the migrations; returns the migrations applied now. */
export async function prepareDatabase(db: SqlExecutor, options: PrepareOptions = {}): Promise<string[]> {
  await bootstrap(db);
  for (const script of options.platformScripts ?? []) await db.exec(script);
  return migrate(db, options.migrationsDir ?? MIGRATIONS_DIR);
}

/** Opens the database at `location` and prepares it. */
export async function openPreparedDatabase(location: DatabaseLocation, options?: PrepareOptions): Promise<SqlExecutor> {
  const db = await openDatabase(location);
  try {
    await prepareDatabase(db, options);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}
