/**
 * A local backend whose /functions/v1 are the Deno entries of supabase/functions, each in a Deno process
 * of its own, as the edge runtime serves them: the backend answers auth, REST and realtime and relays the
 * function calls; the entries reach the same PostgreSQL database through SUPABASE_DB_URL and Auth through
 * SUPABASE_URL with the secret key. An entry starts on its first call and ends with the server.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { inject } from 'vitest';
import type { RunningServer, StartOptions } from '../../src/server.ts';
import { freePort } from '../db/pg_cluster.ts';
import { startTestServer } from '../server/harness.ts';

/**
 * Three levels up from server/test/functions is the repository root, so the paths below do not
 * depend on the working directory of the test run.
 */
const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const FUNCTIONS_DIR = join(REPO_ROOT, 'supabase/functions');
const DENO = join(REPO_ROOT, 'node_modules/.bin/deno');
/**
 * Counted for each entry from its spawn. It has to leave room for Deno fetching npm packages
 * before the entry listens.
 */
const START_TIMEOUT_MS = 90_000;

export const denoFunctionsRequested = process.env.FORNELIO_FUNCTIONS_RUNTIME === 'deno';

/**
 * Never rejects: a refused connection resolves to false, so the start-up loop can simply ask
 * again.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function createDatabase(clusterUrl: string): Promise<string> {
  // Without its hyphens the UUID fits an unquoted identifier. The name has 12 + 32 = 44
  // characters, below PostgreSQL's default limit of 63, so it is not truncated.
  const name = `fornelio_fn_${crypto.randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  // Only the path is swapped, so the credentials, host, port and query parameters of the cluster
  // URL carry over.
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

interface Entry {
  /** Set as soon as the process is spawned. */
  process: ChildProcess | null;
  /**
   * Resolves once the port accepts connections and rejects if start-up fails. The entry stays in
   * the map either way, so later calls get the same outcome.
   */
  url: Promise<string>;
}

class DenoEntries {
  private readonly entries = new Map<string, Entry>();
  /**
   * Null until serveFor runs, and start throws while it is.
   */
  private target: { url: string; secretKey: string; publishableKey: string } | null = null;

  constructor(
    private readonly databaseUrl: string,
    private readonly env: Readonly<Record<string, string | undefined>>,
  ) {}

  serveFor(server: RunningServer): void {
    this.target = { url: server.url, secretKey: server.secretKey, publishableKey: server.publishableKey };
  }

  /**
   * Resolves to null for a name without an index.ts. No await separates the lookup from the set,
   * so concurrent first calls share one process.
   */
  urlOf(name: string): Promise<string | null> {
    if (!existsSync(join(FUNCTIONS_DIR, name, 'index.ts'))) return Promise.resolve(null);
    let entry = this.entries.get(name);
    if (!entry) {
      entry = this.start(name);
      this.entries.set(name, entry);
    }
    return entry.url;
  }

  private start(name: string): Entry {
    if (!this.target) throw new Error('the Deno entries start only once the backend runs');
    const { url, secretKey, publishableKey } = this.target;
    // The object exists before the async body runs because that body writes the process into it;
    // the empty URL is replaced on the next statement.
    const entry: Entry = { process: null, url: Promise.resolve('') };
    entry.url = (async () => {
      const port = await freePort();
      // The process environment carries what Deno needs to fetch npm packages (certificates, registry).
      const env: Record<string, string | undefined> = {
        ...process.env,
        NO_COLOR: '1',
        DENO_NO_UPDATE_CHECK: '1',
        DENO_SERVE_ADDRESS: `tcp:127.0.0.1:${port}`,
        SUPABASE_URL: url,
        SUPABASE_ANON_KEY: publishableKey,
        SUPABASE_SERVICE_ROLE_KEY: secretKey,
        SUPABASE_DB_URL: this.databaseUrl,
      };
      // Applied last, so the caller's values win over the defaults above. An undefined value is
      // skipped and leaves the default in place.
      for (const [key, value] of Object.entries(this.env)) if (value !== undefined) env[key] = value;
      const spawned = spawn(
        DENO,
        [
          'run',
          '--quiet',
          '--no-prompt',
          '--allow-net',
          '--allow-env',
          '--allow-read',
          '--allow-sys',
          '--config',
          join(FUNCTIONS_DIR, 'deno.json'),
          join(FUNCTIONS_DIR, name, 'index.ts'),
        ],
        { cwd: FUNCTIONS_DIR, env, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      entry.process = spawned;
      let log = '';
      // Reading stderr keeps the child from blocking on a full pipe. Only the last 8000 characters
      // are kept, for the start-up errors below.
      spawned.stderr?.on('data', (chunk: Buffer) => {
        log = (log + chunk.toString()).slice(-8000);
      });
      let exited = false;
      spawned.once('exit', () => (exited = true));
      const deadline = Date.now() + START_TIMEOUT_MS;
      // The port is probed about every 50 ms, and an early exit ends the wait at once instead of
      // at the deadline.
      while (!(await accepts(port))) {
        if (exited) throw new Error(`Deno entry ${name} exited during start-up:\n${log}`);
        if (Date.now() > deadline) throw new Error(`Deno entry ${name} did not start:\n${log}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return `http://127.0.0.1:${port}/`;
    })();
    return entry;
  }

  async stop(): Promise<void> {
    await Promise.all(
      [...this.entries.values()].map(async (entry) => {
        // The process field is filled only after a port is found, so a start in progress must
        // settle first. A failed start is swallowed here, and its process, if still running, is
        // ended below.
        await entry.url.catch(() => undefined);
        const running = entry.process;
        // An entry that already exited with a code emits no further exit event, and waiting for
        // one would hang.
        if (!running || running.exitCode !== null) return;
        // The listener is attached before the signal is sent so that the exit cannot be missed.
        const exited = new Promise((resolve) => running.once('exit', resolve));
        running.kill('SIGTERM');
        await exited;
      }),
    );
  }
}

/** A test server on a fresh database of the run's cluster, its functions served by Deno. */
export async function startDenoBackedServer(options: StartOptions = {}): Promise<RunningServer> {
  const databaseUrl = await createDatabase(inject('postgresUrl'));
  const dataDir = await mkdtemp(join(tmpdir(), 'fornelio-deno-fn-'));
  const entries = new DenoEntries(databaseUrl, options.env ?? {});
  // DATABASE_URL comes after the caller's variables, so the backend and the entries use the same
  // new database.
  const server = await startTestServer({
    ...options,
    memory: false,
    dataDir,
    env: { ...options.env, DATABASE_URL: databaseUrl },
    functionsUpstream: (name) => entries.urlOf(name),
  });
  // The backend's URL and keys are known only once it has started, hence the two-step setup. The
  // first function call must come after this.
  entries.serveFor(server);
  return {
    ...server,
    async stop() {
      // Entries stop first, while the backend they call is still up; the data directory goes last,
      // once the server has stopped.
      await entries.stop();
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
