import { AudioCaptureService } from '../audio_capture_service';
import type { AudioRecorder, LevelListener, TemporaryFiles } from '../audio_recorder_types';
import { CloudSpeechToTextProvider } from '../cloud_speech_to_text_provider';
import { TranscriptionRepository } from '../transcription_repository';
import { FunctionGateway } from './function_gateway';

/** A clip of a few bytes, as the recorder would leave it. */
const CLIP = Buffer.from('RIFF....WAVEfmt fake clip');

/** Temporary files in memory. */
class MemoryFiles implements TemporaryFiles {
  readonly directory = '/tmp/cache';
  readonly files = new Map<string, Buffer>();
  async exists(path: string) {
    return this.files.has(path);
  }
  async readBase64(path: string) {
    return this.files.get(path)!.toString('base64');
  }
  async delete(path: string) {
    this.files.delete(path);
  }
}

/** Stands for the microphone: "records" the clip into the file it was started on. */
class ClipRecorder implements AudioRecorder {
  permission = true;
  reportedPath: string | null | undefined = undefined;
  starts = 0;
  stops = 0;
  open = false;
  /** While set, the microphone is still opening. */
  opening: Promise<void> | null = null;
  private path: string | null = null;
  private onLevel: LevelListener | undefined;
  constructor(private readonly files: MemoryFiles) {}
  async hasPermission() {
    return this.permission;
  }
  async start(path: string, onLevel?: LevelListener) {
    await this.opening;
    this.starts += 1;
    this.open = true;
    this.path = path;
    this.onLevel = onLevel;
  }
  async stop() {
    this.stops += 1;
    this.open = false;
    this.onLevel = undefined;
    if (this.path !== null) this.files.files.set(this.path, CLIP);
    return this.reportedPath === undefined ? this.path : this.reportedPath;
  }
  /** The microphone hears `ms` milliseconds at `levelDb`, in 20 ms frames. */
  hear(levelDb: number, ms: number) {
    for (let at = 0; at < ms; at += 20) this.onLevel?.(levelDb, 20);
  }
  async dispose() {}
}

const gateway = new FunctionGateway();
beforeAll(() => gateway.start());
afterAll(() => gateway.stop());

function setUp(ceilingMs?: number) {
  const files = new MemoryFiles();
  const recorder = new ClipRecorder(files);
  const capture = new AudioCaptureService(recorder, files, () => 1_700_000_000_000);
  const provider = new CloudSpeechToTextProvider(new TranscriptionRepository(gateway.client), capture, ceilingMs);
  const heard: string[] = [];
  const turn = {
    restaurantId: 'r-1',
    onResult: (text: string, isFinal: boolean) => heard.push(`${isFinal ? 'final' : 'partial'}:${text}`),
    onError: (message: string) => heard.push(`error:${message}`),
  };
  return { files, recorder, provider, heard, turn };
}

describe('CloudSpeechToTextProvider', () => {
  it('records to voice_<ms>.wav, sends the whole clip as Base64 and delivers the text, then deletes the file', async () => {
    const { files, provider, heard, turn } = setUp();
    gateway.answer('transcribe-audio', 200, { text: 'due carbonare e un tiramisù' });
    await provider.start(turn);
    await provider.stop();
    expect(heard).toEqual(['final:due carbonare e un tiramisù']);
    expect(gateway.requests.at(-1)).toEqual({
      name: 'transcribe-audio',
      body: { restaurant_id: 'r-1', audio_base64: CLIP.toString('base64'), mime_type: 'audio/wav', language: 'it' },
    });
    expect(files.files.size).toBe(0);
  });

  it.each<[string, number, unknown, string]>([
    ['a 200 answer without text is the empty final text', 200, {}, 'final:'],
    ['a 200 answer whose text is null is the empty final text', 200, { text: null }, 'final:'],
    ['a text of another type is a failed transcription', 200, { text: 42 }, 'error:Trascrizione non riuscita.'],
    [
      'a 2xx answer other than 200 is a failed transcription',
      202,
      { text: 'ciao' },
      'error:Trascrizione non riuscita.',
    ],
    [
      'a server refusal passes its message on',
      503,
      { error: { code: 'STT_NOT_CONFIGURED', message: 'not configured' } },
      'error:Riconoscimento vocale non configurato su questo server.',
    ],
  ])('%s, and the file is gone', async (_name, status, body, expected) => {
    const { files, provider, heard, turn } = setUp();
    gateway.answer('transcribe-audio', status, body);
    await provider.start(turn);
    await provider.stop();
    expect(heard).toEqual([expected]);
    expect(files.files.size).toBe(0);
  });

  it('stop without start does nothing, and a second stop after a turn sends nothing more', async () => {
    const { provider, heard, turn } = setUp();
    gateway.answer('transcribe-audio', 200, { text: 'un caffè' });
    const sent = gateway.requests.length;
    await provider.stop();
    expect(gateway.requests.length).toBe(sent);
    await provider.start(turn);
    await provider.stop();
    await provider.stop();
    expect(gateway.requests.length).toBe(sent + 1);
    expect(heard).toEqual(['final:un caffè']);
  });

  it('a turn without a restaurant sends nothing and leaves no file', async () => {
    const { files, provider, heard, turn } = setUp();
    const sent = gateway.requests.length;
    await provider.start({ ...turn, restaurantId: '' });
    await provider.stop();
    expect(heard).toEqual([]);
    expect(gateway.requests.length).toBe(sent);
    expect(files.files.size).toBe(0);
  });

  it('a recording whose file is missing reports it and sends nothing', async () => {
    const { recorder, provider, heard, turn } = setUp();
    recorder.reportedPath = '/tmp/cache/elsewhere.wav';
    const sent = gateway.requests.length;
    await provider.start(turn);
    await provider.stop();
    expect(heard).toEqual(['error:Registrazione audio non trovata.']);
    expect(gateway.requests.length).toBe(sent);
  });

  it('refuses to start without the microphone permission', async () => {
    const { recorder, provider, turn } = setUp();
    recorder.permission = false;
    await expect(provider.initialize()).resolves.toBe(false);
    await expect(provider.start(turn)).rejects.toMatchObject({
      code: 'MIC_PERMISSION',
      message: 'Permesso microfono negato.',
    });
  });

  it('deletes the file and passes the failure on when reporting the failure fails', async () => {
    const { files, provider, turn } = setUp();
    gateway.answer('transcribe-audio', 500, { error: { code: 'STT_FAILED', message: 'x' } });
    const failing = {
      ...turn,
      onError: () => {
        throw new Error('screen gone');
      },
    };
    await provider.start(failing);
    await expect(provider.stop()).rejects.toThrow('screen gone');
    expect(files.files.size).toBe(0);
  });
});

const SPEECH_DB = -20;
const SILENCE_DB = -80;

async function until(condition: () => boolean) {
  for (let tries = 0; !condition(); tries += 1) {
    if (tries > 200) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('CloudSpeechToTextProvider turns', () => {
  it('ends a turn by itself once the speaker falls silent, and sends its clip once', async () => {
    const { files, recorder, provider, heard, turn } = setUp();
    gateway.answer('transcribe-audio', 200, { text: 'tavolo 5 in uscita' });
    const sent = gateway.requests.length;
    await provider.start(turn);
    recorder.hear(SILENCE_DB, 400);
    recorder.hear(SPEECH_DB, 1200);
    recorder.hear(SILENCE_DB, 1500);
    await until(() => heard.length > 0);
    await provider.stop();
    expect(heard).toEqual(['final:tavolo 5 in uscita']);
    expect(gateway.requests.length).toBe(sent + 1);
    expect(files.files.size).toBe(0);
  });

  it.each<[string, [number, number][]]>([
    [
      'a pause for breath',
      [
        [SPEECH_DB, 800],
        [SILENCE_DB, 700],
        [SPEECH_DB, 800],
      ],
    ],
    [
      'a clatter too short to be speech, then silence',
      [
        [SILENCE_DB, 300],
        [SPEECH_DB, 100],
        [SILENCE_DB, 3000],
      ],
    ],
    ['a steady kitchen hum', [[-30, 4000]]],
  ])('%s does not end the turn', async (_name, levels) => {
    const { recorder, provider, heard, turn } = setUp();
    const sent = gateway.requests.length;
    await provider.start(turn);
    for (const [levelDb, ms] of levels) recorder.hear(levelDb, ms);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toEqual([]);
    expect(gateway.requests.length).toBe(sent);
    await provider.cancel();
  });

  it('cancelled, sends nothing and leaves no file, even when the speaker then falls silent', async () => {
    const { files, recorder, provider, heard, turn } = setUp();
    const sent = gateway.requests.length;
    await provider.start(turn);
    recorder.hear(SPEECH_DB, 800);
    await provider.cancel();
    recorder.hear(SILENCE_DB, 2000);
    await provider.stop();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toEqual([]);
    expect(gateway.requests.length).toBe(sent);
    expect(files.files.size).toBe(0);
  });

  it.each<[string, boolean]>([
    ['while the permission is checked', false],
    ['while the microphone opens', true],
  ])('cancelled %s, leaves the microphone closed and sends nothing', async (_name, afterPermission) => {
    const { files, recorder, provider, heard, turn } = setUp();
    let opened!: () => void;
    recorder.opening = new Promise((resolve) => (opened = resolve));
    const sent = gateway.requests.length;
    const starting = provider.start(turn);
    if (afterPermission) await new Promise((resolve) => setTimeout(resolve, 0));
    await provider.cancel();
    opened();
    await starting;
    recorder.hear(SPEECH_DB, 800);
    recorder.hear(SILENCE_DB, 2000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(recorder.open).toBe(false);
    expect(recorder.starts).toBe(afterPermission ? 1 : 0);
    expect(heard).toEqual([]);
    expect(gateway.requests.length).toBe(sent);
    expect(files.files.size).toBe(0);
  });

  it('at the ceiling sends a clip with speech, but drops one without and listens on in a new clip', async () => {
    const { files, recorder, provider, heard, turn } = setUp(100);
    gateway.answer('transcribe-audio', 200, { text: 'tavolo 2 in uscita' });
    const sent = gateway.requests.length;
    await provider.start(turn);
    recorder.hear(SILENCE_DB, 1000);
    await until(() => recorder.starts >= 3);
    expect(gateway.requests.length).toBe(sent);
    expect(files.files.size).toBe(0);
    recorder.hear(SILENCE_DB, 100);
    recorder.hear(SPEECH_DB, 2000);
    await until(() => heard.length > 0);
    expect(heard).toEqual(['final:tavolo 2 in uscita']);
    expect(gateway.requests.length).toBe(sent + 1);
  });
});

describe('AudioCaptureService', () => {
  it('names the file after the time, falls back to it when the recorder names none, and removes it when disposed', async () => {
    const files = new MemoryFiles();
    const recorder = new ClipRecorder(files);
    recorder.reportedPath = null;
    const capture = new AudioCaptureService(recorder, files, () => 1234);
    await expect(capture.start()).resolves.toBe('/tmp/cache/voice_1234.wav');
    await expect(capture.stop()).resolves.toBe('/tmp/cache/voice_1234.wav');
    await capture.dispose();
    expect(files.files.size).toBe(0);
  });
});
