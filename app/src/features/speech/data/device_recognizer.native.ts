/**
 * The device recogniser on Android: expo-speech-recognition over the system's recognition service, in
 * continuous mode. There a session is segmented: once a segment's result is final, the next partial and
 * final results cover a new segment only, not the text before it (the module's documentation, "result"
 * event). The session's words are therefore the final segments kept here, followed by the current one.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { joinPhrases } from '../domain/recognized_phrases.ts';
import type { DeviceRecognizer, ListeningOptions, RecognizerHandlers } from './device_recognizer_types';

export class ExpoDeviceRecognizer implements DeviceRecognizer {
  private handlers: RecognizerHandlers | null = null;
  private onResult: ((words: string) => void) | null = null;
  private listening = false;
  /** The session's final segments, and the one still being heard. */
  private segments: string[] = [];
  private current = '';
  private listenTimer: ReturnType<typeof setTimeout> | null = null;

  get isListening(): boolean {
    return this.listening;
  }

  get supported(): boolean {
    return ExpoSpeechRecognitionModule.isRecognitionAvailable();
  }

  async initialize(handlers: RecognizerHandlers): Promise<boolean> {
    this.handlers = handlers;
    if (!this.subscribed) this.subscribe();
    const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    return permission.granted && ExpoSpeechRecognitionModule.isRecognitionAvailable();
  }

  async listen(options: ListeningOptions, onResult: (words: string) => void): Promise<void> {
    this.onResult = onResult;
    this.listening = true;
    this.segments = [];
    this.current = '';
    ExpoSpeechRecognitionModule.start({
      lang: options.locale,
      interimResults: options.partialResults,
      continuous: true,
      iosTaskHint: options.dictation ? 'dictation' : 'unspecified',
      androidIntentOptions: {
        EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: options.pauseForMs,
        EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: options.pauseForMs,
      },
    });
    // The system service has no overall limit of its own.
    this.listenTimer = setTimeout(() => void this.stop(), options.listenForMs);
  }

  async stop(): Promise<void> {
    this.clearTimer();
    ExpoSpeechRecognitionModule.stop();
  }

  async cancel(): Promise<void> {
    this.clearTimer();
    this.onResult = null;
    ExpoSpeechRecognitionModule.abort();
  }

  private subscribed = false;

  private subscribe(): void {
    this.subscribed = true;
    ExpoSpeechRecognitionModule.addListener('start', () => this.handlers?.onStatus('listening'));
    ExpoSpeechRecognitionModule.addListener('end', () => {
      this.listening = false;
      this.clearTimer();
      this.handlers?.onStatus('done');
    });
    ExpoSpeechRecognitionModule.addListener('result', (event) => {
      const segment = event.results[0]?.transcript ?? '';
      if (event.isFinal) {
        this.segments.push(segment);
        this.current = '';
      } else {
        this.current = segment;
      }
      this.onResult?.(joinPhrases([...this.segments, this.current]));
    });
    ExpoSpeechRecognitionModule.addListener('error', (event) => {
      // The module stops the session on every error; an abort asked for by the app is no error to report.
      if (event.error === 'aborted') return;
      this.handlers?.onError(event.error);
    });
  }

  private clearTimer(): void {
    if (this.listenTimer !== null) clearTimeout(this.listenTimer);
    this.listenTimer = null;
  }
}

export function createDeviceRecognizer(): DeviceRecognizer {
  return new ExpoDeviceRecognizer();
}
