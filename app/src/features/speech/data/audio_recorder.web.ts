/**
 * The WAV recorder in the browser: the microphone through getUserMedia with the browser's gain control,
 * echo cancellation and noise suppression turned off, into an AudioWorklet (public/voice_capture_worklet.js)
 * that resamples to 16 kHz and writes the WAV file. A page has no temporary folder: clips are kept in
 * memory under their path until deleted.
 */
import { VOICE_RECORDING, type AudioRecorder, type LevelListener, type TemporaryFiles } from './audio_recorder_types';

const WORKLET_URL = '/voice_capture_worklet.js';

const MICROPHONE: MediaStreamConstraints = {
  audio: {
    channelCount: VOICE_RECORDING.channels,
    autoGainControl: false,
    echoCancellation: false,
    noiseSuppression: false,
  },
};

const clips = new Map<string, Blob>();

const memoryFiles: TemporaryFiles = {
  directory: 'memory://recordings',
  exists: async (path) => clips.has(path),
  readBase64: async (path) => {
    const clip = clips.get(path);
    if (clip === undefined) throw new Error(`No recording at ${path}`);
    return base64Of(new Uint8Array(await clip.arrayBuffer()));
  },
  delete: async (path) => {
    clips.delete(path);
  },
};

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: String.fromCharCode takes its characters as arguments.
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

interface Session {
  path: string;
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  onWav: ((wav: ArrayBuffer) => void) | null;
}

type WorkletMessage = { type: 'level'; db: number; ms: number } | { type: 'wav'; wav: ArrayBuffer };

class WorkletAudioRecorder implements AudioRecorder {
  private session: Session | null = null;

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia(MICROPHONE);
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string, onLevel?: LevelListener): Promise<void> {
    await this.dispose();
    const stream = await navigator.mediaDevices.getUserMedia(MICROPHONE);
    const context = new AudioContext();
    try {
      await context.audioWorklet.addModule(new URL(WORKLET_URL, window.location.href).href);
      const node = new AudioWorkletNode(context, 'voice-capture', { numberOfInputs: 1, numberOfOutputs: 1 });
      const session: Session = { path, stream, context, node, onWav: null };
      node.port.onmessage = (event: MessageEvent<WorkletMessage>) => {
        if (event.data.type === 'level') onLevel?.(event.data.db, event.data.ms);
        else if (event.data.type === 'wav') session.onWav?.(event.data.wav);
      };
      context.createMediaStreamSource(stream).connect(node);
      // The node writes no output; joining the graph keeps the audio thread calling it.
      node.connect(context.destination);
      this.session = session;
    } catch (error) {
      stream.getTracks().forEach((track) => track.stop());
      await context.close();
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    if (session === null) return null;
    this.session = null;
    const wav = await new Promise<ArrayBuffer>((resolve) => {
      session.onWav = resolve;
      session.node.port.postMessage({ type: 'finish' });
    });
    await release(session);
    clips.set(session.path, new Blob([wav], { type: 'audio/wav' }));
    return session.path;
  }

  async dispose(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (session !== null) await release(session);
  }
}

async function release(session: Session): Promise<void> {
  session.stream.getTracks().forEach((track) => track.stop());
  session.node.disconnect();
  await session.context.close();
}

export function createAudioRecorder(): AudioRecorder {
  return new WorkletAudioRecorder();
}

export function createTemporaryFiles(): TemporaryFiles {
  return memoryFiles;
}
