/**
 * An OpenAI-compatible speech-to-text server for the journeys ("POST /v1/audio/transcriptions"), standing
 * where a self-hosted Whisper server would: the backend is pointed at it by the run (see global_setup.ts).
 * It checks the bearer key, reads the uploaded clip's WAV header, keeps what it received and answers the
 * text the journey set. Its chat endpoint answers 404, so order reading falls back to the server's own.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';

export interface ReceivedClip {
  model: string;
  language: string;
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** Seconds of audio the data chunk holds. */
  seconds: number;
}

/** The format of a canonical PCM WAV file, or a description of what is wrong with it. */
export function readWavHeader(bytes: Buffer): Omit<ReceivedClip, 'model' | 'language'> | string {
  if (bytes.length < 44) return `only ${bytes.length} bytes`;
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') return 'not RIFF/WAVE';
  if (bytes.toString('ascii', 12, 16) !== 'fmt ' || bytes.readUInt16LE(20) !== 1) return 'not PCM';
  if (bytes.toString('ascii', 36, 40) !== 'data') return 'no data chunk after fmt';
  const channels = bytes.readUInt16LE(22);
  const sampleRate = bytes.readUInt32LE(24);
  const bitsPerSample = bytes.readUInt16LE(34);
  const dataBytes = bytes.readUInt32LE(40);
  if (bytes.readUInt32LE(4) !== 36 + dataBytes || bytes.length !== 44 + dataBytes) return 'sizes do not add up';
  if (bytes.readUInt32LE(28) !== (sampleRate * channels * bitsPerSample) / 8) return 'wrong byte rate';
  return { sampleRate, channels, bitsPerSample, seconds: dataBytes / ((sampleRate * channels * bitsPerSample) / 8) };
}

async function formOf(request: IncomingMessage): Promise<FormData> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  return new Response(body, { headers: { 'content-type': request.headers['content-type'] ?? '' } }).formData();
}

export class TranscriptionServer {
  readonly clips: ReceivedClip[] = [];
  readonly refusals: string[] = [];
  /** The transcript answered for the next clips. */
  text = '';
  private server: Server | null = null;

  constructor(
    private readonly port: number,
    private readonly apiKey: string,
  ) {}

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const answer = (status: number, body: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      if (request.method !== 'POST' || request.url !== '/v1/audio/transcriptions') {
        request.resume();
        answer(404, { error: { message: 'not found' } });
        return;
      }
      if (request.headers.authorization !== `Bearer ${this.apiKey}`) {
        request.resume();
        this.refusals.push('wrong key');
        answer(401, { error: { message: 'invalid api key' } });
        return;
      }
      void formOf(request).then(async (form) => {
        const file = form.get('file');
        const header = file instanceof Blob ? readWavHeader(Buffer.from(await file.arrayBuffer())) : 'no file';
        if (typeof header === 'string') {
          this.refusals.push(header);
          answer(400, { error: { message: header } });
          return;
        }
        this.clips.push({ ...header, model: String(form.get('model')), language: String(form.get('language')) });
        answer(200, { text: this.text });
      });
    });
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(this.port, '127.0.0.1', resolve);
    });
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => (this.server ? this.server.close(resolve) : resolve(undefined)));
  }
}

/** Where the run's backend sends transcriptions (set by the global setup). */
export function transcriptionSettings(): { port: number; apiKey: string } {
  const port = Number(process.env.FORNELIO_E2E_STT_PORT);
  const apiKey = process.env.FORNELIO_E2E_STT_KEY;
  if (!port || !apiKey) throw new Error('the run has no transcription settings (see support/global_setup.ts)');
  return { port, apiKey };
}
