/**
 * The journeys' `test`: pages open on the web build of the run's backend, and a journey fails when the page
 * throws an uncaught error or breaks the served content security policy (a refused script, style, font,
 * connection, worker or wasm compile), even if every step it checks looked right.
 */
import { expect, test as base, type Page } from '@playwright/test';

import { systemUnderTest } from './scenarios.ts';

export const test = base.extend<{ uncaughtErrors: Error[]; policyViolations: string[] }>({
  // Playwright reads a fixture's dependencies from its first parameter's pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(systemUnderTest().url);
  },
  uncaughtErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors.map((error) => error.stack ?? error.message)).toEqual([]);
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeFunction('__fornelioPolicyViolation', (text: string) => violations.push(text));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __fornelioPolicyViolation(text: string): void })
            .__fornelioPolicyViolation;
          report(
            `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      // Refusals inside a worker reach the console only.
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The error box of a form shows exactly `message` (beside its icon, which is a glyph of the icon font). */
export async function expectErrorBox(page: Page, message: string): Promise<void> {
  await expect(page.getByTestId('error-box').getByText(message, { exact: true })).toBeVisible();
}
