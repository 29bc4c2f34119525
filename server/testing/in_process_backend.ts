/**
 * The local backend inside the test's own process (vitest, or a Playwright worker): `startServer` on a
 * fresh in-memory database and a free port, serving no web app and reading no environment settings unless
 * the test passes them. Tests that stop and start the backend again use test_backend.cjs instead.
 */
import { startServer, type RunningServer, type StartOptions } from '../src/server.ts';

export type { RunningServer, StartOptions };

export function startInProcessBackend(options: StartOptions = {}): Promise<RunningServer> {
  return startServer({ memory: true, port: 0, webRoot: null, env: {}, ...options });
}
