/** The auth service's tables: fresh, and carried over from a data folder that kept sessions in auth.login_sessions. */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootstrap, openDatabase } from '../db/database.ts';
import type { SqlExecutor } from '../db/executor.ts';

/**
 * Resolved against this module, so the script is found whatever directory the tests are started
 * from.
 */
const AUTH_SCHEMA = new URL('./auth_schema.sql', import.meta.url);

describe('auth schema', () => {
  let db: SqlExecutor;
  beforeAll(async () => {
    db = await openDatabase({ memory: true });
    await bootstrap(db);
  });
  afterAll(() => db.close());

  it('keeps the sessions and refresh tokens of a data folder that named the table auth.login_sessions', async () => {
    const user = await db.query<{ id: string }>(`insert into auth.users (email) values ('a@example.it') returning id`);
    // Builds the older layout by hand: the sessions table under its former name, its index, and a
    // refresh token table whose foreign key points at it. The last check below depends on that
    // key.
    await db.exec(`
        create table auth.login_sessions (id uuid primary key, user_id uuid not null references auth.users (id)
          on delete cascade, created_at timestamptz not null default now(), refreshed_at timestamptz,
          revoked_at timestamptz, sign_in_method text not null, user_agent text, ip text);
        create index login_sessions_user_idx on auth.login_sessions (user_id);
        create table auth.session_refresh_tokens (token_hash text primary key, session_id uuid not null
          references auth.login_sessions (id) on delete cascade, created_at timestamptz not null default now(),
          used_at timestamptz);
      `);
    const sessionId = crypto.randomUUID();
    await db.query(`insert into auth.login_sessions (id, user_id, sign_in_method) values ($1, $2, 'password')`, [
      sessionId,
      user.rows[0]!.id,
    ]);
    await db.query(`insert into auth.session_refresh_tokens (token_hash, session_id) values ('h', $1)`, [sessionId]);

    const schema = await readFile(AUTH_SCHEMA, 'utf8');
    // The first run has to carry the old tables over; the second has to pass without an error on a
    // schema that is already up to date, as happens when the script is applied again.
    await db.exec(schema);
    await db.exec(schema);

    const sessions = await db.query<{ id: string }>('select id from auth.sessions');
    expect(sessions.rows).toEqual([{ id: sessionId }]);
    // `to_regclass` yields null for an unknown name instead of failing, so this shows the old
    // table is gone and was not merely copied.
    expect((await db.query(`select to_regclass('auth.login_sessions') as old`)).rows).toEqual([{ old: null }]);
    // Deleting the session must take its refresh token along, which shows that the foreign key
    // with its cascade now hangs on auth.sessions.
    await db.query('delete from auth.sessions where id = $1', [sessionId]);
    expect((await db.query('select 1 from auth.session_refresh_tokens')).rowCount).toBe(0);
  });
});
