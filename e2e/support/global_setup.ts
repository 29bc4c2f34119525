/**
 * Starts the backend with its web build once for the whole run. Workers find it through the environment
 * (FORNELIO_E2E_URL, FORNELIO_E2E_KEY); the function returned is Playwright's teardown.
 */
import { startSystem } from './web_backend.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const system = await startSystem();
  process.env.FORNELIO_E2E_URL = system.url;
  process.env.FORNELIO_E2E_KEY = system.publishableKey;
  return () => system.stop();
}
