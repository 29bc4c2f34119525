/**
 * The local backend inside the test's own process (vitest, or a Playwright worker): `startServer` on a
 * fresh in-memory database and a free port, serving no web app and reading no environment settings unless
 * the test passes them. Tests that stop and start the backend again use test_backend.cjs instead.
 */
import { startServer, type RunningServer, type StartOptions } from '../src/server.ts';

export type { RunningServer, StartOptions };

/**
 * Every test signs in from this one address: the per-address sign-in limit that guards a deployment would
 * refuse a suite's worth; a test of that limit passes its own.
 */
const TEST_SIGN_IN_ADDRESS_LIMIT = { limit: 100_000, windowSeconds: 300 };

export function startInProcessBackend(options: StartOptions = {}): Promise<RunningServer> {
  return startServer({
    memory: true,
    port: 0,
    webRoot: null,
    env: {},
    ...options,
    rateLimits: { signInAddress: TEST_SIGN_IN_ADDRESS_LIMIT, ...options.rateLimits },
  });
}
