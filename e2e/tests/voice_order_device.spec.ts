/**
 * Journey: a waiter dictates an order through the device provider: a scripted recogniser, installed as the
 * browser's SpeechRecognition, hears it as a continuous recogniser does, a final phrase at every pause; the
 * dictation, pauses and all, is one transcript, the local preview and the backend's reading are shown, and
 * the dishes land in the order draft. A recogniser error shows its Italian message, a browser without
 * speech recognition says so and offers the cloud transcription, and a microphone the browser refuses the
 * cloud provider shows its own message.
 */
import { expect, test } from '../support/fixtures.ts';
import { expectResultLine, openVoiceForTable } from '../support/order_entry.ts';
import { seedMenu, seedTables, signIn, staffMember } from '../support/restaurant_setup.ts';
import { registeredOwner } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import {
  installScriptedRecognizer,
  recognitionSessions,
  removeSpeechRecognition,
  scriptRecognizer,
} from '../support/speech_devices.ts';

test('a dictation heard by the device recogniser is reviewed and added to the order', async ({ page }, testInfo) => {
  const owner = await registeredOwner('Trattoria al Ponte');
  await seedTables(owner, 4);
  await seedMenu(owner, [
    { name: 'Spaghetti alla carbonara', price: 12, category: 'Primi' },
    { name: 'Pizza Margherita', price: 8.5, category: 'Pizze' },
    { name: 'Branzino al forno', price: 18, category: 'Secondi' },
  ]);
  const waiter = await staffMember(owner, 'dining_room');
  await installScriptedRecognizer(page);
  await signIn(page, waiter);
  const { entry, voice } = await openVoiceForTable(page, 3);

  // The waiter breathes between the dishes: each pause ends a phrase, none ends the dictation.
  await scriptRecognizer(page, [
    { say: 'Una carbonara.' },
    { pause: 700 },
    { say: 'E un branzino al forno,' },
    { pause: 500 },
    { say: 'anzi due.' },
    { pause: 900 },
    { say: 'Grazie.' },
  ]);
  await voice.getByTestId('voice-mic').click();
  await expect(voice.getByText('In ascolto...')).toBeVisible();
  await expect(voice.getByTestId('voice-transcript')).toContainText(
    '«Una carbonara. E un branzino al forno, anzi due. Grazie.»',
  );
  const result = voice.getByTestId('voice-result');
  await expect(result.getByTestId('voice-result-line')).toHaveCount(2);
  await expectResultLine(result, 0, '1×', 'Spaghetti alla carbonara');
  await expectResultLine(result, 1, '2×', 'Branzino al forno');
  await expect(result.getByLabel('Togli una porzione di Spaghetti alla carbonara')).toBeDisabled();
  expect(await recognitionSessions(page)).toEqual([{ lang: 'it-IT', interimResults: true, continuous: true }]);
  await saveScreenshot(page, testInfo, 'voice-device-result');

  await voice.getByRole('button', { name: "Aggiungi all'ordine" }).click();
  await expect(entry.getByRole('button', { name: /^1× Spaghetti alla carbonara/ })).toBeVisible();
  await expect(entry.getByRole('button', { name: /^2× Branzino al forno/ })).toBeVisible();

  // A recogniser that cannot reach its service.
  await entry.getByTestId('order-voice').click();
  await scriptRecognizer(page, [{ error: 'network' }]);
  await voice.getByTestId('voice-mic').click();
  await expect(voice.getByTestId('voice-error')).toContainText(
    'Il browser non riesce a raggiungere il servizio vocale. Su Brave è bloccato: usa Chrome/Edge oppure il comando manuale.',
  );
  await expect(voice.getByText('Tocca per parlare')).toBeVisible();
  await saveScreenshot(page, testInfo, 'voice-device-error');
});

test('a browser that cannot recognise speech says so and offers the cloud transcription', async ({
  page,
}, testInfo) => {
  const owner = await registeredOwner('Osteria del Forestiero');
  await seedTables(owner, 2);
  await seedMenu(owner, [{ name: 'Pizza Margherita', price: 8.5, category: 'Pizze' }]);
  const waiter = await staffMember(owner, 'dining_room');
  await removeSpeechRecognition(page);
  await signIn(page, waiter);
  const { voice } = await openVoiceForTable(page, 2);

  await voice.getByTestId('voice-mic').click();
  const error = voice.getByTestId('voice-error');
  await expect(error).toContainText(
    'Questo browser non sa riconoscere la voce: usa Chrome o Edge, oppure la trascrizione cloud.',
  );
  await expect(error).not.toContainText('Microfono non disponibile');
  await saveScreenshot(page, testInfo, 'voice-unsupported');
  for (const size of [
    { width: 800, height: 1280 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await saveScreenshot(page, testInfo, `voice-unsupported-${size.width}x${size.height}`);
  }
  await voice.getByRole('button', { name: 'Usa la trascrizione cloud' }).click();
  // The choice is stored, as in the settings; this browser has no microphone to give it.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('speech_provider'))).toBe('cloud');
  await expect(error).toContainText('Microfono non disponibile. Controlla i permessi di sistema.');
});

test('a microphone the browser refuses is reported in Italian by the cloud provider', async ({ page }) => {
  const owner = await registeredOwner('Osteria senza Microfono');
  await seedTables(owner, 2);
  await seedMenu(owner, [{ name: 'Pizza Margherita', price: 8.5, category: 'Pizze' }]);
  const waiter = await staffMember(owner, 'dining_room');
  // The init script runs before the page's own scripts, so the app finds the cloud provider
  // already chosen when it starts.
  await page.addInitScript(() => window.localStorage.setItem('speech_provider', 'cloud'));
  await signIn(page, waiter);
  const { voice } = await openVoiceForTable(page, 1);

  // This test grants no microphone permission and scripts no recogniser, so the tap fails while
  // asking for the microphone, before there is any clip to send.
  await voice.getByTestId('voice-mic').click();
  await expect(voice.getByTestId('voice-error')).toContainText(
    'Microfono non disponibile. Controlla i permessi di sistema.',
  );
});
