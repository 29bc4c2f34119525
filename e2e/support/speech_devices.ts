/**
 * The browser's speech facilities as a journey drives them: a scripted recogniser installed as the page's
 * `SpeechRecognition` (and `webkitSpeechRecognition`) that behaves as Chrome's continuous recogniser does
 * (app/testing/scripted_speech_recognition.js, whose header says how: phrases final at each pause, every
 * event holding the session's whole list, `stop()` returning what was heard), playing what the journey
 * says it hears; and a recorder of what the page says through `speechSynthesis`.
 */
import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';

/** A phrase said word by word, a silence after the last word, or a recogniser error. */
export type RecognitionStep = { say: string } | { pause: number } | { error: string };

declare global {
  interface Window {
    __recognitionScript: RecognitionStep[];
    __recognitionSessions: { lang: string; interimResults: boolean; continuous: boolean }[];
    __spoken: { text: string; lang: string }[];
  }
}

const scriptedRecognition = createRequire(import.meta.url).resolve('../../app/testing/scripted_speech_recognition.js');

/** Installs the recogniser before the app loads; each listening session plays the script set last. */
export async function installScriptedRecognizer(page: Page): Promise<void> {
  await page.addInitScript({ path: scriptedRecognition });
}

/** A browser with no speech recogniser at all (as Firefox is). */
export async function removeSpeechRecognition(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
      Object.defineProperty(window, name, { value: undefined, configurable: true });
    }
  });
}

/** What the recogniser will hear in the next listening session. */
export async function scriptRecognizer(page: Page, steps: RecognitionStep[]): Promise<void> {
  await page.evaluate((script) => {
    window.__recognitionScript = script;
  }, steps);
}

export async function recognitionSessions(page: Page) {
  return page.evaluate(() => window.__recognitionSessions);
}

/** Records every utterance instead of playing it, and ends it as the browser would once said. */
export async function recordSpeechSynthesis(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__spoken = [];
    const synthesis = window.speechSynthesis;
    synthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      window.__spoken.push({ text: utterance.text, lang: utterance.lang });
      setTimeout(() => {
        utterance.onstart?.(new Event('start') as SpeechSynthesisEvent);
        utterance.onend?.(new Event('end') as SpeechSynthesisEvent);
      }, 0);
    };
    synthesis.cancel = () => undefined;
  });
}

export async function spokenTexts(page: Page): Promise<{ text: string; lang: string }[]> {
  return page.evaluate(() => window.__spoken);
}
