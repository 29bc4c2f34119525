/** What every auth endpoint works with, built once per server. */
import type { Mailer } from '../../../supabase/functions/_shared/runtime.ts';
import type { Settings } from '../config/settings.ts';
import type { SqlExecutor } from '../db/executor.ts';
import type { ErrorLog } from '../wire/api_error.ts';
import { authErrors } from './auth_errors.ts';
import { CODE_TRIES_PER_CLIENT } from './codes_store.ts';
import { DEFAULT_RATE_LIMITS, EmailSpacing, FixedWindowLimiter, type AuthRateLimits } from './rate_limits.ts';
import type { ClientInfo, Sessions } from './sessions.ts';
import type { JwtKeys } from './tokens.ts';

export interface AuthContext {
  db: SqlExecutor;
  jwt: JwtKeys;
  sessions: Sessions;
  mailer: Mailer;
  /** The server's own address; links in e-mails and the OAuth callback point here. */
  publicUrl: string;
  settings: Settings;
  limits: {
    signIn: FixedWindowLimiter;
    signInAddress: FixedWindowLimiter;
    /** Wrong e-mailed codes per account and client: one client cannot use up the code of another. */
    codeTries: FixedWindowLimiter;
    verify: FixedWindowLimiter;
    signUp: FixedWindowLimiter;
    emailSpacing: EmailSpacing;
  };
  fetch: typeof fetch;
  /** The server's log, for failures that reach no answer (a mail sent in the background, a provider's refusal). */
  log: ErrorLog;
}

export interface AuthRequest {
  url: URL;
  /** The decoded JSON object body; `{}` when there was none. */
  body: Record<string, unknown>;
  client: ClientInfo;
  bearer: string | null;
}

export function createLimits(limits: Partial<AuthRateLimits> = {}): AuthContext['limits'] {
  const rules = { ...DEFAULT_RATE_LIMITS, ...limits };
  return {
    signIn: new FixedWindowLimiter(rules.signIn),
    signInAddress: new FixedWindowLimiter(rules.signInAddress),
    codeTries: new FixedWindowLimiter({ limit: CODE_TRIES_PER_CLIENT, windowSeconds: 3600 }),
    verify: new FixedWindowLimiter(rules.verify),
    signUp: new FixedWindowLimiter(rules.signUp),
    emailSpacing: new EmailSpacing(rules.emailIntervalSeconds),
  };
}

/**
 * Counts the request even when it throws. With the default sign-in rule of 30 per 300 seconds,
 * calls 1 to 30 for a key pass and the 31st in that window throws the 429.
 */
export function takeOrThrow(limiter: FixedWindowLimiter, key: string): void {
  if (!limiter.take(key)) throw authErrors.requestRateLimit();
}

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-supabase-api-version': '2024-01-01' },
  });
}
