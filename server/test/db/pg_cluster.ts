/**
 * A throwaway PostgreSQL cluster for tests: initdb into a temporary folder, postgres on a free
 * loopback port, removed again at the end. Binaries come from FORNELIO_PG_BIN, Debian's
 * /usr/lib/postgresql/<version>/bin (newest first) or PATH. initdb refuses to run as root, so as
 * root the cluster runs as the `postgres` system user, in a folder under the first of TMPDIR, /tmp and
 * /var/tmp that this user can enter (a private TMPDIR, mode 700, is root's alone).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chmod, chown, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface PgCluster {
  databaseUrl: string;
  stop(): Promise<void>;
}

export function findPostgresBin(): string | null {
  const candidates: string[] = [];
  if (process.env.FORNELIO_PG_BIN) candidates.push(process.env.FORNELIO_PG_BIN);
  const debianRoot = '/usr/lib/postgresql';
  if (existsSync(debianRoot)) {
    const versions = readdirSync(debianRoot).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(debianRoot, version, 'bin')));
  }
  candidates.push(...(process.env.PATH ?? '').split(delimiter).filter(Boolean));
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) ?? null;
}

/** A port on 127.0.0.1 that was free a moment ago. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function systemUserIds(name: string): Promise<{ uid: number; gid: number }> {
  const { stdout: uid } = await run('id', ['-u', name]);
  const { stdout: gid } = await run('id', ['-g', name]);
  return { uid: Number(uid.trim()), gid: Number(gid.trim()) };
}

/** The first of the temporary folders that `user` can enter; asked of the system, so ACLs count too. */
export async function temporaryFolderFor(user: string, candidates = [tmpdir(), '/tmp', '/var/tmp']): Promise<string> {
  for (const folder of candidates) {
    try {
      await run('runuser', ['-u', user, '--', 'test', '-x', folder]);
      return folder;
    } catch {
      // not reachable by that user: try the next one
    }
  }
  throw new Error(`none of ${candidates.join(', ')} can be entered by the ${user} user`);
}

export async function startPgCluster(binDir: string, { maxConnections = 50 } = {}): Promise<PgCluster> {
  const asRoot = process.getuid?.() === 0;
  const parent = asRoot ? await temporaryFolderFor('postgres') : tmpdir();
  const dir = await mkdtemp(join(parent, 'fornelio-pg-'));
  const dataDir = join(dir, 'data');
  const asClusterUser = (command: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  if (asRoot) {
    const { uid, gid } = await systemUserIds('postgres');
    await chown(dir, uid, gid);
    await chmod(dir, 0o700);
  }
  const [initCommand, initArgs] = asClusterUser(join(binDir, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  await run(initCommand, initArgs);
  const port = await freePort();
  const [serverCommand, serverArgs] = asClusterUser(join(binDir, 'postgres'), [
    '-D',
    dataDir,
    '-p',
    String(port),
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `unix_socket_directories=${dir}`,
    '-c',
    'fsync=off',
    '-c',
    `max_connections=${maxConnections}`,
  ]);
  const server: ChildProcess = spawn(serverCommand, serverArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  server.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  await waitUntilReady(port, exited, () => log);
  return {
    databaseUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      // Signal postgres itself (runuser does not pass signals on): SIGINT is a fast shutdown.
      const pid = Number((await readFile(join(dataDir, 'postmaster.pid'), 'utf8')).split('\n')[0]);
      process.kill(pid, 'SIGINT');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function waitUntilReady(port: number, exited: Promise<void>, log: () => string): Promise<void> {
  let stopped = false;
  void exited.then(() => (stopped = true));
  const { default: pg } = await import('pg');
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (stopped) throw new Error(`postgres exited during start-up:\n${log()}`);
    const client = new pg.Client({ connectionString: `postgres://postgres@127.0.0.1:${port}/postgres` });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`postgres did not accept connections:\n${log()}`);
}
