/**
 * A second device in a journey: a page in a context of its own (its own storage, so its own session) on the
 * same web app, sized like the journey's page.
 */
import type { Browser, Page } from '@playwright/test';

import { systemUnderTest } from './scenarios.ts';

export async function secondDevice(browser: Browser, like: Page): Promise<Page> {
  const context = await browser.newContext({
    baseURL: systemUnderTest().url,
    viewport: like.viewportSize(),
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  return context.newPage();
}
