/**
 * The local backend's one way to a ready database: open PGlite (a data folder or memory) or a
 * PostgreSQL server, apply the bootstrap of what hosted Supabase provides, then the migrations. PGlite in
 * memory, and a new PGlite data folder, start from a snapshot of the prepared database when one is kept
 * for exactly these scripts and migrations (pglite_snapshot.ts); the snapshot is made on the first start.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { LOCATIONS } from '../config/locations.ts';
import type { SqlExecutor } from './executor.ts';
import { listMigrations, migrate } from './migrate.ts';
import { openPglite, type DatabaseLog } from './pglite_executor.ts';
import {
  makeSnapshot,
  openSnapshotInMemory,
  preparePgliteEngine,
  readSnapshot,
  restoreSnapshot,
  type Recipe,
  type Snapshot,
} from './pglite_snapshot.ts';

export type DatabaseLocation = { dataDir: string } | { memory: true } | { databaseUrl: string };

export const MIGRATIONS_DIR = LOCATIONS.migrations;

export function openDatabase(location: DatabaseLocation, log?: DatabaseLog): Promise<SqlExecutor> {
  // The PostgreSQL client loads only for a server: a start on PGlite does without it.
  if ('databaseUrl' in location)
    return import('./pg_executor.ts').then(({ openPostgres }) => openPostgres(location.databaseUrl));
  return openPglite(location, log);
}

/** Applies the platform bootstrap; safe to run on every start. */
export async function bootstrap(db: SqlExecutor): Promise<void> {
  await db.exec(await readFile(LOCATIONS.bootstrapSql, 'utf8'));
}

export interface PrepareOptions {
  migrationsDir?: string;
  /** SQL scripts applied after the bootstrap and before the migrations (e.g. the auth service's own tables). */
  platformScripts?: readonly string[];
  /** Where the snapshots of prepared PGlite databases are kept (the repository's cache by default). */
  snapshotCache?: string;
  /** Where the database's own log lines go (PGlite's connection recovery). */
  log?: DatabaseLog;
}

/** Bootstrap, the given platform scripts, then the migrations; returns the migrations applied now. */
export async function prepareDatabase(db: SqlExecutor, options: PrepareOptions = {}): Promise<string[]> {
  await bootstrap(db);
  for (const script of options.platformScripts ?? []) await db.exec(script);
  return migrate(db, options.migrationsDir ?? MIGRATIONS_DIR);
}

/** Everything prepareDatabase applies, in order: what a snapshot of its result is named by. */
async function recipeOf(options: PrepareOptions): Promise<Recipe> {
  const migrations = await listMigrations(options.migrationsDir ?? MIGRATIONS_DIR);
  // Read at once: a few small files, on the start's path, where each asynchronous read is a round trip.
  return [
    { name: 'bootstrap', sql: readFileSync(LOCATIONS.bootstrapSql, 'utf8') },
    ...(options.platformScripts ?? []).map((sql, index) => ({ name: `platform ${index}`, sql })),
    ...migrations.map((file) => ({ name: `${file.version}_${file.name}`, sql: readFileSync(file.path, 'utf8') })),
  ];
}

/** A data folder PGlite has not made yet: missing, or an empty directory. */
function isNewDataDir(dataDir: string): boolean {
  return !existsSync(dataDir) || readdirSync(dataDir).length === 0;
}

/** The snapshot of what `options` prepares, made now (in memory, kept for the next start) when missing. */
async function preparedSnapshot(options: PrepareOptions): Promise<{ snapshot: Snapshot; db?: SqlExecutor }> {
  const recipe = await recipeOf(options);
  const cache = options.snapshotCache ?? LOCATIONS.cache;
  const kept = await readSnapshot(cache, recipe);
  if (kept) return { snapshot: kept };
  return makeSnapshot(cache, recipe, (db) => prepareDatabase(db, options), options.log);
}

/** Opens the database at `location` and prepares it. */
export async function openPreparedDatabase(
  location: DatabaseLocation,
  options: PrepareOptions = {},
): Promise<SqlExecutor> {
  if ('memory' in location) {
    void preparePgliteEngine().catch(() => {}); // while the snapshot is read
    const { snapshot, db } = await preparedSnapshot(options);
    return db ?? openSnapshotInMemory(snapshot, options.log);
  }
  if ('dataDir' in location && isNewDataDir(location.dataDir)) {
    const { snapshot, db } = await preparedSnapshot(options);
    await db?.close();
    await restoreSnapshot(path.resolve(location.dataDir), snapshot);
  }
  // A folder already in use, or just restored, still takes the migrations added since it was made.
  const db = await openDatabase(location, options.log);
  try {
    await prepareDatabase(db, options);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}
