/**
 * The WAV recorder on Android: @siteed/audio-studio reads the microphone (audio source MIC, with no gain,
 * echo or noise effect attached) as 16-bit PCM and writes the WAV file itself. Temporary files are the
 * app's cache folder, through expo-file-system.
 */
import { AudioStudioModule } from '@siteed/audio-studio';
import { File, Paths } from 'expo-file-system';

import { VOICE_RECORDING, type AudioRecorder, type TemporaryFiles } from './audio_recorder_types';

interface NativeRecording {
  fileUri?: string | null;
}

class StudioAudioRecorder implements AudioRecorder {
  private recording = false;

  async hasPermission(): Promise<boolean> {
    const current = (await AudioStudioModule.getPermissionsAsync()) as { granted: boolean };
    if (current.granted) return true;
    const asked = (await AudioStudioModule.requestPermissionsAsync()) as { granted: boolean };
    return asked.granted;
  }

  async start(path: string): Promise<void> {
    const file = new File(path);
    await AudioStudioModule.startRecording({
      sampleRate: VOICE_RECORDING.sampleRate,
      channels: VOICE_RECORDING.channels,
      encoding: 'pcm_16bit',
      enableProcessing: false,
      keepAwake: false,
      showNotification: false,
      outputDirectory: file.parentDirectory.uri,
      filename: file.name,
      output: { primary: { enabled: true, format: 'wav' }, compressed: { enabled: false } },
    });
    this.recording = true;
  }

  async stop(): Promise<string | null> {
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
