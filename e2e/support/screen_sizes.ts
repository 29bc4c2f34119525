/**
 * Screenshots of a screen at the sizes people use it: the project's own window (a phone, 390x844, or a
 * landscape tablet, 1280x800) and, on the wide project, a portrait tablet (800x1280) too.
 */
import type { Page, TestInfo } from '@playwright/test';

import { saveScreenshot } from './screenshots.ts';

const PORTRAIT_TABLET = { width: 800, height: 1280 };

export async function saveAtScreenSizes(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  await saveScreenshot(page, testInfo, screen);
  const own = page.viewportSize();
  if (own === null || own.width < PORTRAIT_TABLET.width) return;
  await page.setViewportSize(PORTRAIT_TABLET);
  await saveScreenshot(page, testInfo, `${screen}-portrait`);
  await page.setViewportSize(own);
}
