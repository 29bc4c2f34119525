/**
 * Journey: the kitchen sends an order out hands-free. A cook types «Tavolo 5 in uscita», then says it to
 * the scripted recogniser installed as the browser's SpeechRecognition; each time the order goes out, the
 * confirmation is spoken (recorded from speechSynthesis) and the log shows the command with its answer.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { seedMenu, seedTables, signIn, staffMember } from '../support/restaurant_setup.ts';
import { registeredOwner, type Owner } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import {
  installScriptedRecognizer,
  recognitionSessions,
  recordSpeechSynthesis,
  scriptRecognizer,
  spokenTexts,
} from '../support/speech_devices.ts';

async function placeOrder(owner: Owner, tableId: string, dishId: string): Promise<string> {
  const answer = await owner.client.functions.invoke('create-order', {
    body: {
      restaurant_id: owner.restaurantId,
      table_id: tableId,
      covers: 2,
      notes: '',
      items: [{ menu_item_id: dishId, quantity: 2, modifications: [] }],
      idempotency_key: randomUUID(),
    },
  });
  if (answer.error) throw answer.error;
  return (answer.data as { order_id: string }).order_id;
}

/** What the command screen said; the board in the tab beside it reads new orders aloud as well. */
async function confirmations(page: Page) {
  return (await spokenTexts(page)).filter(({ text }) => text.includes('in uscita'));
}

async function statusOf(owner: Owner, orderId: string): Promise<string> {
  const { data, error } = await owner.client.from('orders').select('status').eq('id', orderId).single();
  if (error) throw error;
  return (data as { status: string }).status;
}

test('the kitchen sends table 5 out by a typed and a spoken command, confirmed aloud', async ({ page }, testInfo) => {
  const owner = await registeredOwner('Trattoria da Nino');
  const tables = await seedTables(owner, 6);
  const [carbonara] = await seedMenu(owner, [{ name: 'Spaghetti alla carbonara', price: 12, category: 'Primi' }]);
  const cook = await staffMember(owner, 'kitchen');
  const tableFive = tables.find((table) => table.number === 5)!.id;
  const first = await placeOrder(owner, tableFive, carbonara!.id);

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
  await scriptRecognizer(page, [{ partial: 'tavolo' }, { partial: 'tavolo 5 in' }, { final: 'tavolo 5 in uscita' }]);
  await listen.getByRole('button', { name: 'Attiva ascolto' }).click();
  await expect(listen.getByText('MODALITÀ ASCOLTO ATTIVA')).toBeVisible();
  await expect(entries).toHaveCount(2);
  await expect(entries.first()).toContainText('«tavolo 5 in uscita»');
  await expect(listen.getByText('Ascolto disattivato').first()).toBeVisible();
  await expect.poll(() => statusOf(owner, second)).toBe('OUT_FOR_DELIVERY');
  await expect.poll(async () => (await confirmations(page)).length).toBe(2);
  expect(await recognitionSessions(page)).toEqual([{ lang: 'it-IT', interimResults: true, continuous: true }]);

  // A command the kitchen cannot carry out is logged with its answer and not spoken.
  await listen.getByLabel('Comando', { exact: true }).fill('tavolo 3 in uscita');
  await listen.getByRole('button', { name: 'Invia comando' }).click();
  await expect(entries).toHaveCount(3);
  await expect(entries.first().getByLabel('Non eseguito')).toBeVisible();
  expect(await confirmations(page)).toHaveLength(2);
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
