/**
 * "transcribe-audio": a recorded WAV clip to Italian text through an OpenAI-compatible speech-to-text API
 * (`{base}/audio/transcriptions`, model from `OPENAI_STT_MODEL`, default "whisper-1"). The clip is held in
 * memory for the one request and never stored. Without an `OPENAI_API_KEY` it answers `STT_NOT_CONFIGURED`.
 */
import { z } from 'zod';
import { requireMembership } from '../access.ts';
import { defineFunction, id, ok } from '../define.ts';
import { FunctionError, refuse } from '../errors.ts';
import { OPENAI_TIMEOUT_MS, openAiSettings, setting } from '../openai.ts';

/** Default largest clip, decoded: about two minutes of 16 kHz mono PCM. `STT_MAX_AUDIO_BYTES` changes it. */
export const DEFAULT_MAX_AUDIO_BYTES = 4 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function decodeBase64(text: string): Uint8Array | null {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) return null;
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A RIFF container of type WAVE with a "fmt " chunk first, as every PCM recorder writes it. */
export function isWav(bytes: Uint8Array): boolean {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  return bytes.length >= 44 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE' && ascii(12, 16) === 'fmt ';
}

const sttAnswer = z.object({ text: z.string().nullable().optional() });

export const transcribeAudio = defineFunction({
  // A clip of the largest default size, in base64, with room to spare.
  maxBodyBytes: 6 * 1024 * 1024,
  body: z.object({
    restaurant_id: id(),
    audio_base64: z.string().min(1),
    mime_type: z.string().max(100).optional(),
    language: z
      .string()
      .trim()
      .regex(/^[a-z]{2}$/)
      .default('it'),
  }),
  async run(ctx, request, caller) {
    await ctx.db.transaction((tx) => requireMembership(tx, caller, request.restaurant_id));
    const limit = Number(setting(ctx, 'STT_MAX_AUDIO_BYTES', String(DEFAULT_MAX_AUDIO_BYTES)));
    // Base64 holds 3 bytes in 4 characters: a too-long text is refused before it is decoded.
    if ((request.audio_base64.length * 3) / 4 > limit + 3) throw tooLarge(limit);
    const audio = decodeBase64(request.audio_base64);
    if (audio === null || !isWav(audio)) {
      throw new FunctionError(
        422,
        'VALIDATION_ERROR',
        "L'audio deve essere un file WAV valido (codificato in Base64).",
      );
    }
    if (audio.length > limit) throw tooLarge(limit);
    const openAi = openAiSettings(ctx);
    if (openAi === null) throw refuse('STT_NOT_CONFIGURED');

    const form = new FormData();
    form.append('file', new Blob([audio as BlobPart], { type: 'audio/wav' }), 'audio.wav');
    form.append('model', setting(ctx, 'OPENAI_STT_MODEL', 'whisper-1'));
    form.append('language', request.language);
    form.append('response_format', 'json');
    let response: Response;
    try {
      response = await ctx.fetch(`${openAi.baseUrl}/audio/transcriptions`, {
        method: 'POST',
        headers: { authorization: `Bearer ${openAi.apiKey}` },
        body: form,
        signal: AbortSignal.timeout(OPENAI_TIMEOUT_MS),
      });
    } catch {
      throw sttFailed();
    }
    if (!response.ok) throw sttFailed();
    const answer = sttAnswer.safeParse(await response.json().catch(() => null));
    if (!answer.success) throw sttFailed();
    return ok({ text: (answer.data.text ?? '').trim() });
  },
});

function tooLarge(limit: number): FunctionError {
  const megabytes = (limit / (1024 * 1024)).toFixed(1).replace('.', ',');
  return new FunctionError(413, 'AUDIO_TOO_LARGE', `Registrazione troppo lunga: il limite è di ${megabytes} MB.`);
}

function sttFailed(): FunctionError {
  return new FunctionError(502, 'STT_FAILED', 'Trascrizione non riuscita. Riprova.');
}
