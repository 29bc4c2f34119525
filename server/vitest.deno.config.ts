/**
 * The server-function suites a second time, against the fifteen Deno entries of supabase/functions served
 * by Deno, with this backend in front for auth, REST and realtime on one PostgreSQL server.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/functions/*.test.ts'],
    // The host's own tests and the pure parser corpus run no entry.
    exclude: ['test/functions/host.test.ts', 'test/functions/voice_corpus.test.ts'],
    globalSetup: ['test/functions/deno_global_setup.ts'],
    env: { FORNELIO_FUNCTIONS_RUNTIME: 'deno' },
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
