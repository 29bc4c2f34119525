/**
 * Runs a server function on hosted Supabase (Deno edge runtime): builds the `FunctionContext` from the
 * request and the project's settings (`SUPABASE_DB_URL`, `SUPABASE_URL`, `SUPABASE_SERVICE_ROLE_KEY`),
 * verifies the caller's access token with the project's Auth, and writes the handler's answer. The entry
 * `supabase/functions/<name>/index.ts` passes `Deno.env.get`, so this module itself needs no Deno types.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { errorBody, refusalResponse, refuse } from '../errors.ts';
import { REQUEST_REFUSALS, type RefusalCode } from '../domain/error_catalogue.ts';
import {
  bodyLimitOf,
  type AuthAdmin,
  type FunctionCaller,
  type FunctionHandler,
  type FunctionSql,
  type Mailer,
  type SqlRows,
} from '../runtime.ts';

type Env = (name: string) => string | undefined;

const BODY_LIMIT = 6 * 1024 * 1024;
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

function required(env: Env, name: string): string {
  const value = env(name);
  if (!value) throw new Error(`missing setting ${name}`);
  return value;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body ?? null), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...CORS_HEADERS },
  });
}

function refusal(code: RefusalCode): Response {
  const { status, body } = refusalResponse(refuse(code));
  return json(status, body);
}

function sqlOver(pool: pg.Pool): FunctionSql {
  const run = async <Row>(
    client: pg.Pool | pg.PoolClient,
    sql: string,
    params?: readonly unknown[],
  ): Promise<SqlRows<Row>> => {
    const result = await client.query(sql, params as unknown[] | undefined);
    return { rows: result.rows as Row[], rowCount: result.rowCount ?? 0 };
  };
  return {
    query: (sql, params) => run(pool, sql, params),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work({ query: (sql, params) => run(client, sql, params) });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
  };
}

/** Account operations through the project's Auth admin API, and its tables where no API exists. */
function authOver(url: string, serviceKey: string, sql: FunctionSql): AuthAdmin {
  const client = (): SupabaseClient =>
    createClient(url, serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
  const admin = client().auth.admin;
  const check = <T extends { error: unknown }>(result: T): T => {
    if (result.error) throw result.error;
    return result;
  };
  const userByEmail = async (email: string) => {
    const { rows } = await sql.query<{ id: string; confirmed: boolean }>(
      `select id, email_confirmed_at is not null as confirmed from auth.users where lower(email) = lower($1)`,
      [email],
    );
    return rows[0] ?? null;
  };
  /** Auth checks the password before the confirmation, so "not confirmed" means the password is right. */
  const passwordOfUnconfirmed = async (email: string, password: string) =>
    (await client().auth.signInWithPassword({ email, password })).error?.code === 'email_not_confirmed';
  return {
    // An unconfirmed account waits for its code, which goes out with the resend the app sends right after
    // a registration or a join. Auth sends at most one code a minute to an address: a code sent here as
    // well would make it refuse the app's resend, and the registration would look failed.
    async registerUnconfirmed({ email, password, metadata }) {
      let existing = await userByEmail(email);
      if (!existing) {
        const { data, error } = await admin.createUser({
          email,
          password,
          email_confirm: false,
          user_metadata: metadata,
        });
        if (!error) return { id: data.user!.id, created: true, contended: false };
        // Registered by a concurrent request since the look-up: this registration is the second one.
        if (error.code !== 'email_exists') throw error;
        existing = await userByEmail(email);
        if (!existing) throw error;
      }
      if (existing.confirmed) return null;
      // Auth keeps an unconfirmed account's first password when its address signs up again. With another
      // password nobody can tell who owns the mailbox, so the pending one goes; whoever reads the next
      // code then gets in and chooses a password.
      const contended = !(await passwordOfUnconfirmed(email, password));
      if (contended) await sql.query(`update auth.users set encrypted_password = '' where id = $1`, [existing.id]);
      return { id: existing.id, created: false, contended };
    },
    async sendSignupCode() {
      // Left to the app's resend that follows the registration or join, as above.
    },
    async verifyPassword(email, password) {
      const { data, error } = await client().auth.signInWithPassword({ email, password });
      if (error?.code === 'email_not_confirmed') {
        const user = await userByEmail(email);
        return user ? { id: user.id } : null;
      }
      if (error || !data.session) return null;
      // Checking a password through Auth opens a session; it is ended at once.
      await admin.signOut(data.session.access_token).catch(() => undefined);
      return { id: data.user.id };
    },
    findUserByEmail: userByEmail,
    async deleteUser(userId) {
      check(await admin.deleteUser(userId));
    },
    async revokeSessions(sessionIds) {
      if (sessionIds.length === 0) return;
      await sql.query(`delete from auth.sessions where id = any ($1::uuid[])`, [sessionIds]);
    },
  };
}

/** Hosted Auth sends its own mails; the functions send none there. */
const noMailer: Mailer = {
  send() {
    return Promise.reject(new Error('the functions send no mail on hosted Supabase'));
  },
};

function claimsOf(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    return JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** The signed-in caller, verified by Auth; null for the anon or publishable key; a rejection for a bad token. */
async function callerOf(request: Request, auth: SupabaseClient['auth']): Promise<FunctionCaller | null | 'rejected'> {
  const token = request.headers.get('authorization')?.replace(/^Bearer\s+/i, '') ?? '';
  const claims = claimsOf(token);
  if (claims === null || claims.role !== 'authenticated') return null;
  const { data, error } = await auth.getUser(token);
  if (error || !data.user) return 'rejected';
  return {
    id: data.user.id,
    email: data.user.email ?? null,
    sessionId: typeof claims.session_id === 'string' ? claims.session_id : null,
  };
}

export function serveFunction(handler: FunctionHandler, env: Env): (request: Request) => Promise<Response> {
  const url = required(env, 'SUPABASE_URL');
  const serviceKey = required(env, 'SUPABASE_SERVICE_ROLE_KEY');
  const pool = new pg.Pool({ connectionString: required(env, 'SUPABASE_DB_URL'), max: 3 });
  const db = sqlOver(pool);
  const auth = authOver(url, serviceKey, db);
  const verifier = createClient(url, serviceKey, { auth: { persistSession: false, autoRefreshToken: false } }).auth;

  return async (request) => {
    if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
    if (request.method !== 'POST') return refusal('METHOD_NOT_ALLOWED');
    try {
      const limit = Math.min(BODY_LIMIT, bodyLimitOf(handler));
      const text = await request.text();
      if (new TextEncoder().encode(text).length > limit) {
        const refusal = REQUEST_REFUSALS.tooLarge(limit);
        return json(refusal.status, errorBody(refusal.code, refusal.message));
      }
      let body: unknown;
      try {
        body = text.trim() === '' ? undefined : JSON.parse(text);
      } catch {
        const refusal = REQUEST_REFUSALS.badJson;
        return json(refusal.status, errorBody(refusal.code, refusal.message));
      }
      const caller = await callerOf(request, verifier);
      if (caller === 'rejected') return refusal('UNAUTHORIZED');
      const result = await handler({
        body,
        caller,
        db,
        mailer: noMailer,
        auth,
        settings: { get: env },
        clientIp: request.headers.get('x-forwarded-for')?.split(',')[0]?.trim() || 'unknown',
        fetch: (input, init) => fetch(input, init),
      });
      return json(result.status, result.body);
    } catch (error) {
      console.error('function failed', error);
      return refusal('INTERNAL_ERROR');
    }
  };
}
