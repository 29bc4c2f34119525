/**
 * The browser's speech facilities as a journey drives them: a scripted recogniser installed as the page's
 * `SpeechRecognition` (and `webkitSpeechRecognition`), which plays the partial and final results or the
 * error the journey gives it, and a recorder of what the page says through `speechSynthesis`.
 */
import type { Page } from '@playwright/test';

export type RecognitionStep = { partial: string } | { final: string } | { error: string };

declare global {
  interface Window {
    __recognitionScript: RecognitionStep[];
    __recognitionSessions: { lang: string; interimResults: boolean; continuous: boolean }[];
    __spoken: { text: string; lang: string }[];
  }
}

/** Installs the recogniser before the app loads; each listening session plays the script set last. */
export async function installScriptedRecognizer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__recognitionScript = [];
    window.__recognitionSessions = [];
    type Handler = ((event: unknown) => void) | null;
    class ScriptedRecognition {
      lang = '';
      interimResults = false;
      continuous = false;
      maxAlternatives = 1;
      onstart: Handler = null;
      onend: Handler = null;
      onerror: Handler = null;
      onresult: Handler = null;
      private ended = false;

      start() {
        window.__recognitionSessions.push({
          lang: this.lang,
          interimResults: this.interimResults,
          continuous: this.continuous,
        });
        const steps = [...window.__recognitionScript];
        let delay = 100;
        setTimeout(() => this.onstart?.({}), 50);
        for (const step of steps) {
          setTimeout(() => this.play(step), delay);
          delay += 250;
        }
      }

      stop() {
        this.end();
      }

      abort() {
        this.end();
      }

      private play(step: RecognitionStep) {
        if (this.ended) return;
        if ('error' in step) {
          this.onerror?.({ error: step.error });
          this.end();
          return;
        }
        const isFinal = 'final' in step;
        const transcript = 'final' in step ? step.final : step.partial;
        const result = Object.assign([{ transcript, confidence: 0.9 }], { isFinal });
        this.onresult?.({ resultIndex: 0, results: [result] });
      }

      private end() {
        if (this.ended) return;
        this.ended = true;
        setTimeout(() => this.onend?.({}), 0);
      }
    }
    Object.defineProperty(window, 'SpeechRecognition', { value: ScriptedRecognition, configurable: true });
    Object.defineProperty(window, 'webkitSpeechRecognition', { value: ScriptedRecognition, configurable: true });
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
