/**
 * The tiny runtime every server function is written against. The local backend's function host and
 * the Deno entries under supabase/functions/<name>/index.ts both build a `FunctionContext` and call
 * the same `FunctionHandler`, so the handlers never know which platform runs them.
 *
 * Relative imports in supabase/functions carry their `.ts` extension: Deno requires it, and the
 * local backend (tsx) and the type checker accept it.
 */

export interface SqlRows<Row> {
  rows: Row[];
  rowCount: number;
}

/** Matches the local backend's executor and an adapter over a Postgres driver on Deno. */
export interface FunctionSql {
  query<Row = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<SqlRows<Row>>;
  transaction<T>(work: (tx: Pick<FunctionSql, 'query'>) => Promise<T>): Promise<T>;
}

/** The caller, from a JWT the host has already verified; null for the anon key alone. */
export interface FunctionCaller {
  id: string;
  email: string | null;
  /** The auth session the access token belongs to (JWT claim `session_id`). */
  sessionId: string | null;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Account operations that belong to the authentication service, not to SQL. */
export interface AuthAdmin {
  /**
   * Registers an address that has no confirmed account; its sign-up code goes out by e-mail now or, on
   * hosted Auth, with the client's resend that follows. An unconfirmed address registered again with
   * another password (`contended`) loses its pending password and every code sent before, so only whoever
   * reads the newest code gets in. Null when the address has a confirmed account.
   */
  registerUnconfirmed(input: {
    email: string;
    password: string;
    metadata?: Record<string, unknown>;
  }): Promise<{ id: string; created: boolean; contended: boolean } | null>;
  /** Makes a fresh 6-digit sign-up code due for an unconfirmed user: sent now, or with the client's resend. */
  sendSignupCode(email: string): Promise<void>;
  /** Checks the password of an existing user, confirmed or not, without creating a session. */
  verifyPassword(email: string, password: string): Promise<{ id: string } | null>;
  findUserByEmail(email: string): Promise<{ id: string; confirmed: boolean } | null>;
  deleteUser(userId: string): Promise<void>;
  /** Ends every session of these auth sessions (device revocation). */
  revokeSessions(sessionIds: readonly string[]): Promise<void>;
}

export interface FunctionSettings {
  get(name: string): string | undefined;
}

export interface FunctionContext {
  /** The decoded JSON body (already size-limited by the host); undefined when the body was empty. */
  body: unknown;
  caller: FunctionCaller | null;
  db: FunctionSql;
  mailer: Mailer;
  auth: AuthAdmin;
  settings: FunctionSettings;
  /** Client address as the host saw it, for rate limits. */
  clientIp: string;
  /** Outgoing HTTP for third-party APIs (speech-to-text, LLM); the platform's fetch. */
  fetch: typeof fetch;
}

export interface FunctionResponse {
  status: number;
  body: unknown;
}

export interface FunctionHandler {
  (ctx: FunctionContext): Promise<FunctionResponse>;
  /** The largest request body the function reads; the hosts refuse a larger one before decoding it. */
  maxBodyBytes?: number;
}

/** What a function's request body may weigh unless it says otherwise: a few ids and short texts. */
export const DEFAULT_MAX_BODY_BYTES = 16 * 1024;

export function bodyLimitOf(handler: FunctionHandler): number {
  return handler.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
}
