/**
 * Time from `npm run server` to a backend that answers: the ready file written (it is written once the
 * port accepts requests) and a first /auth/v1/health answered. In memory, on a new data folder, on the same
 * folder again, and on the PostgreSQL server of DATABASE_URL (a fresh database, then again) when set.
 * Baseline in the same run: a bare Node process that opens a port and writes its ready file.
 *
 *   npx tsx bench/startup.ts [starts per way, default 5]
 *   DATABASE_URL=postgres://… npx tsx bench/startup.ts
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { heading, latencyLine } from './support/figures.ts';

const STARTS = Number(process.argv[2] ?? 5);
const ROOT = path.resolve(import.meta.dirname, '..');
const BARE_NODE = `
  const server = require('node:http').createServer((q, s) => s.end('{}'));
  server.listen(0, '127.0.0.1', () => {
    const url = 'http://127.0.0.1:' + server.address().port;
    require('node:fs').writeFileSync(process.env.READY_FILE, JSON.stringify({ url }));
  });`;

/** Starts the command, waits for its ready file and a health answer, stops it; milliseconds to ready. */
async function timeStart(command: string, args: string[], env: Record<string, string> = {}): Promise<number> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'fornelio-startup-'));
  const readyFile = path.join(scratch, 'ready.json');
  const began = performance.now();
  // PGlite unless the way itself names a server: DATABASE_URL from outside applies to the server's rows only.
  const { DATABASE_URL: _server, ...inherited } = process.env;
  const child = spawn(command, [...args, ...(command === 'npm' ? ['--ready-file', readyFile] : [])], {
    cwd: ROOT,
    env: { ...inherited, ...env, READY_FILE: readyFile },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command} ${args.join(' ')} exited:\n${errors}`);
      if (existsSync(readyFile)) {
        const { url } = JSON.parse(readFileSync(readyFile, 'utf8')) as { url: string };
        if (command !== 'npm' || (await fetch(`${url}/auth/v1/health`)).ok) return performance.now() - began;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } finally {
    // The whole group: npm, its shell and the server it started.
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function onServer(databaseUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query(sql).finally(() => client.end());
}

async function series(label: string, once: (run: number) => Promise<number>): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < STARTS; run += 1) times.push(await once(run));
  console.log(latencyLine(label, times));
}

async function main(): Promise<void> {
  heading(`Backend start-up: ${STARTS} starts per way, spawn → ready file and first health answer`);
  const server = (...flags: string[]) => ['run', 'server', '--', '--port', '0', ...flags];
  await series('baseline: bare node, a port and a ready file', () => timeStart(process.execPath, ['-e', BARE_NODE]));
  await series('npm run server -- --memory', () => timeStart('npm', server('--memory')));
  const folders = mkdtempSync(path.join(tmpdir(), 'fornelio-startup-data-'));
  try {
    await series('npm run server -- --data-dir (new folder)', (run) =>
      timeStart('npm', server('--data-dir', path.join(folders, `new-${run}`))),
    );
    await series('npm run server -- --data-dir (same folder again)', () =>
      timeStart('npm', server('--data-dir', path.join(folders, 'new-0'))),
    );
    const databaseUrl = process.env.DATABASE_URL?.trim();
    if (databaseUrl) {
      const database = `fornelio_startup_${process.pid}`;
      const url = new URL(databaseUrl);
      url.pathname = `/${database}`;
      const keys = path.join(folders, 'pg-keys');
      await series(`DATABASE_URL=… (${new URL(databaseUrl).host}), fresh database`, async () => {
        await onServer(databaseUrl, `drop database if exists ${database} with (force)`);
        await onServer(databaseUrl, `create database ${database}`);
        return timeStart('npm', server('--data-dir', keys), { DATABASE_URL: url.toString() });
      });
      await series(`DATABASE_URL=…, migrated database again`, () =>
        timeStart('npm', server('--data-dir', keys), { DATABASE_URL: url.toString() }),
      );
      await onServer(databaseUrl, `drop database if exists ${database} with (force)`);
    }
  } finally {
    rmSync(folders, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
