/**
 * The one error type that reaches screens: a code, an Italian message ready to show, the raw details kept
 * for diagnosis, and an optional follow-up action. `AppException.from` turns any caught failure into one.
 */
import { classifyBackendFailure } from '../supabase/backend_failures';

import type { AppErrorAction } from './app_error_action';
import { KNOWN_ERRORS, SERVER_WORDED_CODES, codeForStatus, type KnownError } from './app_error_codes';
import { textForm } from './text_form';
import { AUTH_REFUSED_MESSAGE, authRefusalOf } from './auth_refusals';
import { databaseRefusalCode } from './database_refusals';

const CODE_PATTERN = /^[A-Z][A-Z0-9_]+$/;
const MAX_PLAIN_TEXT_MESSAGE = 300;

/** Texts that mean a request found no connection at all, whatever the source of the failure. */
const NO_CONNECTION_MARKERS = ['SocketException', 'ClientException'];
/** A server function that got no answer may also report a failed name lookup. */
const FUNCTION_NO_CONNECTION_MARKERS = [...NO_CONNECTION_MARKERS, 'Failed host lookup'];
/**
 * What `fetch` rejects with when no connection could be made: React Native, Chromium, Firefox, Safari and
 * Node. Always a `TypeError`; postgrest-js reports it as a codeless error with "TypeError: " before it.
 */
const FETCH_NO_CONNECTION_MESSAGES = [
  'Network request failed',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource',
  'Load failed',
  'fetch failed',
];

/** PostgREST's codes for a JWT it will not accept: PGRST301 invalid or revoked, PGRST303 expired. */
const REJECTED_TOKEN_CODES: ReadonlySet<string> = new Set(['PGRST301', 'PGRST303']);

export interface FromCodeOptions {
  serverMessage?: string | null;
  details?: unknown;
  status?: number | null;
}

export class AppException extends Error {
  constructor(
    readonly code: string | null,
    override readonly message: string,
    readonly details: unknown = null,
    readonly action: AppErrorAction | null = null,
  ) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `AppException(${this.code}): ${this.message}`;
  }

  /** Builds the error for a code, preferring the server's words only where the code allows it. */
  static fromCode(code: string | null | undefined, options: FromCodeOptions = {}): AppException {
    const trimmedCode = code?.trim() || null;
    const serverMessage = options.serverMessage?.trim() || null;
    const details = options.details ?? null;
    const known = trimmedCode ? knownError(trimmedCode) : null;

    if (trimmedCode && serverMessage && SERVER_WORDED_CODES.has(trimmedCode)) {
      return new AppException(trimmedCode, serverMessage, details, known ? known.action : 'retry');
    }
    if (trimmedCode && known) return new AppException(trimmedCode, known.message, details, known.action);
    if (trimmedCode && trimmedCode !== 'UNKNOWN' && serverMessage) {
      return new AppException(trimmedCode, serverMessage, details, 'retry');
    }
    const derived = codeForStatus(options.status);
    const derivedError = knownError(derived) as KnownError;
    return new AppException(derived, derivedError.message, details, derivedError.action);
  }

  /** Builds the error for a server-function answer with an unexpected status. */
  static fromData(body: unknown, status: number | null | undefined): AppException {
    const [code, message] = AppException.parseDetails(body);
    return AppException.fromCode(code, {
      serverMessage: message,
      details: body,
      status,
    });
  }

  /** The code and message an error body carries, each null when it has none that can be used. */
  static parseDetails(body: unknown): [string | null, string | null] {
    let decoded = body;
    if (typeof body === 'string') {
      const text = body.trim();
      if (text === '') return [null, null];
      try {
        decoded = JSON.parse(text) as unknown;
      } catch (error) {
        if (!(error instanceof SyntaxError)) throw error;
        return [null, text.length <= MAX_PLAIN_TEXT_MESSAGE ? text : null];
      }
    }
    if (!isJsonObject(decoded)) return [null, null];
    const inner = decoded.error;
    if (isJsonObject(inner)) return [AppException.validCode(inner.code), optionalText(inner.message)];
    const code = AppException.validCode(decoded.reason) ?? AppException.validCode(decoded.code);
    return [code, optionalText(decoded.message)];
  }

  /** The value's text when it reads as an error code (upper-case letters, digits, underscores). */
  static validCode(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    const text = textForm(value).trim();
    return CODE_PATTERN.test(text) ? text : null;
  }

  /** Converts any caught failure; an `AppException` passes unchanged. */
  static from(error: unknown): AppException {
    if (error instanceof AppException) return error;

    const failure = classifyBackendFailure(error);
    if (failure?.kind === 'function') {
      if (failure.status === 0 || containsAny(failure.text, FUNCTION_NO_CONNECTION_MARKERS)) {
        return AppException.fromCode('NETWORK');
      }
      const [code, message] = AppException.parseDetails(failure.details);
      if (code)
        return AppException.fromCode(code, {
          serverMessage: message,
          details: failure.details,
        });
      return AppException.fromCode(codeForStatus(failure.status), {
        serverMessage: message,
        details: failure.details,
        status: failure.status,
      });
    }
    if (failure?.kind === 'database') {
      if (failure.code === '42501') return AppException.fromCode('FORBIDDEN', { details: failure.details });
      if (failure.code === 'PGRST116') return AppException.fromCode('NOT_FOUND', { details: failure.details });
      // The REST gateway's refusal of the caller's token (revoked session, expired or invalid JWT).
      if (failure.code && REJECTED_TOKEN_CODES.has(failure.code)) {
        return AppException.fromCode('UNAUTHORIZED', { details: failure.details });
      }
      if (!failure.code && containsAny(failure.message, FETCH_NO_CONNECTION_MESSAGES)) {
        return AppException.fromCode('NETWORK');
      }
      // Never the database's own (English) words: its refusal's code in the catalogue, the text kept in
      // the details for whoever reads them.
      const code = failure.code ?? '';
      return AppException.fromCode(
        SQLSTATE_PATTERN.test(code)
          ? databaseRefusalCode(code, failure.message, textOrNull(failure.details))
          : 'DB_ERROR',
        { details: { code: failure.code, message: failure.message, details: failure.details } },
      );
    }
    if (failure?.kind === 'auth') {
      if (failure.unreachable) return AppException.fromCode('NETWORK');
      const details = { status: failure.status, code: failure.code };
      if (failure.status === 429) return AppException.fromCode('RATE_LIMITED', { details, status: 429 });
      const italian =
        italianAuthMessage(failure.message) ?? (failure.code === 'otp_expired' ? EXPIRED_CODE_MESSAGE : null);
      if (italian) return new AppException('AUTH', italian, details, null);
      // Never the service's own (English) words: its code's Italian ones, the text kept in the details.
      const refusal = authRefusalOf(failure.code);
      const kept = { ...details, message: failure.message };
      if (refusal.kind === 'endedSession') return AppException.fromCode('UNAUTHORIZED', { details: kept });
      if (refusal.kind === 'worded') return new AppException('AUTH', refusal.message, kept, null);
      return new AppException('AUTH', AUTH_REFUSED_MESSAGE, kept, 'signIn');
    }

    const text = textForm(error);
    if (containsAny(text, NO_CONNECTION_MARKERS) || isFetchNoConnection(error)) return AppException.fromCode('NETWORK');
    const italian = italianAuthMessage(text);
    if (italian) return new AppException('AUTH', italian);
    if (text.includes('RATE_LIMITED')) return AppException.fromCode('RATE_LIMITED');
    return new AppException('UNKNOWN', withoutExceptionPrefix(text), error, 'retry');
  }
}

/** A PostgreSQL error code (five digits or capitals); the REST gateway's own codes start with "PGRST". */
const SQLSTATE_PATTERN = /^[0-9A-Z]{5}$/;

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function knownError(code: string): KnownError | null {
  return Object.hasOwn(KNOWN_ERRORS, code) ? (KNOWN_ERRORS[code] ?? null) : null;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** The authentication service's English texts that users see in Italian, wherever the failure comes from. */
const ITALIAN_AUTH_MESSAGES: readonly (readonly [string, string])[] = [
  ['Invalid login credentials', 'Email o password non corretti.'],
  ['Email not confirmed', 'Conferma la tua email prima di accedere.'],
  ['User already registered', 'Esiste già un account con questa email.'],
];

/** The auth service's answer to a sign-up code that is wrong, used up or too old. */
const EXPIRED_CODE_MESSAGE =
  'Codice non valido o scaduto. Controlla il codice ricevuto via email o chiedine uno nuovo.';

function italianAuthMessage(text: string): string | null {
  return ITALIAN_AUTH_MESSAGES.find(([marker]) => text.includes(marker))?.[1] ?? null;
}

function containsAny(text: string, markers: readonly string[]): boolean {
  return markers.some((marker) => text.includes(marker));
}

function isFetchNoConnection(error: unknown): boolean {
  // By name, not `instanceof`: the fetch implementation may come from another realm (tests, web workers).
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'TypeError' && typeof message === 'string' && FETCH_NO_CONNECTION_MESSAGES.includes(message);
}

/** The text form without its leading "Exception: " (or the plain `Error`'s "Error: "). */
function withoutExceptionPrefix(text: string): string {
  if (text.includes('Exception: ')) return text.replace('Exception: ', '');
  return text.startsWith('Error: ') ? text.slice('Error: '.length) : text;
}
