/**
 * What voice ordering and the kitchen's spoken commands need from speech: partial texts while the user
 * speaks, then one final text when the user has finished (a pause, or the user's stop). The device
 * provider ("device") streams them from the phone's recogniser; the cloud provider ("cloud") records a
 * WAV clip and has the backend transcribe it when the speaker falls silent or the turn is stopped.
 */
import type { AppException } from '../../../core/errors/app_exception';

export type SpeechProviderId = 'device' | 'cloud';

export interface ListeningTurn {
  /** A message for the user. */
  onError(message: string): void;
  onResult(text: string, isFinal: boolean): void;
  /** Only the cloud provider uses it. */
  restaurantId: string;
}

export interface SpeechToTextProvider {
  readonly id: SpeechProviderId;
  /** True when speech can be captured; may ask the user for the microphone. */
  initialize(): Promise<boolean>;
  /** Why `initialize` answered false: no recogniser here at all, or no microphone. */
  unavailableError(): AppException;
  start(turn: ListeningTurn): Promise<void>;
  /** Ends the turn with what was heard: its final text follows (the cloud provider transcribes now). */
  stop(): Promise<void>;
  /** Ends the turn and drops what was heard: no final text, nothing is sent anywhere. */
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}
