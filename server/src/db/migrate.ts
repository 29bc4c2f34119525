/**
 * Applies supabase/migrations/*.sql in name order, each file once and inside its own
 * transaction, and records it in supabase_migrations.schema_migrations, the history the Supabase CLI
 * keeps (version, name, statements), so that `supabase db push` and this server agree on one database.
 * Migrations are forward-only: a file whose content changed after this server applied it stops the run.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SqlExecutor, SqlTransaction } from './executor.ts';

const MIGRATION_FILE = /^(\d{14})_([a-z0-9_]+)\.sql$/;
// One key for every process that migrates this database, so two starting at once take turns.
const MIGRATION_LOCK_KEY = 7_316_045_112;

// The CLI's table and columns, created as the CLI does; `checksum` is this server's own addition, empty
// for the files the CLI applied. Histories made by earlier versions of this server had it required.
const HISTORY_TABLE_SQL = `
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (version text not null primary key);
alter table supabase_migrations.schema_migrations add column if not exists statements text[];
alter table supabase_migrations.schema_migrations add column if not exists name text;
alter table supabase_migrations.schema_migrations add column if not exists checksum text;
alter table supabase_migrations.schema_migrations alter column checksum drop not null;
`;

export interface MigrationFile {
  version: string;
  name: string;
  path: string;
}

export async function listMigrations(migrationsDir: string): Promise<MigrationFile[]> {
  const names = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  return names.map((fileName) => {
    const match = MIGRATION_FILE.exec(fileName);
    if (!match) throw new Error(`migration file name must be YYYYMMDDHHMMSS_name.sql: ${fileName}`);
    return { version: match[1]!, name: match[2]!, path: join(migrationsDir, fileName) };
  });
}

/** Returns the versions applied by this run (empty when the database was up to date). */
export async function migrate(db: SqlExecutor, migrationsDir: string): Promise<string[]> {
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
    await tx.exec(HISTORY_TABLE_SQL);
  });
  const applied: string[] = [];
  for (const file of await listMigrations(migrationsDir)) {
    const sql = await readFile(file.path, 'utf8');
    const checksum = createHash('sha256').update(sql).digest('hex');
    const ran = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
      const existing = await tx.query<{ checksum: string | null }>(
        'select checksum from supabase_migrations.schema_migrations where version = $1',
        [file.version],
      );
      const previous = existing.rows[0];
      if (previous) {
        if (previous.checksum !== null && previous.checksum !== checksum) {
          throw new Error(`migration ${file.version}_${file.name} changed after it was applied; add a new one instead`);
        }
        return false;
      }
      await runScript(tx, sql, file);
      await tx.query(
        `insert into supabase_migrations.schema_migrations (version, name, statements, checksum)
         values ($1, $2, array[$3], $4)`,
        [file.version, file.name, sql, checksum],
      );
      return true;
    });
    if (ran) applied.push(file.version);
  }
  return applied;
}

async function runScript(tx: SqlTransaction, sql: string, file: MigrationFile): Promise<void> {
  try {
    await tx.exec(sql);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`migration ${file.version}_${file.name} failed: ${reason}`, { cause: error });
  }
}
