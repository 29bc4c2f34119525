/**
 * The scripted continuous recogniser (app/testing/scripted_speech_recognition.js, the one the browser
 * journeys load too), installed as the global `SpeechRecognition` for a unit test.
 */
// A plain script shared with the journeys; in Node it exports its installer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const scripted = require('../../../../../testing/scripted_speech_recognition.js') as {
  installScriptedSpeechRecognition(scope: object): unknown;
  WORD_MS: number;
  FINAL_AFTER_MS: number;
};

export type SpokenStep = { say: string } | { pause: number } | { error: string };

interface RecognitionScope {
  __recognitionScript: SpokenStep[];
  __recognitionSessions: { lang: string; interimResults: boolean; continuous: boolean }[];
}

const scope = globalThis as unknown as RecognitionScope;

export const { WORD_MS, FINAL_AFTER_MS } = scripted;

export function installContinuousRecognition(): void {
  scripted.installScriptedSpeechRecognition(globalThis);
  scope.__recognitionScript = [];
  scope.__recognitionSessions = [];
}

export function uninstallContinuousRecognition(): void {
  const globals = globalThis as Record<string, unknown>;
  delete globals.SpeechRecognition;
  delete globals.webkitSpeechRecognition;
}

/** What the speaker will say in the next session. */
export function speak(steps: SpokenStep[]): void {
  scope.__recognitionScript = steps;
}

export function recognitionSessions() {
  return scope.__recognitionSessions;
}
