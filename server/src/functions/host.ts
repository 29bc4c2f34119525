/**
 * The /functions/v1/<name> host: resolves the caller (the gateway has verified key and token),
 * decodes the JSON body (at most the function's own limit, a few kilobytes for most; the route table caps
 * every function's at `FUNCTION_BODY_LIMIT`), builds the `FunctionContext` and runs the registered handler.
 * Handlers get the database as its owner and check rights themselves; a handler that throws gets a
 * 500 whose cause is logged with the request id and never sent.
 */
import type {
  AuthAdmin,
  FunctionCaller,
  FunctionContext,
  FunctionSql,
  Mailer,
} from '../../../supabase/functions/_shared/runtime.ts';
import { ERROR_CATALOGUE, REQUEST_REFUSALS } from '../../../supabase/functions/_shared/domain/error_catalogue.ts';
import { bodyLimitOf } from '../../../supabase/functions/_shared/runtime.ts';
import { ApiError } from '../wire/api_error.ts';
import { BodyTooLarge, readJsonBody } from '../wire/body.ts';
import type { Caller } from '../wire/caller.ts';
import type { FunctionRegistry } from './registry_loader.ts';

export const FUNCTION_BODY_LIMIT = 6 * 1024 * 1024;
const NAME_PATTERN = /^[a-z0-9][a-z0-9_-]{0,63}$/;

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

export function createFunctionsHost(deps: FunctionsHostDeps) {
  const settings = { get: (name: string) => deps.env[name] };

  return async (name: string, request: Request, caller: Caller, clientIp: string): Promise<Response> => {
    const handler = NAME_PATTERN.test(name) ? deps.registry.get(name) : undefined;
    if (!handler) throw functionErrors.notFound(name);
    const limit = bodyLimitOf(handler);
    const body = await readJsonBody(request, functionErrors.badJson, limit).catch((error: unknown) => {
      throw error instanceof BodyTooLarge ? functionErrors.tooLarge(limit) : error;
    });
    const ctx: FunctionContext = {
      body: body.kind === 'json' ? body.value : undefined,
      caller: callerOf(caller),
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
  };
}

export type FunctionsHost = ReturnType<typeof createFunctionsHost>;
