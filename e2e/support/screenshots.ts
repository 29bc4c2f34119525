/**
 * Screenshots kept as CI artefacts under e2e/artifacts/<project>/ (ignored by git). A picture is taken once
 * the page has stopped changing, so entrance animations and cross-fades have finished.
 */
import type { Page, TestInfo } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../artifacts');

async function untilStill(page: Page): Promise<Buffer> {
  let previous = await page.screenshot({ animations: 'disabled' });
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.waitForTimeout(150);
    const current = await page.screenshot({ animations: 'disabled' });
    if (current.equals(previous)) return current;
    previous = current;
  }
  return previous;
}

export async function saveScreenshot(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  const file = path.join(artifacts, testInfo.project.name, `${screen}.png`);
  await untilStill(page);
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach(screen, { path: file, contentType: 'image/png' });
}
