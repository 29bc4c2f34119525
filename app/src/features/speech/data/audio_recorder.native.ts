/**
 * The WAV recorder on Android: @siteed/audio-studio reads the microphone (audio source MIC, with no gain,
 * echo or noise effect attached) as 16-bit PCM and writes the WAV file itself. While it records it also
 * streams the PCM in chunks ("AudioData" events, Base64 in `encoded`, every LEVEL_INTERVAL_MS), from which
 * the level is measured. Temporary files are the app's cache folder, through expo-file-system.
 */
import { AudioStudioModule } from '@siteed/audio-studio';
import { File, Paths } from 'expo-file-system';

import { pcm16Level } from '../domain/pcm_level.ts';
import { VOICE_RECORDING, type AudioRecorder, type LevelListener, type TemporaryFiles } from './audio_recorder_types';

const LEVEL_INTERVAL_MS = 100;

interface NativeRecording {
  fileUri?: string | null;
}

interface AudioDataEvent {
  encoded?: string;
}

interface Subscription {
  remove(): void;
}

const studioEvents = AudioStudioModule as unknown as {
  addListener(name: 'AudioData', listener: (event: AudioDataEvent) => void): Subscription;
};

class StudioAudioRecorder implements AudioRecorder {
  private recording = false;
  private levels: Subscription | null = null;

  async hasPermission(): Promise<boolean> {
    const current = (await AudioStudioModule.getPermissionsAsync()) as { granted: boolean };
    if (current.granted) return true;
    const asked = (await AudioStudioModule.requestPermissionsAsync()) as { granted: boolean };
    return asked.granted;
  }

  async start(path: string, onLevel?: LevelListener): Promise<void> {
    const file = new File(path);
    this.levels?.remove();
    this.levels =
      onLevel === undefined
        ? null
        : studioEvents.addListener('AudioData', (event) => {
            const level = event.encoded ? pcm16Level(event.encoded, VOICE_RECORDING.sampleRate) : null;
            if (level !== null) onLevel(level.levelDb, level.frameMs);
          });
    await AudioStudioModule.startRecording({
      sampleRate: VOICE_RECORDING.sampleRate,
      channels: VOICE_RECORDING.channels,
      encoding: 'pcm_16bit',
      enableProcessing: false,
      keepAwake: false,
      interval: LEVEL_INTERVAL_MS,
      showNotification: false,
      outputDirectory: file.parentDirectory.uri,
      filename: file.name,
      output: { primary: { enabled: true, format: 'wav' }, compressed: { enabled: false } },
    });
    this.recording = true;
  }

  async stop(): Promise<string | null> {
    this.levels?.remove();
    this.levels = null;
    if (!this.recording) return null;
    this.recording = false;
    const result = (await AudioStudioModule.stopRecording()) as NativeRecording | null;
    return result?.fileUri ?? null;
  }

  async dispose(): Promise<void> {
    if (this.recording) await this.stop();
  }
}

const cacheFiles: TemporaryFiles = {
  get directory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },
  exists: async (path) => new File(path).exists,
  readBase64: (path) => new File(path).base64(),
  delete: async (path) => new File(path).delete(),
};

export function createAudioRecorder(): AudioRecorder {
  return new StudioAudioRecorder();
}

export function createTemporaryFiles(): TemporaryFiles {
  return cacheFiles;
}
