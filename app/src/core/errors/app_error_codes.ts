/**
 * The known error codes with the Italian message and the follow-up action each one shows, read from the
 * product's one error catalogue (shared with the server functions and the local backend).
 */
import { ERROR_CATALOGUE, SERVER_WORDED_CODES } from '../../../../supabase/functions/_shared/domain/error_catalogue.ts';

import type { AppErrorAction } from './app_error_action';

export interface KnownError {
  message: string;
  action: AppErrorAction | null;
}

export const KNOWN_ERRORS: Readonly<Record<string, KnownError>> = ERROR_CATALOGUE;

/** Codes whose message from the server is shown instead of the table's. */
export { SERVER_WORDED_CODES };

/** The code a response status stands for when the body names none that can be used. */
export function codeForStatus(status: number | null | undefined): string {
  switch (status) {
    case 401:
      return 'UNAUTHORIZED';
    case 403:
      return 'FORBIDDEN';
    case 404:
      return 'NOT_FOUND';
    case 405:
      return 'METHOD_NOT_ALLOWED';
    case 409:
      return 'CONFLICT';
    case 422:
      return 'VALIDATION_ERROR';
    case 429:
      return 'RATE_LIMITED';
    default:
      return 'SERVER';
  }
}
