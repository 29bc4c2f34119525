/**
 * The microphone recorder of the cloud provider and the temporary files it records into. Recordings are
 * 16 kHz mono 16-bit PCM in a WAV container, without automatic gain, echo cancellation or noise
 * suppression: the transcription service gets the voice as the microphone heard it.
 */

export const VOICE_RECORDING = Object.freeze({
  sampleRate: 16_000,
  channels: 1,
  bitsPerSample: 16,
});

/** The microphone's level over the last `frameMs` milliseconds, in dBFS. */
export type LevelListener = (levelDb: number, frameMs: number) => void;

export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user the first time. */
  hasPermission(): Promise<boolean>;
  /** Starts recording a WAV file at the path, reporting the level while it records. */
  start(path: string, onLevel?: LevelListener): Promise<void>;
  /** Stops recording; the path of the file written, or null when the recorder names none. */
  stop(): Promise<string | null>;
  /** Releases the microphone. */
  dispose(): Promise<void>;
}

export interface TemporaryFiles {
  /** The folder for recordings; files there may be removed by the system. */
  readonly directory: string;
  exists(path: string): Promise<boolean>;
  readBase64(path: string): Promise<string>;
  delete(path: string): Promise<void>;
}
