-- Restaurants, their members with roles and permissions, staff profiles, invitations and the
-- devices that signed in. Everything else in the schema hangs off a restaurant, and the row rules
-- of every table ask the helpers defined here whether the caller is an active member.
--
-- Roles and permissions: a membership's `permissions` are its role's defaults plus the extras of
-- the invitation it was made from, filled in when the row is written (see
-- `apply_role_permissions`). Role defaults:
--   owner        every permission (and `has_permission` answers yes for an owner whatever is stored)
--   admin        orders.create, orders.cancel, menu.write, settings.manage, tables.manage
--   dining_room  orders.create
--   kitchen      orders.cancel, menu.write
-- Only memberships whose status is 'active' count, and a session whose device the owner revoked
-- counts for nothing in that restaurant.

create or replace function public.set_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

-- Rows never move between restaurants: a change of restaurant_id is refused.
create or replace function public.keep_restaurant_id() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.restaurant_id is distinct from old.restaurant_id then
    raise exception 'restaurant_id cannot be changed' using errcode = '23514';
  end if;
  return new;
end;
$$;

-- Join codes look like RIST-7KQ2-XM4D: eight characters from an alphabet without 0/O and 1/I,
-- drawn from gen_random_uuid's random bytes (bytes 6 and 8 carry the version and variant bits).
create or replace function public.generate_join_code() returns text
language plpgsql
volatile
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  positions constant int[] := array[0, 1, 2, 3, 4, 5, 9, 10];
  random_bytes bytea;
  code text;
  i int;
begin
  loop
    random_bytes := uuid_send(gen_random_uuid());
    code := 'RIST-';
    for i in 1..8 loop
      code := code || substr(alphabet, get_byte(random_bytes, positions[i]) % 32 + 1, 1);
      if i = 4 then
        code := code || '-';
      end if;
    end loop;
    exit when not exists (select 1 from public.restaurants r where r.join_code = code);
  end loop;
  return code;
end;
$$;

create table public.restaurants (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(btrim(name)) > 0),
  join_code text not null unique
    check (join_code ~ '^RIST-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$'),
  timezone text not null default 'Europe/Rome',
  settings jsonb not null default '{}'::jsonb check (jsonb_typeof(settings) = 'object'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The column default is set after the table exists, since the generator looks codes up in it.
alter table public.restaurants alter column join_code set default public.generate_join_code();

create trigger restaurants_updated_at before update on public.restaurants
  for each row execute function public.set_updated_at();

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text,
  email text,
  phone text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger profiles_updated_at before update on public.profiles
  for each row execute function public.set_updated_at();

create or replace function public.role_permissions(role text) returns text[]
language sql
immutable
set search_path = ''
as $$
  select case role
    when 'owner' then array['menu.write', 'orders.cancel', 'orders.create', 'settings.manage', 'tables.manage']
    when 'admin' then array['menu.write', 'orders.cancel', 'orders.create', 'settings.manage', 'tables.manage']
    when 'dining_room' then array['orders.create']
    when 'kitchen' then array['menu.write', 'orders.cancel']
    else array[]::text[]
  end
$$;

create table public.invitations (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  -- Hex SHA-256 of the code (see invitation_code_hash); the code itself is shown once and never stored.
  code_hash text not null unique check (code_hash ~ '^[0-9a-f]{64}$'),
  role text not null check (role in ('admin', 'dining_room', 'kitchen')),
  permissions text[] not null default '{}'
    check (permissions <@ array['orders.create', 'orders.cancel', 'menu.write', 'settings.manage', 'tables.manage']),
  expires_at timestamptz not null,
  max_uses integer not null default 1 check (max_uses >= 1),
  used_count integer not null default 0 check (used_count >= 0 and used_count <= max_uses),
  revoked_at timestamptz,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create index invitations_restaurant_created on public.invitations (restaurant_id, created_at desc);

-- Codes are compared as typed by people: surrounding spaces and letter case do not matter.
create or replace function public.invitation_code_hash(code text) returns text
language sql
immutable
set search_path = ''
as $$
  select encode(sha256(convert_to(upper(btrim(code)), 'UTF8')), 'hex')
$$;

create table public.restaurant_members (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'dining_room' check (role in ('owner', 'admin', 'dining_room', 'kitchen')),
  permissions text[] not null default '{}'
    check (permissions <@ array['orders.create', 'orders.cancel', 'menu.write', 'settings.manage', 'tables.manage']),
  status text not null default 'active' check (status in ('active', 'revoked')),
  invitation_id uuid references public.invitations (id) on delete set null,
  revoked_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (restaurant_id, user_id)
);

create index restaurant_members_user_status on public.restaurant_members (user_id, status, created_at);
create index restaurant_members_restaurant_created on public.restaurant_members (restaurant_id, created_at desc);

create or replace function public.apply_role_permissions() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or new.role is distinct from old.role then
    new.permissions := array(
      select distinct p from unnest(public.role_permissions(new.role) || coalesce(new.permissions, '{}')) as p order by p
    );
  end if;
  return new;
end;
$$;

create trigger restaurant_members_permissions before insert or update of role on public.restaurant_members
  for each row execute function public.apply_role_permissions();
create trigger restaurant_members_updated_at before update on public.restaurant_members
  for each row execute function public.set_updated_at();
create trigger restaurant_members_keep_restaurant before update on public.restaurant_members
  for each row execute function public.keep_restaurant_id();

create table public.devices (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  device_name text not null default 'Dispositivo',
  platform text not null default 'unknown',
  -- The auth session (JWT claim session_id) the device signed in with; revoking the device ends it.
  auth_session_id uuid,
  last_seen_at timestamptz not null default now(),
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);

create index devices_restaurant_last_seen on public.devices (restaurant_id, last_seen_at desc);
create index devices_auth_session on public.devices (auth_session_id) where auth_session_id is not null;

create trigger devices_keep_restaurant before update on public.devices
  for each row execute function public.keep_restaurant_id();

-- True when the caller's current session belongs to a device revoked in this restaurant.
create or replace function public.session_device_revoked(restaurant uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.devices d
    where d.restaurant_id = restaurant
      and d.revoked_at is not null
      and d.auth_session_id is not null
      and d.auth_session_id::text = (auth.jwt() ->> 'session_id')
  )
$$;

create or replace function public.is_member(restaurant uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.restaurant_members m
    where m.restaurant_id = restaurant and m.user_id = auth.uid() and m.status = 'active'
  ) and not public.session_device_revoked(restaurant)
$$;

create or replace function public.has_permission(restaurant uuid, name text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.restaurant_members m
    where m.restaurant_id = restaurant
      and m.user_id = auth.uid()
      and m.status = 'active'
      and (m.role = 'owner' or has_permission.name = any (m.permissions))
  ) and not public.session_device_revoked(restaurant)
$$;

create or replace function public.is_owner(restaurant uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.restaurant_members m
    where m.restaurant_id = restaurant and m.user_id = auth.uid() and m.status = 'active' and m.role = 'owner'
  ) and not public.session_device_revoked(restaurant)
$$;

-- True when `person` has (or had) a membership in a restaurant where the caller is an active member.
create or replace function public.is_co_member(person uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.restaurant_members mine
    join public.restaurant_members theirs on theirs.restaurant_id = mine.restaurant_id
    where mine.user_id = auth.uid()
      and mine.status = 'active'
      and theirs.user_id = person
      and not public.session_device_revoked(mine.restaurant_id)
  )
$$;

-- Revoking a device ends its auth session where the auth service keeps sessions in auth.sessions
-- (hosted Supabase, and the local backend); refresh tokens go with their session.
create or replace function public.end_revoked_device_session() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.revoked_at is not null and new.auth_session_id is not null and to_regclass('auth.sessions') is not null then
    execute 'delete from auth.sessions where id = $1' using new.auth_session_id;
  end if;
  return new;
end;
$$;

create trigger devices_end_session after update of revoked_at on public.devices
  for each row when (new.revoked_at is not null)
  execute function public.end_revoked_device_session();
