/**
 * The device recogniser in the browser: the Web Speech API (`SpeechRecognition`, `webkitSpeechRecognition`
 * in Chromium). The browser asks for the microphone itself when listening starts. It has no limits for a
 * pause after speech or for the whole session, so both are kept here.
 *
 * In continuous mode every result event holds the session's whole list of phrases (the final ones, then
 * the one still being said), so each event is reported as all of them joined.
 */
import { joinPhrases } from '../domain/recognized_phrases.ts';
import type { DeviceRecognizer, ListeningOptions, RecognizerHandlers } from './device_recognizer_types';

interface WebRecognitionResultList {
  readonly length: number;
  [index: number]: { readonly isFinal: boolean; readonly length: number; [index: number]: { transcript: string } };
}

interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onresult: ((event: { resultIndex: number; results: WebRecognitionResultList }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type WebRecognitionConstructor = new () => WebRecognition;

function recognitionClass(): WebRecognitionConstructor | null {
  const scope = globalThis as {
    SpeechRecognition?: WebRecognitionConstructor;
    webkitSpeechRecognition?: WebRecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** Everything heard in the session so far: its phrases' best transcripts, in order. */
function transcriptOf(results: WebRecognitionResultList): string {
  const phrases: string[] = [];
  for (let index = 0; index < results.length; index += 1) phrases.push(results[index]?.[0]?.transcript ?? '');
  return joinPhrases(phrases);
}

export class WebSpeechRecognizer implements DeviceRecognizer {
  private handlers: RecognizerHandlers | null = null;
  private session: WebRecognition | null = null;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private listenTimer: ReturnType<typeof setTimeout> | null = null;

  get isListening(): boolean {
    return this.session !== null;
  }

  get supported(): boolean {
    return recognitionClass() !== null;
  }

  async initialize(handlers: RecognizerHandlers): Promise<boolean> {
    this.handlers = handlers;
    return recognitionClass() !== null;
  }

  async listen(options: ListeningOptions, onResult: (words: string) => void): Promise<void> {
    const Recognition = recognitionClass();
    if (Recognition === null) {
      this.handlers?.onStatus('notListening');
      return;
    }
    const session = new Recognition();
    session.lang = options.locale;
    session.interimResults = options.partialResults;
    // Dictation: one session across the speaker's pauses, ended by the pause limit below.
    session.continuous = options.dictation;
    session.maxAlternatives = 1;
    session.onstart = () => this.handlers?.onStatus('listening');
    session.onresult = (event) => {
      // A session cancelled by the app reports nothing more.
      if (this.session !== session) return;
      this.restartPauseTimer(options.pauseForMs);
      onResult(transcriptOf(event.results));
    };
    session.onerror = (event) => {
      // "aborted" follows the app's own cancel.
      if (event.error === 'aborted' || this.session !== session) return;
      if (options.cancelOnError) session.abort();
      this.handlers?.onError(event.error);
    };
    session.onend = () => {
      if (this.session !== session) return;
      this.session = null;
      this.clearTimers();
      this.handlers?.onStatus('done');
    };
    this.session = session;
    this.listenTimer = setTimeout(() => session.stop(), options.listenForMs);
    session.start();
  }

  async stop(): Promise<void> {
    this.clearTimers();
    this.session?.stop();
  }

  async cancel(): Promise<void> {
    this.clearTimers();
    const session = this.session;
    this.session = null;
    session?.abort();
  }

  private restartPauseTimer(pauseForMs: number): void {
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    const session = this.session;
    this.pauseTimer = setTimeout(() => session?.stop(), pauseForMs);
  }

  private clearTimers(): void {
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    if (this.listenTimer !== null) clearTimeout(this.listenTimer);
    this.pauseTimer = null;
    this.listenTimer = null;
  }
}

export function createDeviceRecognizer(): DeviceRecognizer {
  return new WebSpeechRecognizer();
}
