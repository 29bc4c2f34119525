/**
 * Journeys: speech through the cloud provider with a real audio pipeline. Chromium's fake microphone plays,
 * over and over, an Italian phrase spoken by espeak-ng followed by three seconds of silence; the page
 * records it through the AudioWorklet recorder, tells from its level when the speaker has finished, and
 * sends the WAV clip to the backend, which hands it to the run's OpenAI-compatible transcription server.
 * That server checks it got a 16 kHz mono PCM WAV of plausible length and answers the text set for it.
 * A waiter's dictation shows the seconds left and its dishes land in the order draft; a cook's command is
 * sent as soon as the cook falls silent, without turning listening off; a waiter who leaves the voice
 * screen while it records sends nothing.
 *
 * The transcription server listens on the one port the run's backend was given, so this journey runs in the
 * phone project only, and takes its tablet pictures by resizing the window.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '../support/fixtures.ts';
import { placeOrder, statusOf } from '../support/kitchen_orders.ts';
import { expectResultLine, openVoiceForTable } from '../support/order_entry.ts';
import { seedMenu, seedTables, signIn, staffMember } from '../support/restaurant_setup.ts';
import { registeredOwner } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { systemChromium } from '../support/system_chromium.ts';
import { TranscriptionServer, transcriptionSettings } from '../support/transcription_server.ts';

const PHRASE = 'due carbonare e un tiramisù';

const SILENCE_SECONDS = 3;

/**
 * The phrase then the silence, as one WAV file that Chromium's fake microphone plays in a loop. espeak-ng
 * writes a canonical 44-byte header; the silence is appended to its data and the sizes written again.
 */
function spokenPhraseThenSilence(): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'fornelio-voice-')), 'dictation.wav');
  execFileSync('espeak-ng', ['-v', 'it', '-s', '140', '-w', file, PHRASE]);
  const spoken = readFileSync(file);
  const bytesPerSecond = spoken.readUInt32LE(28);
  const data = Buffer.concat([spoken.subarray(44), Buffer.alloc(bytesPerSecond * SILENCE_SECONDS)]);
  const header = Buffer.from(spoken.subarray(0, 44));
  header.writeUInt32LE(36 + data.length, 4);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(file, Buffer.concat([header, data]));
  return file;
}

test.use({
  launchOptions: {
    executablePath: systemChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${spokenPhraseThenSilence()}`,
    ],
  },
  permissions: ['microphone'],
});

test('a dictation recorded in the browser is transcribed, reviewed and added to the order', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the transcription server has one port for the whole run');
  const { port, apiKey } = transcriptionSettings();
  const transcriptions = new TranscriptionServer(port, apiKey);
  transcriptions.text = PHRASE;
  await transcriptions.start();
  try {
    const owner = await registeredOwner('Pizzeria del Corso');
    await seedTables(owner, 6);
    await seedMenu(owner, [
      { name: 'Spaghetti alla carbonara', price: 12, category: 'Primi' },
      { name: 'Pizza Margherita', price: 8.5, category: 'Pizze' },
      { name: 'Tiramisù', price: 6, category: 'Dolci' },
    ]);
    const waiter = await staffMember(owner, 'dining_room');
    await page.addInitScript(() => window.localStorage.setItem('speech_provider', 'cloud'));
    await signIn(page, waiter);

    const { entry, voice } = await openVoiceForTable(page, 5);
    await expect(voice.getByText('Tocca per parlare')).toBeVisible();
    await expect(voice.getByText(/Esempio: «Al tavolo 5 una carbonara senza pepe e due margherite»/)).toBeVisible();
    await saveScreenshot(page, testInfo, 'voice-idle');
    await voice.getByTestId('voice-mic').click();
    await expect(voice.getByText('In ascolto...')).toBeVisible();
    await expect(voice.getByTestId('voice-time-left')).toContainText(/Tempo rimasto: [1-6] s/);
    await saveScreenshot(page, testInfo, 'voice-cloud-recording');
    // The recording ends at the silence after the phrase, or after 6 seconds; then it is transcribed and read.
    await expect(voice.getByTestId('voice-transcript')).toContainText(`«${PHRASE}»`, { timeout: 60_000 });
    await expect(voice.getByTestId('voice-time-left')).toHaveCount(0);
    const result = voice.getByTestId('voice-result');
    await expect(result.getByTestId('voice-parser-chip')).toHaveText('Parser locale');
    await expect(result.getByTestId('voice-result-line')).toHaveCount(2);
    await expectResultLine(result, 0, '2×', 'Spaghetti alla carbonara');
    await expectResultLine(result, 1, '1×', 'Tiramisù');

    expect(transcriptions.refusals).toEqual([]);
    expect(transcriptions.clips).toHaveLength(1);
    const [clip] = transcriptions.clips;
    expect(clip).toMatchObject({
      sampleRate: 16000,
      channels: 1,
      bitsPerSample: 16,
      language: 'it',
      model: 'whisper-1',
    });
    expect(clip!.seconds).toBeGreaterThan(1.5);
    expect(clip!.seconds).toBeLessThan(7);

    await result.getByLabel('Aggiungi una porzione di Tiramisù').click();
    await expectResultLine(result, 1, '2×', 'Tiramisù');
    await expect(result.getByLabel('Togli una porzione di Tiramisù')).toBeEnabled();
    await saveScreenshot(page, testInfo, 'voice-result');
    for (const size of [
      { width: 800, height: 1280 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await saveScreenshot(page, testInfo, `voice-result-${size.width}x${size.height}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    await voice.getByRole('button', { name: "Aggiungi all'ordine" }).click();
    await expect(entry.getByRole('button', { name: /^2× Spaghetti alla carbonara/ })).toBeVisible();
    await expect(entry.getByRole('button', { name: /^2× Tiramisù/ })).toBeVisible();
  } finally {
    await transcriptions.stop();
  }
});

test("a cook's spoken command is sent as soon as the cook falls silent", async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the transcription server has one port for the whole run');
  const { port, apiKey } = transcriptionSettings();
  const transcriptions = new TranscriptionServer(port, apiKey);
  transcriptions.text = 'Tavolo 2 in uscita.';
  await transcriptions.start();
  try {
    const owner = await registeredOwner('Trattoria del Molo');
    const tables = await seedTables(owner, 4);
    const [carbonara] = await seedMenu(owner, [{ name: 'Spaghetti alla carbonara', price: 12, category: 'Primi' }]);
    const order = await placeOrder(owner, tables.find((table) => table.number === 2)!.id, carbonara!.id);
    const cook = await staffMember(owner, 'kitchen');
    await page.addInitScript(() => window.localStorage.setItem('speech_provider', 'cloud'));
    await signIn(page, cook);
    await page.goto('/kitchen');
    await page.getByRole('tab', { name: 'Ascolto' }).click();
    const listen = page.getByTestId('kitchen-listen-page');

    await listen.getByRole('button', { name: 'Attiva ascolto' }).click();
    await expect(listen.getByText('MODALITÀ ASCOLTO ATTIVA')).toBeVisible();
    await saveScreenshot(page, testInfo, 'kitchen-listen-cloud');
    // Nobody turns listening off: the silence after the phrase ends the turn and the clip goes out.
    const entries = listen.getByTestId('kitchen-log-entry');
    await expect(entries).toHaveCount(1, { timeout: 60_000 });
    await expect(entries.first()).toContainText('«Tavolo 2 in uscita.»');
    await expect(entries.first().getByLabel('Eseguito')).toBeVisible();
    await expect.poll(() => statusOf(owner, order)).toBe('OUT_FOR_DELIVERY');
    await expect(listen.getByText('Ascolto disattivato').first()).toBeVisible();
    expect(transcriptions.refusals).toEqual([]);
    expect(transcriptions.clips).toHaveLength(1);
    expect(transcriptions.clips[0]!.seconds).toBeLessThan(SILENCE_SECONDS + 4);
  } finally {
    await transcriptions.stop();
  }
});

test('a waiter who leaves the voice screen while it records sends nothing', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the transcription server has one port for the whole run');
  const { port, apiKey } = transcriptionSettings();
  const transcriptions = new TranscriptionServer(port, apiKey);
  transcriptions.text = PHRASE;
  await transcriptions.start();
  try {
    const owner = await registeredOwner('Osteria del Viandante');
    await seedTables(owner, 4);
    await seedMenu(owner, [{ name: 'Tiramisù', price: 6, category: 'Dolci' }]);
    const waiter = await staffMember(owner, 'dining_room');
    await page.addInitScript(() => window.localStorage.setItem('speech_provider', 'cloud'));
    await signIn(page, waiter);
    const { entry, voice } = await openVoiceForTable(page, 3);
    await voice.getByTestId('voice-mic').click();
    await expect(voice.getByTestId('voice-time-left')).toContainText('Tempo rimasto: 5 s');
    await voice.getByRole('button', { name: 'Indietro' }).click();
    await expect(entry).toBeVisible();
    // Longer than any recording would have lasted.
    await page.waitForTimeout(8000);
    expect(transcriptions.clips).toEqual([]);
  } finally {
    await transcriptions.stop();
  }
});
