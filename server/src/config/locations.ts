/**
 * Where the backend finds the repository's own files (migrations, its SQL scripts, the web build) and
 * keeps its caches: found from the repository's root, so that the TypeScript sources and the compiled
 * bundle in server/dist, which sit at different depths, agree.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function repositoryRoot(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  for (let dir = here; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'supabase', 'migrations')) && existsSync(path.join(dir, 'server', 'src'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no Fornelio repository above ${here}`);
  }
}

const REPOSITORY_ROOT = repositoryRoot();

export const LOCATIONS = {
  migrations: path.join(REPOSITORY_ROOT, 'supabase', 'migrations'),
  bootstrapSql: path.join(REPOSITORY_ROOT, 'server', 'src', 'db', 'bootstrap.sql'),
  authSchemaSql: path.join(REPOSITORY_ROOT, 'server', 'src', 'auth', 'auth_schema.sql'),
  webBuild: path.join(REPOSITORY_ROOT, 'app', 'dist'),
  /** Made again whenever it is missing: the migrated database snapshots. */
  cache: path.join(REPOSITORY_ROOT, 'node_modules', '.cache', 'fornelio'),
} as const;
