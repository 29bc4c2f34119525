/**
 * The system under test: the local backend on in-memory data, serving a web build made against its own
 * address and publishable key. The backend starts first (its port is known only then), the build goes into
 * a fresh folder that the backend serves, and `stop` ends the process and removes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, repositoryRoot, startTestBackend } from '../../server/testing/test_backend.cjs';

export { freePort };

export interface RunningSystem {
  url: string;
  publishableKey: string;
  stop(): Promise<void>;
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

/**
 * The app's web build, made against the backend at `url` with its publishable key, into `outputDir`, and
 * compressed as the app's build script does.
 */
export function exportWebApp(outputDir: string, url: string, publishableKey: string): Promise<void> {
  const exportScript = path.join(repositoryRoot, 'app/scripts/export_web.mjs');
  const child = spawn(process.execPath, [exportScript, '--output-dir', outputDir], {
    cwd: path.join(repositoryRoot, 'app'),
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', SUPABASE_URL: url, SUPABASE_ANON_KEY: publishableKey },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = captureOutput(child);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the web build failed (exit ${code}):\n${output()}`)),
    );
  });
}

/**
 * Starts the backend, with `settings` added to its environment (e.g. where speech-to-text is). It keeps no
 * memory of active sessions: a device revoked in the database is signed out at its next action.
 */
export async function startSystem(settings: Record<string, string> = {}): Promise<RunningSystem> {
  const webRoot = await mkdtemp(path.join(tmpdir(), 'fornelio-e2e-web-'));
  const backend = await startTestBackend({ webRoot, env: { SESSION_CACHE_MS: '0', ...settings } });
  const stop = async () => {
    await backend.stop();
    await rm(webRoot, { recursive: true, force: true });
  };
  try {
    await exportWebApp(webRoot, backend.url, backend.publishableKey);
    return { url: backend.url, publishableKey: backend.publishableKey, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
