/**
 * The real local backend as a child process on a data folder of its own, so that a test can stop it and
 * start it again on the same port with the same data and keys.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repositoryRoot = path.resolve(__dirname, '../../../../..');

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function waitFor(condition: () => boolean, what: string, child: ChildProcess, output: () => string) {
  while (!condition()) {
    if (child.exitCode !== null) throw new Error(`${what}: the backend exited\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export class LocalBackendProcess {
  private child: ChildProcess | null = null;
  private output = '';
  readonly dataDir = mkdtempSync(path.join(tmpdir(), 'fornelio-offline-'));

  private constructor(readonly port: number) {}

  static async start(): Promise<LocalBackendProcess> {
    const backend = new LocalBackendProcess(await freePort());
    await backend.resume();
    return backend;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The keys the backend generated in its data folder on first start. */
  keys(): { publishableKey: string; secretKey: string } {
    return JSON.parse(readFileSync(path.join(this.dataDir, 'keys.json'), 'utf8'));
  }

  async resume(): Promise<void> {
    const readyFile = path.join(this.dataDir, `ready-${Date.now()}.json`);
    const child = spawn(
      process.execPath,
      [
        // tsx as a loader, not its command: the child is then the backend itself, so that a SIGKILL hits it.
        '--import',
        'tsx',
        path.join(repositoryRoot, 'server/src/cli.ts'),
        '--data-dir',
        this.dataDir,
        '--port',
        String(this.port),
        '--ready-file',
        readyFile,
      ],
      { cwd: repositoryRoot, env: { ...process.env, INIT_CWD: repositoryRoot }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    child.stdout?.on('data', (chunk) => (this.output += chunk));
    child.stderr?.on('data', (chunk) => (this.output += chunk));
    await waitFor(
      () => existsSync(readyFile),
      'starting',
      child,
      () => this.output,
    );
  }

  /** Stops the backend as it chooses to stop (SIGTERM), or kills it where it stands (SIGKILL). */
  async stop(signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): Promise<void> {
    const child = this.child;
    this.child = null;
    if (child === null || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  }

  /** The process id of the running backend, or null while it is stopped. */
  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  /** What the backend printed since it was first started. */
  get log(): string {
    return this.output;
  }
}
