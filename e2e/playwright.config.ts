/**
 * Playwright: the web build in the system's Chromium (never a downloaded browser) against the local backend.
 * The global setup starts the backend on in-memory data with a web build made for it; the user journeys run
 * once on a phone-sized and once on a desktop-sized window, the offline queue test once with its own backend.
 */
import { defineConfig, devices } from '@playwright/test';

import { systemChromium } from './support/system_chromium.ts';

const chromium = {
  browserName: 'chromium' as const,
  launchOptions: { executablePath: systemChromium() },
};
const offlineTests = /offline_.*\.spec\.ts$/;

export default defineConfig({
  testDir: 'tests',
  // Playwright empties this folder when a run starts: a second run beside the first needs a folder of its own.
  outputDir: process.env.FORNELIO_E2E_OUTPUT_DIR ?? 'test-results',
  globalSetup: './support/global_setup.ts',
  timeout: 240_000,
  expect: { timeout: 30_000 },
  workers: process.env.CI ? 2 : 3,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    ...chromium,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      testIgnore: offlineTests,
      use: {
        ...chromium,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: false,
        hasTouch: true,
      },
    },
    {
      name: 'desktop',
      testIgnore: offlineTests,
      use: { ...devices['Desktop Chrome'], ...chromium, viewport: { width: 1280, height: 800 } },
    },
    { name: 'offline', testMatch: offlineTests },
  ],
});
