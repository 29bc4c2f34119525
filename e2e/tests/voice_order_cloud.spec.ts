/**
 * Journey: a waiter dictates an order through the cloud provider with a real audio pipeline. Chromium's
 * fake microphone plays an Italian phrase spoken by espeak-ng; the page records it through the AudioWorklet
 * recorder and sends the WAV clip to the backend, which hands it to the run's OpenAI-compatible
 * transcription server. That server checks it got a 16 kHz mono PCM WAV of plausible length and answers the
 * phrase; the waiter corrects a quantity and the dishes land in the order draft.
 *
 * The transcription server listens on the one port the run's backend was given, so this journey runs in the
 * phone project only, and takes its tablet pictures by resizing the window.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '../support/fixtures.ts';
import { expectResultLine, openVoiceForTable } from '../support/order_entry.ts';
import { seedMenu, seedTables, signIn, staffMember } from '../support/restaurant_setup.ts';
import { registeredOwner } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { systemChromium } from '../support/system_chromium.ts';
import { TranscriptionServer, transcriptionSettings } from '../support/transcription_server.ts';

const PHRASE = 'due carbonare e un tiramisù';

/** The phrase as a WAV file that Chromium's fake microphone plays in a loop. */
function spokenPhrase(): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'fornelio-voice-')), 'dictation.wav');
  execFileSync('espeak-ng', ['-v', 'it', '-s', '140', '-w', file, PHRASE]);
  return file;
}

test.use({
  launchOptions: {
    executablePath: systemChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${spokenPhrase()}`,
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
    // The cloud recording ends by itself after 6 seconds; then the clip is transcribed and read.
    await expect(voice.getByTestId('voice-transcript')).toContainText(`«${PHRASE}»`, { timeout: 60_000 });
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
    expect(clip!.seconds).toBeGreaterThan(4);
    expect(clip!.seconds).toBeLessThan(9);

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
