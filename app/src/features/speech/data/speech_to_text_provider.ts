/**
 * What voice ordering and the kitchen's spoken commands need from speech: partial texts while the user
 * speaks, then one final text. The device provider ("device") streams them from the phone's recogniser;
 * the cloud provider ("cloud") records a WAV clip and has the backend transcribe it when stopped.
 */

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
  start(turn: ListeningTurn): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}
