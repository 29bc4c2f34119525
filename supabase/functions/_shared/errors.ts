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
