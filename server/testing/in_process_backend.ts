/**
 * The local backend inside the test's own process (vitest, or a Playwright worker): `startServer` on a
 * fresh in-memory database and a free port, serving no web app and reading no environment settings unless
 * the test passes them. Tests that stop and start the backend again use test_backend.cjs instead.
 */
import { startServer, type RunningServer, type StartOptions } from '../src/server.ts';

export type { RunningServer, StartOptions };

/**
 * Every test signs in from this one address, and a suite writes orders faster than any floor: the
 * per-address sign-in limit and the order quotas that guard a deployment would refuse a suite's worth; a
 * test of those limits passes its own.
 */
const TEST_SIGN_IN_ADDRESS_LIMIT = { limit: 100_000, windowSeconds: 300 };
const TEST_ORDER_QUOTAS = { ORDER_RATE_LIMIT_MEMBER: '100000', ORDER_RATE_LIMIT_RESTAURANT: '100000' };

export function startInProcessBackend(options: StartOptions = {}): Promise<RunningServer> {
  return startServer({
    memory: true,
    port: 0,
    webRoot: null,
    ...options,
    env: { ...TEST_ORDER_QUOTAS, ...options.env },
    rateLimits: { signInAddress: TEST_SIGN_IN_ADDRESS_LIMIT, ...options.rateLimits },
  });
}
