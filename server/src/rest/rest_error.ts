/**
 * PostgREST's errors: every failure of a /rest/v1 request leaves as `{code, message, details, hint}` with the
 * status PostgREST gives that code, written by the route table's one error writer (wire/api_error.ts).
 * Database errors keep their SQLSTATE; errors found before the database is reached carry PostgREST's own
 * PGRST codes.
 */
import type { DbRole } from '../db/executor.ts';
import { ApiError } from '../wire/api_error.ts';

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'RestError';
  }
}

/** Query-string syntax errors, worded the way PostgREST's parser reports them. */
export function parseError(what: string, input: string, column: number, details: string): RestError {
  return new RestError(400, 'PGRST100', `"failed to parse ${what} (${input})" (line 1, column ${column})`, details);
}

export function unknownColumn(table: string, column: string): RestError {
  return new RestError(400, '42703', `column ${table}.${column} does not exist`);
}

export function unknownTable(table: string): RestError {
  return new RestError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
}

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  const candidate = error as Partial<DatabaseErrorLike> | null;
  return (
    typeof candidate?.code === 'string' && /^[0-9A-Z]{5}$/.test(candidate.code) && typeof candidate.message === 'string'
  );
}

/** The status PostgREST answers for a SQLSTATE (its `pgErrorStatus`). */
function statusForSqlState(code: string, role: DbRole): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '53400') return 500;
  const klass = code.slice(0, 2);
  if (klass === '08' || klass === '53' || klass === '54') return 503;
  if (klass === '0L' || klass === '0P' || klass === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(klass)) return 500;
  return 400;
}

function toRestError(error: unknown, role: DbRole): RestError | null {
  if (error instanceof RestError) return error;
  if (!isDatabaseError(error)) return null;
  return new RestError(
    statusForSqlState(error.code, role),
    error.code,
    error.message,
    error.detail || null,
    error.hint || null,
  );
}

/**
 * Turns whatever a request threw into PostgREST's answer for the error writer. Anything else than a RestError
 * or a database error is a fault of this server and is thrown on as it is: the writer logs it with the
 * request id and answers PGRST000.
 */
export function toApiError(error: unknown, role: DbRole): unknown {
  const rest = toRestError(error, role);
  if (!rest) return error;
  return new ApiError(rest.status, rest.code, rest.message, {
    cause: error,
    headers: rest.status === 401 ? { 'www-authenticate': 'Bearer' } : {},
    extra: { details: rest.details, hint: rest.hint },
  });
}
