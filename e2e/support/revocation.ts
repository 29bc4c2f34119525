/**
 * Waiting out the backend's memory of active sessions: it trusts an access token's session for up to two
 * seconds after it last checked it, so a revocation made in the database is refused from then on.
 */
import type { Page } from '@playwright/test';

const SESSION_CHECK_MEMORY_MS = 2_000;

export async function pastSessionMemory(page: Page): Promise<void> {
  await page.waitForTimeout(SESSION_CHECK_MEMORY_MS + 500);
}
