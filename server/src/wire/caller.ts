/**
 * Who a request acts as, resolved once by the gateway from the `apikey` header and the bearer token,
 * the way the Supabase API gateway does before a request reaches PostgREST, Realtime or a function.
 */
import type { DbRole } from '../db/executor.ts';

export interface Caller {
  role: DbRole;
  /** Verified JWT claims; null when the request carries only an API key. */
  claims: Record<string, unknown> | null;
}

/** Thrown by a resolver when the API key is unknown or the token is invalid or expired. */
export class CallerRejected extends Error {
  constructor(
    readonly reason: 'invalid_api_key' | 'invalid_token' | 'expired_token',
    message: string,
  ) {
    super(message);
    this.name = 'CallerRejected';
  }
}

export type CallerResolver = (apiKey: string | null, bearerToken: string | null) => Promise<Caller>;
