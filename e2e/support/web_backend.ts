/**
 * The system under test: the local backend on in-memory data, serving a web build made against its own
 * address and publishable key. The backend starts first (its port is known only then), the build goes into
 * a fresh folder that the backend serves, and `stop` ends the process and removes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Every journey signs up and signs in from this one address: the per-address auth limits that guard a real
// deployment would refuse a whole run's worth within five minutes.
const TEST_RATE_LIMITS = {
  AUTH_RATE_LIMIT_SIGN_IN: '100000',
  AUTH_RATE_LIMIT_VERIFY: '100000',
  AUTH_RATE_LIMIT_SIGN_UP: '100000',
};

export interface RunningSystem {
  url: string;
  publishableKey: string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Collects a child's output so a failure can say what the child said. */
function captureOutput(child: ChildProcess): () => string {
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => output;
}

async function waitForReadyFile(file: string, child: ChildProcess, output: () => string) {
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the backend exited (${child.exitCode ?? child.signalCode}) before it was ready:\n${output()}`);
    }
    try {
      return JSON.parse(await readFile(file, 'utf8')) as { url: string; publishableKey: string };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** The app's web build, made against the backend at `url` with its publishable key, into `outputDir`. */
export function exportWebApp(outputDir: string, url: string, publishableKey: string): Promise<void> {
  const expoCli = path.join(repositoryRoot, 'node_modules/expo/bin/cli');
  const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: path.join(repositoryRoot, 'app'),
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', SUPABASE_URL: url, SUPABASE_ANON_KEY: publishableKey },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = captureOutput(child);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (exit ${code}):\n${output()}`)),
    );
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}

/** Starts the backend, with `settings` added to its environment (e.g. where speech-to-text is). */
export async function startSystem(settings: Record<string, string> = {}): Promise<RunningSystem> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'fornelio-e2e-'));
  const webRoot = path.join(scratch, 'web');
  const readyFile = path.join(scratch, 'ready.json');
  const args = ['node_modules/tsx/dist/cli.mjs', 'server/src/cli.ts', '--memory'];
  args.push('--port', String(await freePort()), '--ready-file', readyFile, '--web-root', webRoot);
  // In-memory data and the development mailbox, whatever the surrounding environment configures.
  const { DATABASE_URL: _database, SMTP_URL: _smtp, ...environment } = process.env;
  const backend = spawn(process.execPath, args, {
    cwd: repositoryRoot,
    env: { ...environment, ...TEST_RATE_LIMITS, ...settings, INIT_CWD: repositoryRoot },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = captureOutput(backend);
  const stop = async () => {
    await stopChild(backend);
    await rm(scratch, { recursive: true, force: true });
  };
  try {
    const { url, publishableKey } = await waitForReadyFile(readyFile, backend, output);
    await exportWebApp(webRoot, url, publishableKey);
    return { url, publishableKey, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
