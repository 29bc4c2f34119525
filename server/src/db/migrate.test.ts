import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bootstrap, openDatabase, prepareDatabase } from './database.ts';
import type { SqlExecutor } from './executor.ts';
import { listMigrations, migrate } from './migrate.ts';

describe('migrate', () => {
  let dir: string;
  let db: SqlExecutor;

  beforeAll(async () => {
    db = await openDatabase({ memory: true });
    await bootstrap(db);
  });

  afterAll(() => db.close());

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'fornelio-migrations-'));
  });

  afterEach(async () => {
    await db.exec('drop table if exists public.things; delete from supabase_migrations.schema_migrations;');
    await rm(dir, { recursive: true, force: true });
  });

  const write = (name: string, sql: string) => writeFile(join(dir, name), sql);
  const versions = async () =>
    (
      await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations order by 1')
    ).rows.map((row) => row.version);

  it('applies files in name order, once each', async () => {
    await write('20260102000000_second.sql', 'insert into public.things values (2);');
    await write(
      '20260101000000_first.sql',
      'create table public.things (n int); insert into public.things values (1);',
    );
    expect(await migrate(db, dir)).toEqual(['20260101000000', '20260102000000']);
    expect(await migrate(db, dir)).toEqual([]);
    expect((await db.query('select n from public.things order by n')).rows).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('rolls a failing file back whole and does not record it', async () => {
    await write('20260101000000_ok.sql', 'create table public.things (n int);');
    await write('20260102000000_broken.sql', 'insert into public.things values (1); select * from public.missing;');
    await expect(migrate(db, dir)).rejects.toThrow(/20260102000000_broken failed: .*missing/);
    expect(await versions()).toEqual(['20260101000000']);
    expect((await db.query('select * from public.things')).rows).toEqual([]);
  });

  it('refuses a file changed after it was applied', async () => {
    await write('20260101000000_first.sql', 'create table public.things (n int);');
    await migrate(db, dir);
    await write('20260101000000_first.sql', 'create table public.things (n bigint);');
    await expect(migrate(db, dir)).rejects.toThrow(/changed after it was applied/);
  });

  it.each(['2026_first.sql', '20260101000000-first.sql', '20260101000000_First.sql'])(
    'refuses the file name %s',
    async (name) => {
      await write(name, 'select 1;');
      await expect(listMigrations(dir)).rejects.toThrow(/YYYYMMDDHHMMSS_name\.sql/);
    },
  );
});

const FIRST_SQL = 'create table public.things (n int);\n';
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('migration history', () => {
  let dir: string;
  let db: SqlExecutor;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'fornelio-history-'));
    db = await openDatabase({ memory: true });
    await bootstrap(db);
    await writeFile(join(dir, '20260101000000_first.sql'), FIRST_SQL);
    await writeFile(join(dir, '20260102000000_second.sql'), 'insert into public.things values (2);\n');
  });

  afterEach(async () => {
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  const history = async () =>
    (
      await db.query<{ version: string; name: string; statements: string[] }>(
        'select version, name, statements from supabase_migrations.schema_migrations order by 1',
      )
    ).rows;

  it.each([
    [
      'kept by the Supabase CLI',
      `create schema supabase_migrations;
       create table supabase_migrations.schema_migrations (version text not null primary key, statements text[], name text);
       insert into supabase_migrations.schema_migrations (version, name, statements)
         values ('20260101000000', 'first', array['create table public.things (n int)']);`,
    ],
    [
      'made by earlier versions of this server',
      `create schema supabase_migrations;
       create table supabase_migrations.schema_migrations (version text primary key, name text not null,
         checksum text not null, applied_at timestamptz not null default now());
       insert into supabase_migrations.schema_migrations (version, name, checksum)
         values ('20260101000000', 'first', '${sha256(FIRST_SQL)}');`,
    ],
  ])('continues a history %s, recording the next file as the CLI does', async (_label, setup) => {
    await db.exec(`create table public.things (n int); ${setup}`);
    expect(await migrate(db, dir)).toEqual(['20260102000000']);
    expect((await history()).at(-1)).toEqual({
      version: '20260102000000',
      name: 'second',
      statements: ['insert into public.things values (2);\n'],
    });
    expect(await migrate(db, dir)).toEqual([]);
  });

  it('creates the history in the shape the CLI reads', async () => {
    await migrate(db, dir);
    const columns = await db.query<{ column_name: string }>(
      `select column_name from information_schema.columns
        where table_schema = 'supabase_migrations' and table_name = 'schema_migrations' order by ordinal_position`,
    );
    expect(columns.rows.map((row) => row.column_name)).toEqual(['version', 'statements', 'name', 'checksum']);
    expect((await history()).map((row) => [row.version, row.name])).toEqual([
      ['20260101000000', 'first'],
      ['20260102000000', 'second'],
    ]);
  });
});

describe('prepareDatabase', () => {
  it('applies the project migrations on in-memory PGlite; a second run is a no-op', async () => {
    const db = await openDatabase({ memory: true });
    try {
      const applied = await prepareDatabase(db);
      expect(applied.length).toBeGreaterThanOrEqual(6);
      expect(await prepareDatabase(db)).toEqual([]);
      const allergens = await db.query<{ code: string; name: string }>(
        'select code, name from public.allergens order by regulation_number',
      );
      expect(allergens.rows).toHaveLength(14);
      expect(allergens.rows[0]).toEqual({ code: 'gluten', name: 'Cereali contenenti glutine' });
    } finally {
      await db.close();
    }
  });

  it('keeps a PGlite data folder across restarts', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'fornelio-pgdata-'));
    try {
      const first = await openDatabase({ dataDir });
      await prepareDatabase(first);
      await first.query(`insert into public.restaurants (name) values ('Da Gino')`);
      await first.close();
      const second = await openDatabase({ dataDir });
      expect(await prepareDatabase(second)).toEqual([]);
      expect((await second.query('select name from public.restaurants')).rows).toEqual([{ name: 'Da Gino' }]);
      await second.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
