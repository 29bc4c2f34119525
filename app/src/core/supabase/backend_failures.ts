/**
 * The kinds of failure a backend call can end in, told apart by the error classes of supabase-js, so that
 * the conversion into the app's own error does not need to know the client library.
 */
import { FunctionsError, PostgrestError, isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { textForm } from '../errors/text_form';

/**
 * A server function answered with a status outside 200–299, or gave no answer at all (status 0).
 * `details` is the decoded body: a JSON value, the raw text when it is not JSON, or the transport failure.
 */
export class ServerFunctionFailure extends Error {
  constructor(
    readonly functionName: string,
    readonly status: number,
    readonly details: unknown,
    options?: { cause?: unknown },
  ) {
    super(`Function "${functionName}" failed with status ${status}: ${textForm(details)}`, options);
    this.name = 'ServerFunctionFailure';
  }
}

/**
 * A server function answered with a success status, but its body, announced as JSON, could not be read
 * (empty, cut short, or not JSON at all). The status itself is not reported by the client in that case.
 */
export class UnreadableAnswerFailure extends Error {
  constructor(
    readonly functionName: string,
    options?: { cause?: unknown },
  ) {
    super(`Function "${functionName}" answered with a body that is not valid JSON`, options);
    this.name = 'UnreadableAnswerFailure';
  }
}

export type BackendFailure =
  /** `status` is null for a success answer whose body could not be read. */
  | { kind: 'function'; status: number | null; details: unknown; text: string }
  | { kind: 'database'; code: string | null; message: string; details: unknown }
  | {
      kind: 'auth';
      message: string;
      status: number | undefined;
      code: string | undefined;
      unreachable: boolean;
    };

/** What kind of backend failure `error` is, or null when it is none of them. */
export function classifyBackendFailure(error: unknown): BackendFailure | null {
  if (error instanceof ServerFunctionFailure) {
    return {
      kind: 'function',
      status: error.status,
      details: error.details,
      text: String(error),
    };
  }
  if (error instanceof UnreadableAnswerFailure) {
    return { kind: 'function', status: null, details: null, text: String(error) };
  }
  if (error instanceof FunctionsError) {
    // A raw error of `functions.invoke`, not read through `invokeFunction`: the body was not decoded.
    const status = error.context instanceof Response ? error.context.status : 0;
    return {
      kind: 'function',
      status,
      details: null,
      text: `${String(error)} ${textForm(error.context)}`,
    };
  }
  if (error instanceof PostgrestError || isPostgrestErrorShape(error)) {
    return {
      kind: 'database',
      code: error.code || null,
      message: error.message,
      details: error.details,
    };
  }
  if (isAuthError(error)) {
    return {
      kind: 'auth',
      message: error.message,
      status: error.status,
      code: error.code,
      // auth-js reports a request that never got an answer as a retryable fetch error with status 0.
      unreachable: isAuthRetryableFetchError(error) && error.status === 0,
    };
  }
  return null;
}

/** A database error as the query builders return it in `{ error }` (a plain object, not thrown). */
function isPostgrestErrorShape(value: unknown): value is { code: string; message: string; details: unknown } {
  if (typeof value !== 'object' || value === null || value instanceof Error) return false;
  const candidate = value as Record<string, unknown>;
  return typeof candidate.message === 'string' && typeof candidate.code === 'string' && 'details' in candidate;
}
