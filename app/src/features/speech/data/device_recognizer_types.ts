/**
 * The device's own speech recogniser, as the device provider drives it: the expo-speech-recognition module
 * on Android, the Web Speech API in the browser, both in continuous mode. Error codes are the Web Speech
 * API's ("no-speech", "not-allowed", ...), which the Android module reports too.
 *
 * A continuous session hears the speech as phrases, each final once the speaker pauses; a phrase's final
 * flag says nothing about whether the user has finished, so the adapters report only what was heard: every
 * phrase of the session so far, joined in order. When the user has finished is the provider's call.
 */

/** "done" when a listening session ended by itself or was stopped; "notListening" when it never began. */
export type RecognizerStatus = 'listening' | 'done' | 'notListening';

export interface RecognizerHandlers {
  onError(code: string): void;
  onStatus(status: RecognizerStatus): void;
}

export interface ListeningOptions {
  /** BCP-47 language tag. */
  readonly locale: string;
  readonly partialResults: boolean;
  /** Free dictation rather than short commands. */
  readonly dictation: boolean;
  /** The recogniser ends the session itself on an error it cannot recover from. */
  readonly cancelOnError: boolean;
  /** Listening ends after this much silence. */
  readonly pauseForMs: number;
  /** Listening ends after this long in any case. */
  readonly listenForMs: number;
}

export const ITALIAN_DICTATION: ListeningOptions = Object.freeze({
  locale: 'it-IT',
  partialResults: true,
  dictation: true,
  cancelOnError: true,
  pauseForMs: 3000,
  listenForMs: 300_000,
});

export interface DeviceRecognizer {
  /** Whether this device (or browser) has a speech recogniser at all, whatever the microphone's state. */
  readonly supported: boolean;
  /** Asks for the microphone (at first use) and answers whether recognition can run here. */
  initialize(handlers: RecognizerHandlers): Promise<boolean>;
  readonly isListening: boolean;
  /** Starts a session; `onResult` gets every phrase heard in it so far, joined, at each change. */
  listen(options: ListeningOptions, onResult: (words: string) => void): Promise<void>;
  /** Ends the session, delivering what was heard (a last result, then the status "done"). */
  stop(): Promise<void>;
  /** Ends the session, dropping what was heard. */
  cancel(): Promise<void>;
}
