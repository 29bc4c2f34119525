/**
 * Global set-up of the function suites run against the Deno entries: one throwaway PostgreSQL cluster,
 * shared by every test server of the run (each gets a database of its own).
 */
import type { TestProject } from 'vitest/node';
import { bootstrap, openDatabase } from '../../src/db/database.ts';
import { findPostgresBin, startPgCluster } from '../db/pg_cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const binDir = findPostgresBin();
  if (!binDir)
    throw new Error('the Deno function suites need PostgreSQL (apt-get install postgresql, or set FORNELIO_PG_BIN)');
  // Every test server holds a pool, and every Deno entry it starts holds one more.
  const cluster = await startPgCluster(binDir, { maxConnections: 400 });
  // Roles belong to the whole cluster: made once here, not by test servers racing to make them.
  const db = await openDatabase({ databaseUrl: cluster.databaseUrl });
  try {
    await bootstrap(db);
  } finally {
    await db.close();
  }
  project.provide('postgresUrl', cluster.databaseUrl);
  return () => cluster.stop();
}
