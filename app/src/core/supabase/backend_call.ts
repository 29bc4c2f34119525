/**
 * The one way repositories call the backend: server functions by name, answering with status and decoded
 * body, and table queries that throw instead of returning `{ error }`. Failures come out as
 * `ServerFunctionFailure`, supabase-js's `PostgrestError`, or the fetch `TypeError` of a request that got
 * no answer, or `UnreadableAnswerFailure` for a success answer whose JSON body cannot be read, so that
 * `AppException.from` can tell them apart.
 */
import {
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  type SupabaseClient,
} from '@supabase/supabase-js';

import { ServerFunctionFailure, UnreadableAnswerFailure } from './backend_failures';

export interface FunctionAnswer {
  status: number;
  /** The decoded answer: a JSON value, or the text of a non-JSON answer; null when it was empty. */
  body: unknown;
}

/**
 * Invokes a server function with a JSON object body, or with none at all when `body` is left out. Any
 * status outside 200–299 or no answer at all throws `ServerFunctionFailure`, a success answer whose JSON
 * body cannot be read throws `UnreadableAnswerFailure`; callers check which of the 2xx statuses they accept.
 */
export async function invokeFunction(
  client: SupabaseClient,
  functionName: string,
  body?: Record<string, unknown>,
): Promise<FunctionAnswer> {
  const { data, error, response } = await client.functions.invoke<unknown>(functionName, { body });
  if (error) throw await readFunctionFailure(functionName, error);
  return {
    status: response?.status ?? 200,
    body: data === '' ? null : (data ?? null),
  };
}

/** The failure of `functions.invoke` with the answer's status and decoded body; other errors unchanged. */
export async function readFunctionFailure(functionName: string, error: unknown): Promise<unknown> {
  if (isJsonSyntaxError(error)) return new UnreadableAnswerFailure(functionName, { cause: error });
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const response = error.context as Response;
    return new ServerFunctionFailure(functionName, response.status, await decodeBody(response), { cause: error });
  }
  if (error instanceof FunctionsFetchError) {
    return new ServerFunctionFailure(functionName, 0, String(error.context), {
      cause: error.context,
    });
  }
  return error;
}

/**
 * functions-js parses a success answer by its content type and reports a body that is not JSON with the
 * parser's error. By name, not `instanceof`: the fetch implementation may come from another realm.
 */
function isJsonSyntaxError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'SyntaxError';
}

async function decodeBody(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return null;
  }
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

interface ThrowingQuery<Result> {
  retry(enabled: boolean): { throwOnError(): PromiseLike<Result> };
}

/**
 * Runs a table query built on the client and gives back its response. A database error throws
 * `PostgrestError`; a request that never reached the server throws the fetch error itself. The query is
 * sent once: postgrest-js would otherwise retry reads by itself, and only the offline queue retries.
 */
export async function runQuery<Result>(query: ThrowingQuery<Result>): Promise<Result> {
  return await query.retry(false).throwOnError();
}
