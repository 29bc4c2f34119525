/**
 * The same migrations and guarantees on a real PostgreSQL server, in a throwaway cluster this test
 * starts itself. Runs when the server binaries are found (or FORNELIO_TEST_PG=1 demands it);
 * otherwise it is skipped with a note saying what to install.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, prepareDatabase } from '../../src/db/database.ts';
import type { SqlExecutor } from '../../src/db/executor.ts';
import { defineDatabaseSuite } from './database_suite.ts';
import { findPostgresBin, startPgCluster, type PgCluster } from './pg_cluster.ts';

const binDir = findPostgresBin();
const required = process.env.FORNELIO_TEST_PG === '1';

if (!binDir && required) {
  throw new Error('FORNELIO_TEST_PG=1 but no initdb/postgres found (install Debian postgresql or set FORNELIO_PG_BIN)');
}
if (!binDir) {
  console.warn(
    'PostgreSQL server tests skipped: no initdb/postgres found (apt-get install postgresql, or set FORNELIO_PG_BIN)',
  );
}

describe.skipIf(!binDir)('PostgreSQL server', () => {
  let cluster: PgCluster;
  const opened: SqlExecutor[] = [];

  beforeAll(async () => {
    cluster = await startPgCluster(binDir!);
  });

  afterAll(async () => {
    for (const db of opened) await db.close();
    await cluster?.stop();
  });

  const open = async () => {
    const db = await openDatabase({ databaseUrl: cluster.databaseUrl });
    opened.push(db);
    return db;
  };

  it('applies every migration once; applying them again changes nothing', async () => {
    const db = await open();
    const first = await prepareDatabase(db);
    expect(first.length).toBeGreaterThan(0);
    expect(await prepareDatabase(db)).toEqual([]);
    const recorded = await db.query<{ version: string }>(
      'select version from supabase_migrations.schema_migrations order by 1',
    );
    expect(recorded.rows.map((row) => row.version)).toEqual(first);
  });

  it('keeps listening after the listening connection is dropped', async () => {
    const db = await open();
    const received: string[] = [];
    const stop = await db.listen('reconnect_probe', (payload) => received.push(payload));
    await db.query(
      `select pg_terminate_backend(pid) from pg_stat_activity where query ilike 'listen%reconnect_probe%'`,
    );
    // Notifications sent while it reconnects are lost; keep sending until one comes through.
    while (received.length === 0) {
      await db.query(`select pg_notify('reconnect_probe', 'after')`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(received[0]).toBe('after');
    await stop();
  });

  defineDatabaseSuite('schema on a PostgreSQL server', async () => {
    const db = await open();
    await prepareDatabase(db);
    return db;
  });
});
