/**
 * Starts the local backend for the run (in memory, on a free port) and hands its address and publishable
 * key to the test workers through the environment. It keeps no memory of active sessions, so a revoked
 * session is refused from the next request on.
 */
const { startTestBackend } = require('../../../../server/testing/test_backend.cjs');

module.exports = async function startBackend() {
  const backend = await startTestBackend({ env: { SESSION_CACHE_MS: '0' } });
  globalThis.__fornelioBackend = backend;
  process.env.FORNELIO_TEST_BACKEND = JSON.stringify({ url: backend.url, publishableKey: backend.publishableKey });
};
