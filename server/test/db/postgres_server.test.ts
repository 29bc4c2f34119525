/**
 * The same migrations and guarantees on a real PostgreSQL server, in a throwaway cluster this test
 * starts itself. Runs when the server binaries are found (or FORNELIO_TEST_PG=1 demands it);
 * otherwise it is skipped with a note saying what to install.
 */
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootstrap, MIGRATIONS_DIR, openDatabase, prepareDatabase } from '../../src/db/database.ts';
import { listMigrations, migrate } from '../../src/db/migrate.ts';
import type { SqlExecutor } from '../../src/db/executor.ts';
import { createRestHandler } from '../../src/rest/index.ts';
import { answeringRest, seed } from '../rest/test_backend.ts';
import { defineDatabaseSuite } from './database_suite.ts';
import { defineServiceReportSuite } from './service_report_suite.ts';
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

/** The cluster's address for another database, and another user when given. */
function withDatabase(databaseUrl: string, database: string, user?: string): string {
  const url = new URL(databaseUrl);
  url.pathname = `/${database}`;
  if (user) url.username = user;
  return url.toString();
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

  it('applies every migration as a project owner that is no superuser, on a hosted-shaped database whose history the CLI made', async () => {
    const admin = await open();
    await admin.exec('create database hosted_shape');
    const superuser = await openDatabase({ databaseUrl: withDatabase(cluster.databaseUrl, 'hosted_shape') });
    opened.push(superuser);
    // What the platform sets up before a project's migrations: its roles, auth.users, the realtime
    // publication, and an owner role (hosted Supabase's `postgres`) that is not a superuser.
    await bootstrap(superuser);
    await superuser.exec(`
      create role project_owner login nosuperuser createrole;
      grant anon, authenticated, service_role to project_owner;
      alter database hosted_shape owner to project_owner;
      grant usage on schema auth to project_owner;
      grant select, references on auth.users to project_owner;
      create publication supabase_realtime;
      alter publication supabase_realtime owner to project_owner;
    `);
    const owner = await openDatabase({
      databaseUrl: withDatabase(cluster.databaseUrl, 'hosted_shape', 'project_owner'),
    });
    opened.push(owner);
    // `supabase db push` made the history table, in its shape, before any migration ran.
    await owner.exec(`
      create schema supabase_migrations;
      create table supabase_migrations.schema_migrations (version text not null primary key);
      alter table supabase_migrations.schema_migrations add column statements text[];
      alter table supabase_migrations.schema_migrations add column name text;
    `);
    const applied = await migrate(owner, MIGRATIONS_DIR);
    expect(applied).toEqual((await listMigrations(MIGRATIONS_DIR)).map((file) => file.version));
    const published = await owner.query<{ tablename: string }>(
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by 1`,
    );
    expect(published.rows.map((row) => row.tablename)).toEqual([
      'categories',
      'kitchen_departures',
      'menu_items',
      'orders',
      'restaurants',
    ]);
    expect(await migrate(owner, MIGRATIONS_DIR)).toEqual([]);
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

  it('ends a REST read that runs past its statement time limit', async () => {
    const db = await open();
    await prepareDatabase(db);
    const ids = await seed(db);
    await db.query(
      `insert into public.menu_items (restaurant_id, category_id, name, price)
       select $1, $2, md5(g::text), 1 from generate_series(1, 3000) g`,
      [ids.restaurantA, ids.categoryA],
    );
    const caller = { role: 'authenticated' as const, claims: { sub: ids.ownerA, role: 'authenticated' } };
    const read = new Request('http://localhost/rest/v1/menu_items?select=*,categories(name)&order=name.desc');
    const hurried = await answeringRest(createRestHandler({ db, statementTimeoutMs: { authenticated: 1 } }))(
      read,
      caller,
    );
    expect([hurried.status, (await hurried.json()).code]).toEqual([500, '57014']);
    const patient = await answeringRest(createRestHandler({ db }))(read.clone(), caller);
    expect(patient.status).toBe(200);
  });

  defineDatabaseSuite('schema on a PostgreSQL server', async () => {
    const db = await open();
    await prepareDatabase(db);
    return db;
  });

  defineServiceReportSuite('service-day report on a PostgreSQL server', async () => {
    const db = await open();
    await prepareDatabase(db);
    return db;
  });
});

// As root the cluster runs as the postgres user, who cannot enter a private TMPDIR.
describe.skipIf(!binDir || process.getuid?.() !== 0)('PostgreSQL server under a private TMPDIR', () => {
  it('starts its cluster in a folder the postgres user can enter', async () => {
    const privateTmp = await mkdtemp(join(tmpdir(), 'fornelio-private-tmp-'));
    await chmod(privateTmp, 0o700);
    const saved = process.env.TMPDIR;
    process.env.TMPDIR = privateTmp;
    let cluster: PgCluster | null = null;
    try {
      cluster = await startPgCluster(binDir!);
      const db = await openDatabase({ databaseUrl: cluster.databaseUrl });
      expect(await db.query<{ one: number }>('select 1 as one')).toMatchObject({ rows: [{ one: 1 }] });
      await db.close();
    } finally {
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
      await cluster?.stop();
      await rm(privateTmp, { recursive: true, force: true });
    }
  });
});
