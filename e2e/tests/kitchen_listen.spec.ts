/**
 * Journey: the kitchen sends an order out hands-free. A cook types «Tavolo 5 in uscita», then says it, with
 * a pause in the middle, to the scripted recogniser installed as the browser's SpeechRecognition (it hears
 * as Chrome's continuous recogniser does: a final phrase at every pause); each time the order goes out once,
 * the confirmation is spoken (recorded from speechSynthesis) and the log shows the command with its answer,
 * and nothing as not understood. Listening turned off mid-sentence sends nothing.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { placeOrder, statusOf } from '../support/kitchen_orders.ts';
import { seedMenu, seedTables, signIn, staffMember } from '../support/restaurant_setup.ts';
import { registeredOwner } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import {
  installScriptedRecognizer,
  recognitionSessions,
  recordSpeechSynthesis,
  scriptRecognizer,
  spokenTexts,
} from '../support/speech_devices.ts';

/** What the command screen said; the board in the tab beside it reads new orders aloud as well. */
async function confirmations(page: Page) {
  return (await spokenTexts(page)).filter(({ text }) => text.includes('in uscita'));
}

test('the kitchen sends table 5 out by a typed and a spoken command, confirmed aloud', async ({ page }, testInfo) => {
  const owner = await registeredOwner('Trattoria da Nino');
  const tables = await seedTables(owner, 6);
  const [carbonara] = await seedMenu(owner, [{ name: 'Spaghetti alla carbonara', price: 12, category: 'Primi' }]);
  const cook = await staffMember(owner, 'kitchen');
  const tableFive = tables.find((table) => table.number === 5)!.id;
  const first = await placeOrder(owner, tableFive, carbonara!.id);

  // The page's clock runs as usual until the test moves it on; the recogniser and the app's silence run on it.
  await page.clock.install();
  await installScriptedRecognizer(page);
  await recordSpeechSynthesis(page);
  await signIn(page, cook);
  await page.goto('/kitchen');
  await page.getByRole('tab', { name: 'Ascolto' }).click();
  const listen = page.getByTestId('kitchen-listen-page');
  await expect(listen.getByText('Ascolto disattivato').first()).toBeVisible();
  await expect(listen.getByText('Nessun comando registrato')).toBeVisible();
  await saveScreenshot(page, testInfo, 'kitchen-listen-empty');

  // Typed.
  await listen.getByLabel('Comando', { exact: true }).fill('Tavolo 5 in uscita');
  await listen.getByLabel('Comando', { exact: true }).press('Enter');
  const entries = listen.getByTestId('kitchen-log-entry');
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText('«Tavolo 5 in uscita»');
  await expect(entries.first()).toContainText('Tavolo 5 in uscita: ordine #');
  await expect(listen.getByLabel('Comando', { exact: true })).toHaveValue('');
  await expect.poll(() => statusOf(owner, first)).toBe('OUT_FOR_DELIVERY');
  await expect
    .poll(() => confirmations(page))
    .toEqual([{ text: expect.stringMatching(/^Tavolo 5 in uscita: ordine #\d+\.$/), lang: 'it-IT' }]);

  // Spoken, for the next order of the same table.
  const second = await placeOrder(owner, tableFive, carbonara!.id);
  await scriptRecognizer(page, [{ say: 'tavolo 5' }, { pause: 900 }, { say: 'in uscita' }]);
  await listen.getByRole('button', { name: 'Attiva ascolto' }).click();
  await expect(listen.getByText('MODALITÀ ASCOLTO ATTIVA')).toBeVisible();
  await expect(listen.getByTestId('kitchen-listen-partial')).toHaveText('«tavolo 5 in uscita»');
  await expect(entries).toHaveCount(2);
  await expect(entries.first()).toContainText('«tavolo 5 in uscita»');
  await expect(listen.getByText('Ascolto disattivato').first()).toBeVisible();
  await expect.poll(() => statusOf(owner, second)).toBe('OUT_FOR_DELIVERY');
  await expect.poll(async () => (await confirmations(page)).length).toBe(2);
  // One command, carried out: no half of it was sent, and nothing is logged as not understood.
  await expect(entries).toHaveCount(2);
  await expect(listen.getByLabel('Non eseguito')).toHaveCount(0);
  expect(await recognitionSessions(page)).toEqual([{ lang: 'it-IT', interimResults: true, continuous: true }]);

  // Listening turned off halfway through a command sends nothing, then or later.
  const third = await placeOrder(owner, tableFive, carbonara!.id);
  await scriptRecognizer(page, [{ say: 'tavolo 5' }, { pause: 900 }, { say: 'in uscita' }]);
  await listen.getByRole('button', { name: 'Attiva ascolto' }).click();
  await expect(listen.getByTestId('kitchen-listen-partial')).toHaveText('«tavolo 5»');
  await listen.getByRole('button', { name: 'Disattiva ascolto' }).click();
  await expect(listen.getByText('Ascolto disattivato').first()).toBeVisible();
  // The rest of the script and longer than the silence that would have ended the turn, every timer fired.
  await page.clock.runFor(2500);
  await expect(entries).toHaveCount(2);
  await expect(listen.getByTestId('kitchen-listen-partial')).toHaveCount(0);
  expect(await statusOf(owner, third)).toBe('SUBMITTED');

  // A command the kitchen cannot carry out is logged with its answer and not spoken.
  await listen.getByLabel('Comando', { exact: true }).fill('tavolo 3 in uscita');
  await listen.getByRole('button', { name: 'Invia comando' }).click();
  await expect(entries.first()).toContainText('«tavolo 3 in uscita»');
  // Commands go one at a time: a spoken one sent after all would have been answered before this one.
  await expect(entries).toHaveCount(3);
  await expect(entries.first().getByLabel('Non eseguito')).toBeVisible();
  expect(await confirmations(page)).toHaveLength(2);
  expect(await statusOf(owner, third)).toBe('SUBMITTED');
  await saveScreenshot(page, testInfo, 'kitchen-listen-log');

  // A recogniser error shows its Italian message and a retry.
  await scriptRecognizer(page, [{ error: 'no-speech' }]);
  await listen.getByRole('button', { name: 'Attiva ascolto' }).click();
  await expect(listen.getByText('Nessun parlato rilevato. Riprova.')).toBeVisible();
  await expect(listen.getByRole('button', { name: 'Riprova' })).toBeVisible();
  for (const size of [
    { width: 800, height: 1280 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await saveScreenshot(page, testInfo, `kitchen-listen-${size.width}x${size.height}`);
  }
});
