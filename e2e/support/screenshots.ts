/**
 * Screenshots kept as CI artefacts under e2e/artifacts/<project>/ (ignored by git), and an accessibility
 * check of the same screen: every screen a journey shows passes through here, so a field without a name, an
 * unnamed image or a scroll area out of keyboard reach fails the journey that shows it. A picture is taken
 * once the page has stopped changing, so entrance animations and cross-fades have finished.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../artifacts');

/** The impacts that fail a journey; minor and moderate findings are left to review. */
const failingImpacts = new Set(['critical', 'serious']);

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

/**
 * Runs axe-core over the page as shown, once it has stopped changing (a text measured halfway through its
 * entrance fade reads fainter than it is), and throws with one readable line per failing element.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await untilStill(page);
  const results = await new AxeBuilder({ page }).analyze();
  const failures = results.violations.filter((violation) => failingImpacts.has(violation.impact ?? ''));
  if (failures.length === 0) return;
  const lines = failures.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `- [${violation.impact}] ${violation.id}: ${violation.help}\n    element: ${node.target.join(' ')}\n    html: ${node.html}\n    ${node.failureSummary?.replaceAll('\n', '\n    ') ?? ''}`,
    ),
  );
  throw new Error(`Screen "${screen}" has ${lines.length} accessibility failure(s):\n${lines.join('\n')}`);
}

export async function saveScreenshot(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  const file = path.join(artifacts, testInfo.project.name, `${screen}.png`);
  await untilStill(page);
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach(screen, { path: file, contentType: 'image/png' });
  await expectAccessible(page, screen);
}
