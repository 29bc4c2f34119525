/**
 * The device provider: the phone's (or browser's) own recogniser, streaming partial texts. The final text
 * of a turn comes from whichever happens first: a result the recogniser marks final, the end of its
 * session, or 1.5 seconds without a new partial result; later triggers in the same turn deliver nothing
 * unless new words arrived in between.
 */
import { AppException } from '../../../core/errors/app_exception';
import { DEVICE_RECOGNISER_UNAVAILABLE, friendlySpeechError } from '../domain/speech_errors.ts';
import { ITALIAN_DICTATION, type DeviceRecognizer } from './device_recognizer_types';
import type { ListeningTurn, SpeechToTextProvider } from './speech_to_text_provider';

export const SILENCE_FINAL_MS = 1500;

export class DeviceSpeechToTextProvider implements SpeechToTextProvider {
  readonly id = 'device' as const;
  private available = false;
  private lastError: string | null = null;
  private turn: Pick<ListeningTurn, 'onError' | 'onResult'> | null = null;
  private words = '';
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private emitted = false;

  constructor(private readonly recognizer: DeviceRecognizer) {}

  async initialize(): Promise<boolean> {
    if (this.available) return true;
    this.available = await this.recognizer.initialize({
      onError: (code) => this.handleError(code),
      onStatus: (status) => {
        if (status === 'done' || status === 'notListening') this.deliverFinal();
      },
    });
    return this.available;
  }

  async start(turn: ListeningTurn): Promise<void> {
    this.lastError = null;
    this.turn = { onError: turn.onError, onResult: turn.onResult };
    this.words = '';
    this.emitted = false;
    if (!(await this.initialize())) {
      const message = this.lastError === null ? DEVICE_RECOGNISER_UNAVAILABLE : friendlySpeechError(this.lastError);
      throw new AppException('SPEECH_ERROR', message, this.lastError, 'retry');
    }
    if (this.recognizer.isListening) return;
    await this.recognizer.listen(ITALIAN_DICTATION, (words, isFinal) => this.handleResult(words, isFinal));
  }

  async stop(): Promise<void> {
    this.cancelSilenceTimer();
    await this.recognizer.stop();
  }

  async dispose(): Promise<void> {
    this.cancelSilenceTimer();
    await this.recognizer.cancel();
  }

  private handleError(code: string): void {
    this.lastError = code;
    this.words = '';
    this.turn?.onError(friendlySpeechError(code));
  }

  private handleResult(words: string, isFinal: boolean): void {
    this.words = words;
    if (isFinal) {
      this.deliverFinal();
      return;
    }
    this.turn?.onResult(words, false);
    this.emitted = false;
    this.cancelSilenceTimer();
    this.silenceTimer = setTimeout(() => this.deliverFinal(), SILENCE_FINAL_MS);
  }

  private deliverFinal(): void {
    this.cancelSilenceTimer();
    const text = this.words.trim();
    if (text === '' || this.emitted) return;
    this.emitted = true;
    this.turn?.onResult(text, true);
  }

  private cancelSilenceTimer(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }
}
