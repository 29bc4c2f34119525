/**
 * The one refusal type of the server functions and the wire form the app reads: `{"error": {"code",
 * "message"}}` with a fitting HTTP status. Codes, statuses and messages come from the shared catalogue; the
 * app shows a server's own wording only for the server-worded codes.
 */
import { ERROR_CATALOGUE, type RefusalCode } from './domain/error_catalogue.ts';
import type { FunctionResponse } from './runtime.ts';

export class FunctionError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionError';
  }
}

/** A refusal with its catalogued status and message; `message` replaces the message for server-worded cases. */
export function refuse(code: RefusalCode, message?: string): FunctionError {
  const entry = ERROR_CATALOGUE[code];
  return new FunctionError(entry.status, code, message ?? entry.message);
}

export function errorBody(code: string, message: string): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

export function refusalResponse(error: FunctionError): FunctionResponse {
  return { status: error.status, body: errorBody(error.code, error.message) };
}

/** SQLSTATE of the refusals raised by the database's own functions (`public.refuse`), the code as message. */
const DATABASE_REFUSAL = 'FR000';

function isRefusalCode(text: string): text is RefusalCode {
  return Object.hasOwn(ERROR_CATALOGUE, text) && typeof ERROR_CATALOGUE[text as RefusalCode].status === 'number';
}

/** Runs `work`, turning a refusal raised inside the database into the same `FunctionError` as one raised here. */
export async function withDatabaseRefusals<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (code === DATABASE_REFUSAL && typeof message === 'string' && isRefusalCode(message)) throw refuse(message);
    throw error;
  }
}
