/**
 * The device provider: the phone's (or browser's) own recogniser, streaming partial texts. A continuous
 * recogniser marks each phrase final at the speaker's shortest pause, a breath between «una carbonara» and
 * «e due margherite», so its final flag does not end the turn. The turn's one final text, every phrase
 * heard, comes from whichever happens first: 1.5 seconds without a new result, or the end of the
 * recogniser's session (after the user's stop, the recogniser's own pause limit, or an error). What
 * arrives after the final text, or after `cancel`, belongs to no turn and is dropped.
 */
import { Platform } from 'react-native';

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
  /** The turn is over: its final text was delivered, or it was cancelled. */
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

  unavailableError(): AppException {
    if (this.recognizer.supported) return AppException.fromCode('MIC_UNAVAILABLE');
    return Platform.OS === 'web'
      ? AppException.fromCode('SPEECH_UNSUPPORTED')
      : new AppException('SPEECH_UNSUPPORTED', DEVICE_RECOGNISER_UNAVAILABLE);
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
    await this.recognizer.listen(ITALIAN_DICTATION, (words) => this.handleResult(words));
  }

  /** The recogniser delivers what it heard and ends its session, which gives the final text. */
  async stop(): Promise<void> {
    this.cancelSilenceTimer();
    await this.recognizer.stop();
  }

  async cancel(): Promise<void> {
    this.cancelSilenceTimer();
    this.emitted = true;
    this.turn = null;
    await this.recognizer.cancel();
  }

  async dispose(): Promise<void> {
    this.cancelSilenceTimer();
    await this.recognizer.cancel();
  }

  private handleError(code: string): void {
    this.lastError = code;
    this.words = '';
    this.cancelSilenceTimer();
    this.turn?.onError(friendlySpeechError(code));
  }

  private handleResult(words: string): void {
    if (this.emitted) return;
    this.words = words;
    this.turn?.onResult(words, false);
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
