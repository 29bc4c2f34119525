/**
 * The /functions/v1/<name> host: resolves the caller (the gateway has verified key and token),
 * decodes the JSON body (at most the function's own limit, a few kilobytes for most; the route table caps
 * every function's at `FUNCTION_BODY_LIMIT`), builds the `FunctionContext` and runs the registered handler.
 * A caller has at most `LARGE_REQUESTS_PER_CALLER` requests with a large body in progress at once.
 * Handlers get the database as its owner and check rights themselves; a handler that throws gets a
 * 500 whose cause is logged with the request id and never sent.
 */
import type {
  AuthAdmin,
  FunctionCaller,
  FunctionContext,
  FunctionHandler,
  FunctionSql,
  Mailer,
} from '../../../supabase/functions/_shared/runtime.ts';
import { ERROR_CATALOGUE, REQUEST_REFUSALS } from '../../../supabase/functions/_shared/domain/error_catalogue.ts';
import { bodyLimitOf } from '../../../supabase/functions/_shared/runtime.ts';
import { ApiError } from '../wire/api_error.ts';
import { BodyTooLarge, LARGE_BODY_BYTES, readJsonBody } from '../wire/body.ts';
import type { Caller } from '../wire/caller.ts';
import type { FunctionRegistry } from './registry_loader.ts';

export const FUNCTION_BODY_LIMIT = 6 * 1024 * 1024;
const NAME_PATTERN = /^[a-z0-9][a-z0-9_-]{0,63}$/;
/**
 * Requests with a body over `LARGE_BODY_BYTES` (an order of many lines, an audio clip) one caller may have in
 * progress at once: a device sends its orders one after another, its offline queue too, while hundreds sent at
 * once by one account would each hold the backend's one thread for the milliseconds their decoding and their
 * write take. More are refused before their body is read.
 */
export const LARGE_REQUESTS_PER_CALLER = 4;

export const functionErrors = {
  notFound: (name: string) =>
    new ApiError(404, 'NOT_FOUND', `La funzione "${name.slice(0, 64)}" non esiste su questo server.`),
  tooLarge: (limit: number) => {
    const refusal = REQUEST_REFUSALS.tooLarge(limit);
    return new ApiError(refusal.status, refusal.code, refusal.message);
  },
  badJson: (cause: unknown) => {
    const refusal = REQUEST_REFUSALS.badJson;
    return new ApiError(refusal.status, refusal.code, refusal.message, { cause });
  },
  unauthorized: () => new ApiError(401, 'UNAUTHORIZED', ERROR_CATALOGUE.UNAUTHORIZED.message),
  rateLimited: () => new ApiError(429, 'RATE_LIMITED', ERROR_CATALOGUE.RATE_LIMITED.message),
};

export interface FunctionsHostDeps {
  registry: FunctionRegistry;
  db: FunctionSql;
  mailer: Mailer;
  auth: AuthAdmin;
  env: Readonly<Record<string, string | undefined>>;
  fetch: typeof fetch;
}

function callerOf(caller: Caller): FunctionCaller | null {
  const claims = caller.claims;
  if (caller.role !== 'authenticated' || !claims || typeof claims.sub !== 'string') return null;
  return {
    id: claims.sub,
    email: typeof claims.email === 'string' && claims.email !== '' ? claims.email : null,
    sessionId: typeof claims.session_id === 'string' ? claims.session_id : null,
  };
}

/**
 * Whether the request carries a large body: it says so, or it does not say and the function takes one.
 * A body declared over the function's own limit is refused here, before anything else.
 */
function hasLargeBody(request: Request, limit: number): boolean {
  const declared = request.headers.get('content-length');
  if (declared === null) return limit > LARGE_BODY_BYTES;
  if (Number(declared) > limit) throw functionErrors.tooLarge(limit);
  return Number(declared) > LARGE_BODY_BYTES;
}

/** Counts each caller's large requests in progress; `enter` refuses one past the limit. */
function largeRequestsInProgress() {
  const counts = new Map<string, number>();
  return {
    enter(key: string): () => void {
      const now = counts.get(key) ?? 0;
      if (now >= LARGE_REQUESTS_PER_CALLER) throw functionErrors.rateLimited();
      counts.set(key, now + 1);
      return () => {
        const left = (counts.get(key) ?? 1) - 1;
        if (left > 0) counts.set(key, left);
        else counts.delete(key);
      };
    },
  };
}

export function createFunctionsHost(deps: FunctionsHostDeps) {
  const settings = { get: (name: string) => deps.env[name] };
  const large = largeRequestsInProgress();

  return async (name: string, request: Request, caller: Caller, clientIp: string): Promise<Response> => {
    const handler = NAME_PATTERN.test(name) ? deps.registry.get(name) : undefined;
    if (!handler) throw functionErrors.notFound(name);
    const limit = bodyLimitOf(handler);
    const functionCaller = callerOf(caller);
    const leave = hasLargeBody(request, limit)
      ? large.enter(functionCaller ? `user ${functionCaller.id}` : `address ${clientIp}`)
      : () => {};
    try {
      return await run(handler, limit, request, functionCaller, clientIp);
    } finally {
      leave();
    }
  };

  async function run(
    handler: FunctionHandler,
    limit: number,
    request: Request,
    caller: FunctionCaller | null,
    clientIp: string,
  ): Promise<Response> {
    const body = await readJsonBody(request, functionErrors.badJson, limit).catch((error: unknown) => {
      throw error instanceof BodyTooLarge ? functionErrors.tooLarge(limit) : error;
    });
    const ctx: FunctionContext = {
      body: body.kind === 'json' ? body.value : undefined,
      caller,
      db: deps.db,
      mailer: deps.mailer,
      auth: deps.auth,
      settings,
      clientIp,
      fetch: deps.fetch,
    };
    const result = await handler(ctx);
    return new Response(JSON.stringify(result.body ?? null), {
      status: result.status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  }
}

export type FunctionsHost = ReturnType<typeof createFunctionsHost>;
