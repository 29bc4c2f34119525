/**
 * A prepared PGlite database kept as a tarball, so that a start in memory or on a new data folder loads it
 * in a few hundred milliseconds instead of running initdb and replaying every migration (several seconds).
 * A snapshot is named by everything that made it (the PGlite version and the text of each script and
 * migration applied, in order), so a new or changed migration simply makes a new one and a stale one is
 * never found. Snapshots are written to a temporary file and renamed, and a data folder is filled in a
 * temporary folder and renamed, so that processes starting together, or one killed halfway, never leave or
 * read half a snapshot or half a folder.
 */
import { createHash, randomUUID } from 'node:crypto';
import { openAsBlob, readFileSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { MemoryFS, PGlite } from '@electric-sql/pglite';
import type { SqlExecutor } from './executor.ts';
import { pgliteExecutor, type DatabaseLog } from './pglite_executor.ts';
import { tarballEntries, type TarballEntry, tarballOf, writeTarballEntries } from './pglite_tarball.ts';

const SNAPSHOT_FILE = /^pglite-[0-9a-f]{64}\.tar$/;
// Tests of the server and of the app prepare their databases differently: a few recipes stay kept at once.
const SNAPSHOTS_KEPT = 4;
// A temporary file or data folder this old belongs to no start still running.
const ABANDONED_AFTER_MS = 60 * 60 * 1000;
// Where PGlite keeps its data folder inside its own file system.
const PGDATA = '/pglite/data';
/**
 * An in-memory database holds its files in memory already, so a small buffer pool over them costs no
 * reads and starts much sooner than the default 128 MB; single-user PGlite needs few connection slots.
 */
const MEMORY_START_PARAMS = [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB', '-c', 'max_connections=10'];

const PGLITE_DIST = path.dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite'));

/** A snapshot of another PGlite release might not load: the version is part of its name. */
function pgliteVersion(): string {
  const manifest = path.join(PGLITE_DIST, '..', 'package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** PGlite's engine, compiled once per process and shared by every database opened in it. */
interface PgliteEngine {
  pgliteWasmModule: WebAssembly.Module;
  fsBundle: Blob;
}

let engine: Promise<PgliteEngine> | null = null;

/**
 * Starts compiling PGlite's WebAssembly and reading its file bundle, which it would otherwise only do once
 * asked for a database: called before the snapshot is read, the two overlap.
 */
export function preparePgliteEngine(): Promise<PgliteEngine> {
  engine ??= Promise.all([
    WebAssembly.compile(readFileSync(path.join(PGLITE_DIST, 'pglite.wasm'))),
    openAsBlob(path.join(PGLITE_DIST, 'pglite.data')),
  ]).then(([pgliteWasmModule, fsBundle]) => ({ pgliteWasmModule, fsBundle }));
  engine.catch(() => (engine = null));
  return engine;
}

/** What a prepared database is made of: the scripts in the order they run, by name. */
export type Recipe = ReadonlyArray<{ name: string; sql: string }>;

function snapshotName(recipe: Recipe): string {
  const hash = createHash('sha256').update(`pglite ${pgliteVersion()}\0`);
  for (const { name, sql } of recipe) hash.update(`${name}\0${sql}\0`);
  return `pglite-${hash.digest('hex')}.tar`;
}

/** A snapshot read from the cache: its tarball's entries, each file a view into the one buffer read. */
export interface Snapshot {
  entries: TarballEntry[];
}

/**
 * The snapshot of `recipe` kept in `cacheDir`, or null when there is none or it cannot be read as one.
 * A snapshot found is marked as just used, so that the ones of recipes no longer made go first.
 */
export async function readSnapshot(cacheDir: string, recipe: Recipe): Promise<Snapshot | null> {
  const file = path.join(cacheDir, snapshotName(recipe));
  let tarball: Buffer;
  try {
    // At once: the promise API reads a file this size in a hundred small steps, each a round trip.
    tarball = readFileSync(file);
  } catch {
    return null;
  }
  try {
    const entries = tarballEntries(tarball);
    const now = new Date();
    await utimes(file, now, now).catch(() => {});
    return { entries };
  } catch {
    return null;
  }
}

/** The part of Emscripten's in-memory file system (MEMFS) the snapshot is put in with. */
interface MemfsNode {
  node_ops: { mknod(parent: MemfsNode, name: string, mode: number, device: number): MemfsNode };
  contents: Uint8Array;
  usedBytes: number;
}
interface EmscriptenFs {
  mkdirTree(path: string): void;
  lookupPath(path: string): { node: MemfsNode };
}

const FOLDER_MODE = 0o040700;
const FILE_MODE = 0o100600;

/**
 * Puts the snapshot's files where PGlite looks for its data folder, before Postgres starts: each file node
 * made in its folder's node and given the view as its contents, as MEMFS itself does for a write that may
 * keep its buffer; nothing else writes to that buffer. Path by path, through open and write, this costs more
 * than the rest of the start.
 */
class SnapshotMemoryFS extends MemoryFS {
  constructor(private readonly entries: readonly TarballEntry[]) {
    super();
  }

  override async init(pg: PGlite, options: Parameters<MemoryFS['init']>[1]) {
    const { emscriptenOpts } = await super.init(pg, options);
    const fill = ({ FS }: { FS: EmscriptenFs }) => {
      FS.mkdirTree(PGDATA);
      const folders = new Map<string, MemfsNode>([['', FS.lookupPath(PGDATA).node]]);
      for (const entry of this.entries) {
        const slash = entry.path.lastIndexOf('/');
        const parent = folders.get(slash === -1 ? '' : entry.path.slice(0, slash));
        if (!parent) throw new Error(`the snapshot names ${entry.path} before its folder`);
        const name = entry.path.slice(slash + 1);
        if (entry.kind === 'folder') {
          folders.set(entry.path, parent.node_ops.mknod(parent, name, FOLDER_MODE, 0));
        } else {
          const file = parent.node_ops.mknod(parent, name, FILE_MODE, 0);
          file.contents = entry.data;
          file.usedBytes = entry.data.length;
        }
      }
    };
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), fill] } };
  }
}

/** A new in-memory database holding the snapshot's data; it takes the snapshot's buffer over, so one each. */
export async function openSnapshotInMemory(snapshot: Snapshot, log?: DatabaseLog): Promise<SqlExecutor> {
  const pg = await PGlite.create({
    ...(await preparePgliteEngine()),
    fs: new SnapshotMemoryFS(snapshot.entries),
    startParams: MEMORY_START_PARAMS,
  });
  const db = pgliteExecutor(pg, log);
  try {
    // Had PGlite moved its data folder, it would have made an empty database beside the snapshot's files.
    const { rows } = await db.query<{ data_directory: string }>('show data_directory');
    if (rows[0]?.data_directory !== PGDATA) throw new Error(`PGlite keeps its data in ${rows[0]?.data_directory}`);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}

/**
 * The data of a database shut down cleanly, from the files of a running one: started once on them (doing
 * the recovery a copy of a running database needs, and writing the relation cache its migrations threw
 * away) and stopped, so that each start from the snapshot does neither again.
 */
async function settled(cacheDir: string, running: readonly TarballEntry[]): Promise<Uint8Array> {
  // In the cache, which removes it once abandoned should this start be killed.
  const folder = path.join(cacheDir, `settling-${randomUUID()}.tmp`);
  await mkdir(folder, { recursive: true });
  try {
    const dataDir = path.join(folder, 'db');
    writeTarballEntries(running, dataDir);
    const pg = await PGlite.create({ ...(await preparePgliteEngine()), dataDir, startParams: MEMORY_START_PARAMS });
    await pg.close();
    return tarballOf(dataDir);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Prepares a new in-memory database with `prepare` and keeps its data, shut down cleanly, as the snapshot
 * of `recipe` (see keepSnapshot); answers the snapshot and the prepared database itself, open.
 */
export async function makeSnapshot(
  cacheDir: string,
  recipe: Recipe,
  prepare: (db: SqlExecutor) => Promise<unknown>,
  log?: DatabaseLog,
): Promise<{ snapshot: Snapshot; db: SqlExecutor }> {
  const pg = await PGlite.create({ ...(await preparePgliteEngine()), startParams: MEMORY_START_PARAMS });
  const db = pgliteExecutor(pg, log);
  try {
    await prepare(db);
    const running = new Uint8Array(await (await pg.dumpDataDir('none')).arrayBuffer());
    const tarball = await settled(cacheDir, tarballEntries(running));
    await keepSnapshot(cacheDir, recipe, tarball);
    return { snapshot: { entries: tarballEntries(tarball) }, db };
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** The entries of `folder` whose names pass `test`, with when each was last changed (or used). */
async function entriesOf(folder: string, test: (name: string) => boolean) {
  const names = (await readdir(folder).catch(() => [])).filter(test);
  return Promise.all(
    names.map(async (name) => {
      const file = path.join(folder, name);
      return { file, changedAt: (await stat(file).catch(() => null))?.mtimeMs ?? 0 };
    }),
  );
}

/** Leaves the few most recently used snapshots, and nothing of a write that was cut short. */
async function tidyCache(cacheDir: string): Promise<void> {
  const snapshots = await entriesOf(cacheDir, (name) => SNAPSHOT_FILE.test(name));
  snapshots.sort((a, b) => b.changedAt - a.changedAt);
  for (const { file } of snapshots.slice(SNAPSHOTS_KEPT)) await rm(file, { force: true });
  for (const { file, changedAt } of await entriesOf(cacheDir, (name) => name.endsWith('.tmp'))) {
    if (Date.now() - changedAt > ABANDONED_AFTER_MS) await rm(file, { recursive: true, force: true });
  }
}

/**
 * Keeps `tarball` as the snapshot of `recipe`, and at most the few most recently used others. A cache that
 * cannot be written (a read-only checkout) only means the next start prepares its database again.
 */
async function keepSnapshot(cacheDir: string, recipe: Recipe, tarball: Uint8Array): Promise<void> {
  // Unique to this process and thread: vitest runs test files in threads of one process.
  const temporary = path.join(cacheDir, `${snapshotName(recipe)}.${randomUUID()}.tmp`);
  try {
    await mkdir(cacheDir, { recursive: true });
    await writeFile(temporary, tarball);
    await rename(temporary, path.join(cacheDir, snapshotName(recipe)));
    await tidyCache(cacheDir);
  } catch {
    await rm(temporary, { force: true }).catch(() => {});
  }
}

/**
 * Fills the new data folder `dataDir` (missing, or an empty folder) with the snapshot's data: written into
 * a temporary folder beside it, which becomes `dataDir` by one rename once complete. The temporary folders
 * that starts killed halfway left behind are removed once they are clearly abandoned.
 */
export async function restoreSnapshot(dataDir: string, snapshot: Snapshot): Promise<void> {
  const prefix = `${path.basename(dataDir)}.restoring-`;
  const parent = path.dirname(dataDir);
  await mkdir(parent, { recursive: true });
  for (const { file, changedAt } of await entriesOf(parent, (name) => name.startsWith(prefix))) {
    if (Date.now() - changedAt > ABANDONED_AFTER_MS) await rm(file, { recursive: true, force: true });
  }
  const temporary = path.join(parent, `${prefix}${randomUUID()}`);
  try {
    writeTarballEntries(snapshot.entries, temporary);
    await rename(temporary, dataDir).catch(async (error: NodeJS.ErrnoException) => {
      // Another start filled it first: the folder is whole either way.
      const filled = error.code === 'ENOTEMPTY' || error.code === 'EEXIST';
      if (!filled || (await readdir(dataDir)).length === 0) throw error;
    });
  } finally {
    await rm(temporary, { recursive: true, force: true });
  }
}
