/**
 * Reading request bodies with a size limit: the stream is counted as it arrives, so an oversized
 * body is refused without being held in memory, whatever Content-Length claims.
 */
import { ApiError } from './api_error.ts';

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
  }
}

export async function readBodyBytes(request: Request, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > limit) throw new BodyTooLarge(limit);
  if (!request.body) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = request.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new BodyTooLarge(limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

export type JsonBody = { kind: 'empty' } | { kind: 'json'; value: unknown };

/**
 * Decodes a JSON body; an empty body is `{kind: 'empty'}`. `invalid` builds the error the caller's
 * service answers malformed JSON with, `tooLarge` the one for oversized bodies.
 */
export async function readJsonBody(
  request: Request,
  limit: number,
  errors: { invalid: (cause: unknown) => ApiError; tooLarge: (limit: number) => ApiError },
): Promise<JsonBody> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = await readBodyBytes(request, limit);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw errors.tooLarge(limit);
    throw error;
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw errors.invalid(error);
  }
  if (text.trim() === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) };
  } catch (error) {
    throw errors.invalid(error);
  }
}
