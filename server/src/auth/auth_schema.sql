-- The authentication service's own tables, next to auth.users (created by the database bootstrap).
-- Only the server reaches them, as the database owner; no grants go to anon or authenticated.
-- Applied on every start, so every statement is idempotent.

-- Sessions sit in auth.sessions, where hosted Auth keeps them and where the database functions that end
-- a revoked device's sessions look for them. Data folders made before kept them in auth.login_sessions.
do $$
begin
  if to_regclass('auth.login_sessions') is not null and to_regclass('auth.sessions') is null then
    alter table auth.login_sessions rename to sessions;
    alter index if exists auth.login_sessions_user_idx rename to sessions_user_idx;
  end if;
end
$$;

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz,
  revoked_at timestamptz,
  -- 'password', 'otp', 'recovery' or 'oauth': becomes the access token's amr claim.
  sign_in_method text not null,
  user_agent text,
  ip text
);
create index if not exists sessions_user_idx on auth.sessions (user_id);

-- One row per refresh token ever issued (only its SHA-256 is kept). A token is used once; using it
-- again means it leaked, so the whole session is revoked.
create table if not exists auth.session_refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  created_at timestamptz not null default now(),
  used_at timestamptz
);
create index if not exists session_refresh_tokens_session_idx on auth.session_refresh_tokens (session_id);

-- One-time codes and links sent by e-mail, kept as keyed hashes: the 6-digit sign-up code and the
-- password-recovery link token. A new send replaces the previous one.
create table if not exists auth.email_codes (
  user_id uuid not null references auth.users (id) on delete cascade,
  purpose text not null check (purpose in ('signup', 'recovery')),
  code_hash text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  failed_attempts integer not null default 0,
  primary key (user_id, purpose)
);

-- PKCE flows: a recovery or OAuth sign-in started with a code challenge, later turned into an
-- authorisation code the client exchanges with its verifier.
create table if not exists auth.pkce_flows (
  id uuid primary key,
  user_id uuid references auth.users (id) on delete cascade,
  kind text not null check (kind in ('recovery', 'oauth')),
  provider text not null,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  redirect_to text,
  auth_code_hash text unique,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);

revoke all on auth.sessions, auth.session_refresh_tokens, auth.email_codes, auth.pkce_flows from public;
