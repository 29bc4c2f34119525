/** SQL over auth.users, the one place that knows its columns. */
import type { SqlQuery } from '../db/executor.ts';

export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string | null;
  banned_until: Date | string | null;
}

const COLUMNS = `id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
  last_sign_in_at, created_at, updated_at, banned_until`;

/** Addresses are compared lower-cased and trimmed, as GoTrue stores them. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserByEmail(db: SqlQuery, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `select ${COLUMNS} from auth.users where lower(email) = $1 and deleted_at is null limit 1`,
    [normaliseEmail(email)],
  );
  return rows[0] ?? null;
}

export async function findUserById(db: SqlQuery, id: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(`select ${COLUMNS} from auth.users where id = $1 and deleted_at is null`, [
    id,
  ]);
  return rows[0] ?? null;
}

/** One page of the users in order of creation, and how many there are in all. */
export async function listUserPage(
  db: SqlQuery,
  limit: number,
  offset: number,
): Promise<{ users: UserRow[]; total: number }> {
  const { rows } = await db.query<UserRow>(
    `select ${COLUMNS} from auth.users where deleted_at is null order by created_at, id limit $1 offset $2`,
    [limit, offset],
  );
  const count = await db.query<{ total: number }>(
    'select count(*)::int as total from auth.users where deleted_at is null',
  );
  return { users: rows, total: count.rows[0]?.total ?? 0 };
}

/** Inserts a user; null when the address was taken meanwhile (two registrations of one new address). */
export async function insertUser(
  db: SqlQuery,
  input: {
    id: string;
    email: string;
    passwordHash: string | null;
    confirmed: boolean;
    provider: string;
    userMetadata: Record<string, unknown>;
  },
): Promise<UserRow | null> {
  const appMetadata = { provider: input.provider, providers: [input.provider] };
  const { rows } = await db.query<UserRow>(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
       created_at, updated_at)
     values ($1, $2, $3, case when $4::boolean then now() end, $5::jsonb, $6::jsonb, now(), now())
     on conflict (email) do nothing
     returning ${COLUMNS}`,
    [
      input.id,
      normaliseEmail(input.email),
      input.passwordHash,
      input.confirmed,
      JSON.stringify(appMetadata),
      JSON.stringify(input.userMetadata),
    ],
  );
  return rows[0] ?? null;
}

export async function updateUser(
  db: SqlQuery,
  id: string,
  changes: {
    passwordHash?: string;
    /** Removes the password: the account then signs in only by code, link or provider. */
    clearPassword?: boolean;
    confirm?: boolean;
    signedIn?: boolean;
    userMetadata?: Record<string, unknown>;
    addProvider?: string;
  },
): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    `update auth.users set
       encrypted_password = case when $7::boolean then null else coalesce($2, encrypted_password) end,
       email_confirmed_at = case when $3::boolean then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
       last_sign_in_at = case when $4::boolean then now() else last_sign_in_at end,
       raw_user_meta_data = case when $5::jsonb is null then raw_user_meta_data
                                 else coalesce(raw_user_meta_data, '{}'::jsonb) || $5::jsonb end,
       raw_app_meta_data = case when $6::text is null
                                  or coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) ? $6::text
                                then raw_app_meta_data
                                else jsonb_set(coalesce(raw_app_meta_data, '{}'::jsonb), '{providers}',
                                       coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || to_jsonb($6::text)) end,
       updated_at = now()
     where id = $1
     returning ${COLUMNS}`,
    [
      id,
      changes.passwordHash ?? null,
      changes.confirm ?? false,
      changes.signedIn ?? false,
      changes.userMetadata === undefined ? null : JSON.stringify(changes.userMetadata),
      changes.addProvider ?? null,
      changes.clearPassword ?? false,
    ],
  );
  return rows[0]!;
}

export async function deleteUser(db: SqlQuery, id: string): Promise<void> {
  await db.query('delete from auth.users where id = $1', [id]);
}

export function isConfirmed(user: UserRow): boolean {
  return user.email_confirmed_at !== null;
}

export function isBanned(user: UserRow, now = new Date()): boolean {
  return user.banned_until !== null && new Date(user.banned_until) > now;
}
