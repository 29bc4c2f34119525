-- What a hosted Supabase project already provides before its migrations run: the API roles, the
-- `auth` schema with `auth.users` and the claim helpers, and the default grants of schema public.
-- The local backend applies this on every start; every statement is idempotent. The migrations in
-- supabase/migrations never create any of it, so `supabase db push` applies the same files.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    create role authenticator nologin noinherit;
  end if;
end
$$;

grant anon, authenticated, service_role to authenticator;

-- The connection the local backend uses switches to these roles with SET ROLE; a superuser may
-- always, any other user needs membership.
do $$
begin
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end
$$;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud varchar(255) default 'authenticated',
  role varchar(255) default 'authenticated',
  email text unique check (email = lower(email)),
  encrypted_password text,
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_super_admin boolean,
  phone text unique,
  phone_confirmed_at timestamptz,
  confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  banned_until timestamptz,
  is_sso_user boolean not null default false,
  is_anonymous boolean not null default false,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The claim helpers as Supabase defines them: the whole claims object in `request.jwt.claims`,
-- and the single members older clients set as `request.jwt.claim.<name>`.
create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

grant execute on function auth.uid(), auth.role(), auth.email(), auth.jwt() to anon, authenticated, service_role;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;


-- The realtime server's one question per change, the local stand-in for hosted Realtime's own check:
-- which of these subscriber identities may read this row? For each identity ({"role", "claims"}) it acts
-- as that identity exactly as a REST request does (the claims in request.jwt.*, SET LOCAL ROLE) and runs
-- `check_sql` with `args` as $1; a row returned means "visible", an error (e.g. a helper the role may not
-- call) means "not visible". One statement answers for every subscriber, instead of two round trips per
-- subscriber; the check is prepared once per connection and planned once for all of them (the claims are
-- read when it runs), which is most of its cost. Only the server's own connection may run it: it
-- switches roles.
create schema if not exists local_realtime;
revoke all on schema local_realtime from public;

create or replace function local_realtime.visible_to(check_sql text, args text[], identities jsonb)
returns table (subscriber integer, row_data jsonb)
language plpgsql
set search_path = ''
as $$
declare
  prepared_name text := 'local_realtime_' || md5(check_sql);
  run_check text;
  who jsonb;
  ordinal bigint;
  seen jsonb;
  current_role_name text;
  seen_by integer[] := '{}';
  rows_seen jsonb[] := '{}';
begin
  if not exists (select 1 from pg_catalog.pg_prepared_statements p where p.name = prepared_name) then
    execute format('prepare %I (text[]) as %s', prepared_name, check_sql);
  end if;
  run_check := format('execute %I (%L)', prepared_name, args);
  -- Nothing here writes: the check runs read only, whatever transaction the call is in.
  perform set_config('transaction_read_only', 'on', true);
  perform set_config('plan_cache_mode', 'force_generic_plan', true);
  -- Every identity in one subtransaction; should the check fail for one of them, all are asked again,
  -- each in a subtransaction of its own, and those it fails for do not see the row.
  begin
    for who, ordinal in select value, ordinality from jsonb_array_elements(identities) with ordinality loop
      -- Only the API roles: any other identity sees nothing.
      continue when (who ->> 'role') is null or (who ->> 'role') <> all (array['anon', 'authenticated', 'service_role']);
      perform set_config('request.jwt.claims',
                coalesce(nullif(who -> 'claims', 'null'), jsonb_build_object('role', who ->> 'role'))::text, true),
              set_config('request.jwt.claim.sub', coalesce(who -> 'claims' ->> 'sub', ''), true),
              set_config('request.jwt.claim.role', who ->> 'role', true);
      -- set_config('role', …, true) is SET LOCAL ROLE; the role is the identity's until the next one's.
      if current_role_name is distinct from (who ->> 'role') then
        current_role_name := who ->> 'role';
        perform set_config('role', current_role_name, true);
      end if;
      seen := null;
      execute run_check into seen;
      if seen is not null then
        seen_by := seen_by || ordinal::integer;
        rows_seen := rows_seen || seen;
      end if;
    end loop;
  exception when others then
    seen_by := '{}';
    rows_seen := '{}';
    for who, ordinal in select value, ordinality from jsonb_array_elements(identities) with ordinality loop
      continue when (who ->> 'role') is null or (who ->> 'role') <> all (array['anon', 'authenticated', 'service_role']);
      begin
        perform set_config('request.jwt.claims',
                  coalesce(nullif(who -> 'claims', 'null'), jsonb_build_object('role', who ->> 'role'))::text, true),
                set_config('request.jwt.claim.sub', coalesce(who -> 'claims' ->> 'sub', ''), true),
                set_config('request.jwt.claim.role', who ->> 'role', true),
                set_config('role', who ->> 'role', true);
        seen := null;
        execute run_check into seen;
        if seen is not null then
          seen_by := seen_by || ordinal::integer;
          rows_seen := rows_seen || seen;
        end if;
      exception when others then
        -- The block's own changes (role, claims) roll back with it.
        null;
      end;
    end loop;
  end;
  reset role;
  return query select * from unnest(seen_by, rows_seen);
end;
$$;

revoke execute on function local_realtime.visible_to(text, text[], jsonb) from public, anon, authenticated, service_role;
