/**
 * The one error type of the HTTP layer and the writers of each service's wire format.
 * A handler throws `ApiError` (status, code, public message, internal cause); the cause of a 5xx is logged
 * with the request id and never sent. Anything else thrown becomes a 500. Every error answer names its request
 * in `sb-request-id`; a 5xx's body names it too, where the service's format has room for it.
 */
import { ERROR_CATALOGUE } from '../../../supabase/functions/_shared/domain/error_catalogue.ts';
import { loggable } from '../db/failure_log.ts';

export type ErrorFormat = 'auth' | 'rest' | 'functions' | 'plain';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly publicMessage: string,
    readonly options: {
      cause?: unknown;
      headers?: Record<string, string>;
      /** Extra members of the error body (e.g. GoTrue's `weak_password`). */
      extra?: Record<string, unknown>;
    } = {},
  ) {
    super(publicMessage, { cause: options.cause });
    this.name = 'ApiError';
  }
}

const AUTH_API_VERSION = '2024-01-01';

export interface ErrorLog {
  error(message: string, cause: unknown): void;
}

function json(status: number, body: unknown, headers: Record<string, string>): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

function body(format: ErrorFormat, error: ApiError, requestId: string | null): unknown {
  const withId = requestId ? { request_id: requestId } : {};
  switch (format) {
    case 'auth':
      // GoTrue answers API version 2024-01-01 with the string code in `code`; `error_code` keeps
      // older clients, which read that member, working too.
      return { code: error.code, error_code: error.code, msg: error.publicMessage, ...error.options.extra, ...withId };
    case 'rest':
      return { code: error.code, message: error.publicMessage, details: null, hint: null, ...error.options.extra };
    case 'functions':
      return { error: { code: error.code, message: error.publicMessage, ...withId } };
    case 'plain':
      return { code: error.code, message: error.publicMessage, ...withId };
  }
}

const INTERNAL: Record<ErrorFormat, { code: string; message: string }> = {
  auth: { code: 'unexpected_failure', message: 'Unexpected failure, please check server logs for more information' },
  rest: { code: 'PGRST000', message: 'Internal server error' },
  functions: { code: 'INTERNAL_ERROR', message: ERROR_CATALOGUE.INTERNAL_ERROR.message },
  plain: { code: 'internal_error', message: 'Internal server error' },
};

/** Writes any thrown value as `format`'s error response; 5xx causes are logged with the request id. */
export function errorResponse(format: ErrorFormat, thrown: unknown, requestId: string, log: ErrorLog): Response {
  const error =
    thrown instanceof ApiError
      ? thrown
      : new ApiError(500, INTERNAL[format].code, INTERNAL[format].message, { cause: thrown });
  const serverFault = error.status >= 500;
  if (serverFault) log.error(`request ${requestId} failed: ${error.code}`, loggable(error.options.cause ?? error));
  const headers: Record<string, string> = { ...error.options.headers, 'sb-request-id': requestId };
  // The refused body is left unread on the socket, so it must not carry another request.
  if (error.status === 413) headers.connection = 'close';
  if (format === 'auth') {
    headers['x-supabase-api-version'] = AUTH_API_VERSION;
    headers['x-sb-error-code'] = error.code;
  }
  return json(error.status, body(format, error, serverFault ? requestId : null), headers);
}
