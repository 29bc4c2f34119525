/**
 * Request bodies. Each service's size limit is Hono's body-limit middleware in the route table
 * (`limitBody`), which refuses an oversized body from its declared length or, for a streamed one, while
 * counting it, so no handler reads an unbounded stream. `readJsonBody` is the one JSON decoder of the
 * services: strict UTF-8, empty apart, and each service's own error for anything else.
 */
import type { IncomingMessage } from 'node:http';
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** Refuses a body over `maxSize` bytes with the service's own error. */
export function limitBody(maxSize: number, tooLarge: (limit: number) => Error): MiddlewareHandler {
  return bodyLimit({
    maxSize,
    onError: () => {
      throw tooLarge(maxSize);
    },
  });
}

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
  }
}

/** The body's bytes, refused once they pass `limit` (for a page whose limit is below its service's). */
export async function readBodyBytes(request: Request, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > limit) throw new BodyTooLarge(limit);
  const bytes = new Uint8Array(await request.arrayBuffer());
  if (bytes.byteLength > limit) throw new BodyTooLarge(limit);
  return bytes;
}

export type JsonBody = { kind: 'empty' } | { kind: 'json'; value: unknown };

/** Decodes a JSON body; an empty body is `{kind: 'empty'}`, bytes that are not UTF-8 JSON are `invalid`. */
export async function readJsonBody(request: Request, invalid: (cause: unknown) => Error): Promise<JsonBody> {
  const bytes = new Uint8Array(await request.arrayBuffer());
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw invalid(error);
  }
  if (text.trim() === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) };
  } catch (error) {
    throw invalid(error);
  }
}

/**
 * An answer given before the request's body was read to its end (a refused key, a body over the limit)
 * closes the connection and says so (`Connection: close`). Otherwise the server throws the rest of the body
 * away after the answer, and gives up on a slow or large one by destroying the socket: a keep-alive client
 * that has already sent its next request on that socket then gets no answer at all ("other side closed").
 */
export const closeWhenBodyUnread: MiddlewareHandler = async (c, next) => {
  await next();
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming === undefined || incoming.readableEnded || !hasBody(incoming)) return;
  try {
    c.res.headers.set('connection', 'close');
  } catch {
    // The headers of a relayed answer are immutable: the same answer with headers of its own.
    c.res = new Response(c.res.body, c.res);
    c.res.headers.set('connection', 'close');
  }
};

function hasBody(incoming: IncomingMessage): boolean {
  const length = incoming.headers['content-length'];
  return incoming.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}
