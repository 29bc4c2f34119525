-- A device's "ultimo accesso" follows its use, and every device that works in a restaurant is listed, the
-- owner's own among them (a device row used to be written only when a member joined, so the owner's devices
-- and any later sign-in of a member were never listed, and the join time stayed the last access for good).
-- The app tells that it is in use when a restaurant session starts and every few minutes while it is used, by
-- inserting a row into the always-empty view `device_heartbeats` (a plain table write, which every REST
-- server in front of this database accepts; its trigger calls `touch_device`, which no API role may call
-- itself). The function writes at most once every five minutes per device, so a busy floor costs the
-- database nothing.
-- A device is the caller's auth session: a revoked one is never brought back, and a caller who is not an
-- active member of the restaurant (or whose device there was revoked) writes nothing.
create or replace function public.touch_device(restaurant uuid, device_name text default null, platform text default null)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  session uuid := public.caller_session_id();
  me uuid := auth.uid();
begin
  if me is null or session is null or not (touch_device.restaurant = any (public.caller_restaurants())) then
    return;
  end if;
  -- Two first calls of one session at once must not list the device twice.
  perform pg_advisory_xact_lock(hashtextextended('touch_device:' || session::text, 0));
  update public.devices d
    set last_seen_at = now()
    where d.restaurant_id = touch_device.restaurant and d.auth_session_id = session and d.revoked_at is null
      and d.last_seen_at < now() - interval '5 minutes';
  if exists (
    select 1 from public.devices d where d.restaurant_id = touch_device.restaurant and d.auth_session_id = session
  ) then
    return;
  end if;
  -- A member who joined before signing in has a device with no session yet: the first session to come is
  -- that device's (the app signs in right after joining).
  update public.devices d
    set auth_session_id = session, last_seen_at = now()
    where d.id = (
      select u.id from public.devices u
       where u.restaurant_id = touch_device.restaurant and u.user_id = me
         and u.auth_session_id is null and u.revoked_at is null
       order by u.created_at
       limit 1
    );
  if not found then
    insert into public.devices (restaurant_id, user_id, device_name, platform, auth_session_id)
      values (
        touch_device.restaurant,
        me,
        coalesce(nullif(left(btrim(touch_device.device_name), 80), ''), 'Dispositivo'),
        coalesce(nullif(left(btrim(touch_device.platform), 20), ''), 'unknown'),
        session
      );
  end if;
end;
$$;

revoke execute on function public.touch_device(uuid, text, text) from public, anon, authenticated;

create view public.device_heartbeats as
  select null::uuid as restaurant_id, null::text as platform
  where false;

create or replace function public.device_heartbeat_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.touch_device(new.restaurant_id, null, new.platform);
  return new;
end;
$$;

revoke execute on function public.device_heartbeat_insert() from public, anon, authenticated;

create trigger device_heartbeats_insert instead of insert on public.device_heartbeats
  for each row execute function public.device_heartbeat_insert();

revoke all on public.device_heartbeats from anon, authenticated;
grant insert on public.device_heartbeats to authenticated;
