/**
 * The floor's order entry as a journey reaches it: the table chosen, then the voice screen opened from it,
 * and the rows of that screen's result card.
 */
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures.ts';

export async function openVoiceForTable(page: Page, table: number) {
  await page.getByTestId('department-sala').click();
  await page.getByRole('tab', { name: 'Ordine' }).click();
  const entry = page.getByTestId('order-create-page');
  await entry.getByRole('radio', { name: `Tavolo ${table}, 4 coperti` }).click();
  await entry.getByTestId('order-voice').click();
  return { entry, voice: page.getByTestId('voice-page') };
}

/** A row of the voice screen's result card: its quantity as shown, and the dish. */
export async function expectResultLine(result: Locator, index: number, quantity: string, dish: string): Promise<void> {
  const line = result.getByTestId('voice-result-line').nth(index);
  await expect(line.getByTestId('voice-result-quantity')).toHaveText(quantity);
  await expect(line).toContainText(dish);
}
