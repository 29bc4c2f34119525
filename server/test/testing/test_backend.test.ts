/**
 * The test backend helper every workspace uses: a fresh in-memory backend answers at once, a restartable
 * one comes back on the same address with its data and keys, and a backend that cannot start says why.
 */
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

import { startRestartableBackend, startTestBackend } from '../../testing/test_backend.cjs';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function signUp(url: string, key: string, email: string): Promise<number> {
  const response = await fetch(`${url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'Password-Lunga-1' }),
  });
  await response.body?.cancel();
  return response.status;
}

// Each case starts one or two backend processes: generous limits for a busy machine.
describe('test backend helper', { timeout: 180_000 }, () => {
  it('starts an in-memory backend that answers with its publishable key, and stops it', async () => {
    const backend = await startTestBackend();
    cleanups.push(() => backend.stop());
    expect(await signUp(backend.url, backend.publishableKey, 'nuovo@example.it')).toBe(200);
    await backend.stop();
    await expect(fetch(`${backend.url}/auth/v1/health`)).rejects.toThrow();
  });

  it('restarts on the same port with the same data and keys', async () => {
    const backend = await startRestartableBackend();
    cleanups.push(() => backend.remove());
    const keys = backend.keys();
    expect(await signUp(backend.url, keys.publishableKey, 'resta@example.it')).toBe(200);

    await backend.stop();
    expect(backend.running).toBe(false);
    await expect(fetch(`${backend.url}/auth/v1/health`)).rejects.toThrow();

    await backend.start();
    expect(backend.keys()).toEqual(keys);
    const users = await fetch(`${backend.url}/auth/v1/admin/users`, {
      headers: { apikey: keys.secretKey, Authorization: `Bearer ${keys.secretKey}` },
    });
    const listed = (await users.json()) as { users: { email: string }[] };
    expect(listed.users.map((user) => user.email)).toContain('resta@example.it');
  });

  it('fails with what the backend printed when it cannot start', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => taken.close(() => resolve())));
    const { port } = taken.address() as { port: number };
    await expect(startTestBackend({ port })).rejects.toThrow(/exited .* before it was ready:\n[\s\S]*EADDRINUSE/);
  });
});
