/**
 * Runs a bench beside a PostgreSQL server of its own: a throwaway cluster (initdb, then postgres on a free
 * loopback port, with fsync off like PGlite in memory; binaries found as the server suite finds them),
 * DATABASE_URL set for the bench, the cluster removed once the bench ends.
 *
 *   npx tsx bench/with_postgres.ts bench/create_order.ts [the bench's own arguments]
 */
import { spawn } from 'node:child_process';
import { findPostgresBin, startPgCluster } from '../server/test/db/pg_cluster.ts';

async function main(): Promise<number> {
  const [bench, ...args] = process.argv.slice(2);
  if (!bench) throw new Error('usage: npx tsx bench/with_postgres.ts bench/<name>.ts [arguments]');
  const binDir = findPostgresBin();
  if (!binDir) throw new Error('no initdb/postgres found (install Debian postgresql or set FORNELIO_PG_BIN)');
  const cluster = await startPgCluster(binDir, { maxConnections: 200 });
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', bench, ...args], {
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: cluster.databaseUrl },
    });
    return await new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  } finally {
    await cluster.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
