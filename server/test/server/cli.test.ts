/**
 * The CLI as `npm run server` runs it (compiled): starts, writes the ready file, prints URL and publishable
 * key but no secret, stops on SIGTERM.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

/**
 * Starts the run script as a child process, collects what it prints, and waits for the line with
 * the publishable key. Then it compares the ready file with the output, calls the health endpoint
 * at the announced URL, and ends the child with SIGTERM.
 */
const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

it('runs until SIGTERM and tells where it listens', async () => {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'fornelio-cli-'));
  const readyFile = path.join(scratch, 'ready.json');
  // Port 0 takes any free port, so the URL has to be learned from the ready file.
  const child = spawn(process.execPath, ['scripts/run.mjs', '--memory', '--port', '0', '--ready-file', readyFile], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', INIT_CWD: scratch },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  try {
    while (!output.includes('Publishable key:')) {
      // Without this check a child that died at startup would keep the loop waiting; the error
      // carries its output.
      if (child.exitCode !== null) throw new Error(`the CLI exited early:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const ready = JSON.parse(await readFile(readyFile, 'utf8'));
    // An exact key list, so any additional field in the file, a secret key included, fails the
    // test.
    expect(Object.keys(ready).sort()).toEqual(['publishableKey', 'url']);
    expect(output).toContain(`Fornelio backend ready at ${ready.url}`);
    expect(output).toContain(`Publishable key: ${ready.publishableKey}`);
    expect(output).not.toMatch(/sb_secret_/);
    const health = await fetch(`${ready.url}/auth/v1/health`);
    expect(health.status).toBe(200);
  } finally {
    child.kill('SIGTERM');
    // The exit code is checked after the scratch directory is removed, so a wrong code leaves no
    // files behind.
    const [code] = await once(child, 'exit');
    await rm(scratch, { recursive: true, force: true });
    expect(code).toBe(0);
  }
});
