/**
 * A screen pictured at the project's own size and, on the phone project, also on a tablet held upright
 * (800 × 1280) and sideways (1280 × 800); the window returns to its size afterwards.
 */
import type { Page, TestInfo } from '@playwright/test';

import { saveScreenshot } from './screenshots.ts';

const TABLET_SIZES = [
  { name: 'tablet-portrait', width: 800, height: 1280 },
  { name: 'tablet-landscape', width: 1280, height: 800 },
] as const;

export async function saveScreenshotAtEverySize(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  await saveScreenshot(page, testInfo, screen);
  const own = page.viewportSize();
  if (testInfo.project.name !== 'phone' || own === null) return;
  for (const size of TABLET_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await saveScreenshot(page, testInfo, `${screen}-${size.name}`);
  }
  await page.setViewportSize(own);
}
