/**
 * Request bodies. Each service's size limit is Hono's body-limit middleware in the route table
 * (`limitBody`), which refuses an oversized body from its declared length or, for a streamed one, while
 * counting it, so no handler reads an unbounded stream. `readJsonBody` is the one JSON decoder of the
 * services: strict UTF-8, empty apart, nesting at most `MAX_JSON_DEPTH` deep (checked before parsing: a
 * body of nothing but brackets costs the parser far more than its size suggests), and each service's own
 * error for anything else.
 */
import type { IncomingMessage } from 'node:http';
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/**
 * Refuses a body over `maxSize` bytes with the service's own error. GET and HEAD requests have none (the
 * request object gives them a null body), so they pass without it being asked for: asking builds the
 * whole request object, a good part of a small read's cost.
 */
export function limitBody(maxSize: number, tooLarge: (limit: number) => Error): MiddlewareHandler {
  const limit = bodyLimit({
    maxSize,
    onError: () => {
      throw tooLarge(maxSize);
    },
  });
  return (c, next) => (c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limit(c, next));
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

/** Deeper than any request of the app (an order's modifications are five levels down). */
const MAX_JSON_DEPTH = 32;

/** True when the JSON text opens more than `max` arrays or objects inside one another (strings skipped). */
function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

/** JSON.parse of a text that nests at most `MAX_JSON_DEPTH` deep; throws a SyntaxError otherwise. */
export function parseBoundedJson(text: string): unknown {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH))
    throw new SyntaxError(`JSON nested more than ${MAX_JSON_DEPTH} levels deep`);
  return JSON.parse(text);
}

export type JsonBody = { kind: 'empty' } | { kind: 'json'; value: unknown };

/** What a body may weigh and still be decoded in the turn of the event loop that read its last bytes. */
export const LARGE_BODY_BYTES = 16 * 1024;

const largeBodies: Array<() => void> = [];
let largeBodyTurnDue = false;

function nextLargeBody(): void {
  largeBodies.shift()?.();
  if (largeBodies.length > 0) setImmediate(nextLargeBody);
  else largeBodyTurnDue = false;
}

/**
 * Runs `decode` in a turn of the event loop of its own, one large body per turn, in the order they came.
 * Decoding, parsing and validating a large order takes milliseconds, and the bodies of a burst of requests
 * arrive within the same turn: decoded as they arrive, the burst would run back to back and keep every
 * socket (health, other restaurants) waiting until the last one was done. What the request does next, up to
 * its first wait, runs in the same turn as its decoding.
 */
function inLargeBodyTurn<T>(decode: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    largeBodies.push(() => {
      try {
        resolve(decode());
      } catch (error) {
        reject(error);
      }
    });
    if (!largeBodyTurnDue) {
      largeBodyTurnDue = true;
      setImmediate(nextLargeBody);
    }
  });
}

function decodeJsonBody(bytes: Uint8Array<ArrayBuffer>, invalid: (cause: unknown) => Error): JsonBody {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw invalid(error);
  }
  if (text.trim() === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: parseBoundedJson(text) };
  } catch (error) {
    throw invalid(error);
  }
}

/**
 * Decodes a JSON body; an empty body is `{kind: 'empty'}`, bytes that are not UTF-8 JSON are `invalid`.
 * With `limit`, a body over that many bytes is refused with `BodyTooLarge` before it is decoded. A body over
 * `LARGE_BODY_BYTES` waits for a turn of its own (`inLargeBodyTurn`).
 */
export async function readJsonBody(
  request: Request,
  invalid: (cause: unknown) => Error,
  limit?: number,
): Promise<JsonBody> {
  const bytes = limit === undefined ? new Uint8Array(await request.arrayBuffer()) : await readBodyBytes(request, limit);
  if (bytes.byteLength > LARGE_BODY_BYTES) return inLargeBodyTurn(() => decodeJsonBody(bytes, invalid));
  return decodeJsonBody(bytes, invalid);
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
