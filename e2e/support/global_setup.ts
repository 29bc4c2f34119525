/**
 * Starts the backend with its web build once for the whole run. Workers find it through the environment
 * (FORNELIO_E2E_URL, FORNELIO_E2E_KEY); the function returned is Playwright's teardown. The backend's
 * speech-to-text goes to a port of this machine where the voice journey runs its own OpenAI-compatible
 * transcription server (FORNELIO_E2E_STT_PORT, with the key FORNELIO_E2E_STT_KEY).
 */
import { randomUUID } from 'node:crypto';

import { freePort, startSystem } from './web_backend.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const sttPort = await freePort();
  const sttKey = `stt-${randomUUID()}`;
  process.env.FORNELIO_E2E_STT_PORT = String(sttPort);
  process.env.FORNELIO_E2E_STT_KEY = sttKey;
  const system = await startSystem({
    OPENAI_API_KEY: sttKey,
    OPENAI_BASE_URL: `http://127.0.0.1:${sttPort}/v1`,
  });
  process.env.FORNELIO_E2E_URL = system.url;
  process.env.FORNELIO_E2E_KEY = system.publishableKey;
  return () => system.stop();
}
