/**
 * Prepared PGlite databases start from a snapshot kept for exactly the scripts that made it: a changed or
 * added migration makes a new one, a damaged one is never used, starts together or killed halfway leave
 * whole snapshots and whole data folders only, and a data folder made from a snapshot is a database like
 * any other (its data survives a restart, later migrations still reach it).
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPreparedDatabase } from '../../src/db/database.ts';
import type { SqlExecutor } from '../../src/db/executor.ts';
import { tarballEntries } from '../../src/db/pglite_tarball.ts';

const CHILD = path.join(import.meta.dirname, 'open_prepared_database.ts');

let scratch: string;
let migrations: string;
let cache: string;
const opened: SqlExecutor[] = [];

beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'fornelio-snapshot-'));
  migrations = path.join(scratch, 'migrations');
  cache = path.join(scratch, 'cache');
  await writeMigration(
    '20260101000000_things.sql',
    'create table public.things (n int); insert into public.things values (1);',
  );
});

afterEach(async () => {
  for (const db of opened.splice(0)) await db.close().catch(() => {});
  await rm(scratch, { recursive: true, force: true });
});

async function writeMigration(name: string, sql: string): Promise<void> {
  await mkdir(migrations, { recursive: true });
  await writeFile(path.join(migrations, name), sql);
}

async function open(location: { memory: true } | { dataDir: string }): Promise<SqlExecutor> {
  const db = await openPreparedDatabase(location, { migrationsDir: migrations, snapshotCache: cache });
  opened.push(db);
  return db;
}

async function things(db: SqlExecutor): Promise<number[]> {
  return (await db.query<{ n: number }>('select n from public.things order by n')).rows.map((row) => row.n);
}

const snapshots = async () => (await readdir(cache)).filter((name) => name.endsWith('.tar')).sort();
const leftovers = async () => (await readdir(cache)).filter((name) => !name.endsWith('.tar'));

/** Every snapshot in the cache reads as a whole tarball with a database in it. */
async function expectWholeSnapshots(): Promise<void> {
  for (const name of await snapshots()) {
    const entries = tarballEntries(await readFile(path.join(cache, name)));
    expect(entries.map((entry) => entry.path)).toContain('PG_VERSION');
  }
}

/** Runs open_prepared_database.ts and SIGKILLs it as soon as `due()` holds; resolves once it is gone. */
async function killWhen(args: string[], due: () => boolean): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], { stdio: 'ignore' });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  while (child.exitCode === null && child.signalCode === null && !due()) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  child.kill('SIGKILL');
  await exited;
}

describe('prepared database snapshots', { timeout: 240_000 }, () => {
  it('opens each in-memory database afresh from the one snapshot of the same scripts', async () => {
    const first = await open({ memory: true });
    expect(await things(first)).toEqual([1]);
    await first.query('insert into public.things values (2)');
    const kept = await snapshots();
    expect(kept).toHaveLength(1);

    const second = await open({ memory: true });
    expect(await things(second)).toEqual([1]);
    expect(await snapshots()).toEqual(kept);
    expect(await leftovers()).toEqual([]);
  });

  it('makes a new snapshot when a migration changes or is added, and opens what the scripts now say', async () => {
    await open({ memory: true });
    const [original] = await snapshots();

    await writeMigration(
      '20260101000000_things.sql',
      'create table public.things (n int); insert into public.things values (5);',
    );
    expect(await things(await open({ memory: true }))).toEqual([5]);
    const [changed] = (await snapshots()).filter((name) => name !== original);
    expect(changed).toBeDefined();

    await writeMigration('20260102000000_more.sql', 'insert into public.things values (6);');
    expect(await things(await open({ memory: true }))).toEqual([5, 6]);
    expect(await snapshots()).toHaveLength(3);
  });

  it.each([
    ['cut short', (file: string) => truncate(file, 4096 * 3 + 100)],
    [
      'with a damaged header',
      async (file: string) => {
        const tarball = await readFile(file);
        tarball[0] = tarball[0]! ^ 0x20;
        await writeFile(file, tarball);
      },
    ],
  ])('never opens a snapshot %s, and replaces it with a whole one', async (_case, damage) => {
    await open({ memory: true });
    const [name] = await snapshots();
    await damage(path.join(cache, name!));
    expect(await things(await open({ memory: true }))).toEqual([1]);
    expect(await snapshots()).toEqual([name]);
    await expectWholeSnapshots();
  });

  it('gives starts made together each a whole database, and leaves one whole snapshot', async () => {
    const databases = await Promise.all([1, 2, 3].map(() => open({ memory: true })));
    for (const db of databases) expect(await things(db)).toEqual([1]);
    expect(await snapshots()).toHaveLength(1);
    expect(await leftovers()).toEqual([]);
    await expectWholeSnapshots();
  });

  it('fills a new data folder from the snapshot; its data survive a restart and later migrations reach it', async () => {
    const dataDir = path.join(scratch, 'data', 'db');
    const db = await open({ dataDir });
    expect(await things(db)).toEqual([1]);
    expect(await snapshots()).toHaveLength(1);
    await db.query('insert into public.things values (2)');
    await db.close();

    await writeMigration('20260102000000_more.sql', 'insert into public.things values (3);');
    const again = await open({ dataDir });
    expect(await things(again)).toEqual([1, 2, 3]);
    // The folder was in use already: it is migrated, not replaced by the new scripts' snapshot.
    expect(await snapshots()).toHaveLength(1);
  });

  it('leaves no half snapshot when a start is killed while writing one', async () => {
    await killWhen(
      [migrations, cache],
      () => existsSync(cache) && readdirSync(cache).some((name) => /\.tar\..+\.tmp$/.test(name)),
    );
    await expectWholeSnapshots();
    expect(await things(await open({ memory: true }))).toEqual([1]);
    await expectWholeSnapshots();
  });

  it('leaves no half data folder when a start is killed while filling one', async () => {
    await open({ memory: true }); // the snapshot it fills from
    const parent = path.join(scratch, 'data');
    const dataDir = path.join(parent, 'db');
    const filling = () => existsSync(parent) && readdirSync(parent).some((name) => name.startsWith('db.restoring-'));
    await killWhen([migrations, cache, dataDir], filling);
    // Killed before its rename, the folder is not there; after it, it is whole. Either way it opens.
    if (filling()) expect(existsSync(dataDir)).toBe(false);
    const db = await open({ dataDir });
    expect(await things(db)).toEqual([1]);
  });
});
