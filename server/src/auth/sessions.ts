/**
 * Auth sessions and their refresh tokens.
 *
 * A sign-in creates a session row and a refresh token; each refresh uses the token up and issues a
 * new one (rotation). Presenting a used token again means it was copied, so the whole session is
 * revoked (reuse detection). Every access token carries its `session_id`; the gateway asks
 * `isActive` before trusting one, so revoking a session (sign-out, device revocation, reuse, account
 * deletion) also ends its access tokens at once instead of when they expire. The answer is cached for
 * a moment (`cacheMs`, on the server's clock), and revocations made here update the cache immediately.
 */
import { randomUUID } from 'node:crypto';
import type { SqlExecutor, SqlQuery } from '../db/executor.ts';
import { authErrors } from './auth_errors.ts';
import { ACCESS_TOKEN_SECONDS, type JwtKeys, randomToken, sha256 } from './tokens.ts';
import { type SessionJson, userJson } from './user_json.ts';
import { findUserById, isBanned, type UserRow } from './users_store.ts';

/** How long an answer of `isActive` is trusted before the database is asked again. */
export const DEFAULT_SESSION_CACHE_MS = 2000;

export interface SessionsOptions {
  /** 0 asks the database every time. Default: `DEFAULT_SESSION_CACHE_MS`. */
  cacheMs?: number;
  /** Milliseconds since the epoch. Default: `Date.now`. */
  now?: () => number;
}

export type SignInMethod = 'password' | 'otp' | 'recovery' | 'oauth';

export interface ClientInfo {
  ip: string;
  userAgent: string | null;
}

interface SessionRow {
  id: string;
  user_id: string;
  created_at: Date | string;
  revoked_at: Date | string | null;
  sign_in_method: string;
}

export class Sessions {
  private readonly activeCache = new Map<string, { active: boolean; checkedAt: number }>();
  private pendingLookUp: { ids: Set<string>; answer: Promise<Map<string, boolean>> } | null = null;
  private readonly cacheMs: number;
  private readonly now: () => number;

  constructor(
    private readonly db: SqlExecutor,
    private readonly keys: JwtKeys,
    private readonly issuer: string,
    options: SessionsOptions = {},
  ) {
    this.cacheMs = options.cacheMs ?? DEFAULT_SESSION_CACHE_MS;
    this.now = options.now ?? Date.now;
  }

  async create(user: UserRow, method: SignInMethod, client: ClientInfo, tx: SqlQuery = this.db): Promise<SessionJson> {
    const sessionId = randomUUID();
    const { rows } = await tx.query<SessionRow>(
      `insert into auth.sessions (id, user_id, sign_in_method, user_agent, ip) values ($1, $2, $3, $4, $5)
       returning id, user_id, created_at, revoked_at, sign_in_method`,
      [sessionId, user.id, method, client.userAgent?.slice(0, 512) ?? null, client.ip],
    );
    return this.issue(tx, rows[0]!, user);
  }

  /** Rotates a refresh token into a new session token pair. */
  async refresh(refreshToken: string): Promise<SessionJson> {
    const outcome = await this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ session_id: string; used_at: Date | null }>(
        'select session_id, used_at from auth.session_refresh_tokens where token_hash = $1 for update',
        [sha256(refreshToken)],
      );
      const token = rows[0];
      if (!token) return { error: authErrors.refreshTokenNotFound() };
      const session = (
        await tx.query<SessionRow>(
          'select id, user_id, created_at, revoked_at, sign_in_method from auth.sessions where id = $1 for update',
          [token.session_id],
        )
      ).rows[0];
      if (!session || session.revoked_at !== null) return { error: authErrors.refreshTokenNotFound() };
      if (token.used_at !== null) {
        await tx.query('update auth.sessions set revoked_at = now() where id = $1', [session.id]);
        return { error: authErrors.refreshTokenAlreadyUsed(), revoked: session.id };
      }
      const user = await findUserById(tx, session.user_id);
      if (!user) return { error: authErrors.refreshTokenNotFound() };
      if (isBanned(user)) return { error: authErrors.userBanned() };
      await tx.query('update auth.session_refresh_tokens set used_at = now() where token_hash = $1', [
        sha256(refreshToken),
      ]);
      await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [session.id]);
      return { session: await this.issue(tx, session, user) };
    });
    // The revocation of a reused token must stick, so the transaction commits and the error follows.
    if ('revoked' in outcome && outcome.revoked)
      this.activeCache.set(outcome.revoked, { active: false, checkedAt: this.now() });
    if ('error' in outcome && outcome.error) throw outcome.error;
    return (outcome as { session: SessionJson }).session;
  }

  async revoke(sessionIds: readonly string[]): Promise<void> {
    if (sessionIds.length === 0) return;
    await this.db.query(
      'update auth.sessions set revoked_at = now() where id = any($1::uuid[]) and revoked_at is null',
      [sessionIds],
    );
    for (const id of sessionIds) this.activeCache.set(id, { active: false, checkedAt: this.now() });
  }

  /** Revokes the user's sessions; `keep` spares one (sign-out of the other devices). */
  async revokeUserSessions(userId: string, keep: string | null = null): Promise<void> {
    const { rows } = await this.db.query<{ id: string }>(
      `update auth.sessions set revoked_at = now()
       where user_id = $1 and revoked_at is null and ($2::uuid is null or id <> $2::uuid) returning id`,
      [userId, keep],
    );
    for (const row of rows) this.activeCache.set(row.id, { active: false, checkedAt: this.now() });
  }

  async isActive(sessionId: string): Promise<boolean> {
    const cached = this.activeCache.get(sessionId);
    if (cached && this.now() - cached.checkedAt < this.cacheMs) return cached.active;
    if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
    const active = (await this.lookUp(sessionId)).get(sessionId.toLowerCase()) === true;
    if (this.activeCache.size > 50_000) this.activeCache.clear();
    this.activeCache.set(sessionId, { active, checkedAt: this.now() });
    return active;
  }

  /**
   * Sessions asked about during one turn of the event loop are looked up in one query: realtime asks for
   * every subscriber of a change at once.
   */
  private lookUp(sessionId: string): Promise<Map<string, boolean>> {
    if (this.pendingLookUp === null) {
      const ids = new Set<string>();
      const answer = new Promise<Map<string, boolean>>((resolve, reject) => {
        setImmediate(() => {
          this.pendingLookUp = null;
          this.db
            .query<{ id: string; active: boolean }>(
              `select s.id, (s.revoked_at is null and u.deleted_at is null) as active
                 from auth.sessions s join auth.users u on u.id = s.user_id where s.id = any ($1::uuid[])`,
              [[...ids]],
            )
            .then(
              ({ rows }) => resolve(new Map(rows.map((row) => [String(row.id).toLowerCase(), row.active]))),
              reject,
            );
        });
      });
      this.pendingLookUp = { ids, answer };
    }
    this.pendingLookUp.ids.add(sessionId);
    return this.pendingLookUp.answer;
  }

  private async issue(tx: SqlQuery, session: SessionRow, user: UserRow): Promise<SessionJson> {
    const refreshToken = randomToken(24);
    await tx.query('insert into auth.session_refresh_tokens (token_hash, session_id) values ($1, $2)', [
      sha256(refreshToken),
      session.id,
    ]);
    const { token, expiresAt } = await this.keys.signAccessToken({
      issuer: this.issuer,
      userId: user.id,
      email: user.email,
      sessionId: session.id,
      signInMethod: session.sign_in_method,
      signedInAt: Math.floor(new Date(session.created_at).getTime() / 1000),
      appMetadata: user.raw_app_meta_data ?? {},
      userMetadata: user.raw_user_meta_data ?? {},
    });
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }
}
