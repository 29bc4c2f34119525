-- A device registered while joining without being signed in has no auth session of its own: the app
-- signs in only after "join-restaurant" has answered, so auth_session_id stays empty. Revoking such a
-- device used to end nothing. It now ends every session of the device's user, so the device has to sign
-- in again as promised; the user's other devices have to sign in again too, which is the safe side.
-- Devices tied to a session keep ending only that one.

create or replace function public.end_revoked_device_session() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.revoked_at is null or old.revoked_at is not null then
    return new;
  end if;
  begin
    if new.auth_session_id is not null then
      if to_regclass('auth.sessions') is not null then
        execute 'delete from auth.sessions where id = $1' using new.auth_session_id;
      end if;
      if to_regclass('auth.login_sessions') is not null then
        execute 'delete from auth.login_sessions where id = $1' using new.auth_session_id;
      end if;
    else
      if to_regclass('auth.sessions') is not null then
        execute 'delete from auth.sessions where user_id = $1' using new.user_id;
      end if;
      if to_regclass('auth.login_sessions') is not null then
        execute 'delete from auth.login_sessions where user_id = $1' using new.user_id;
      end if;
    end if;
  exception when insufficient_privilege then
    raise warning 'device %: sessions of user % left to expire (no right to end them)', new.id, new.user_id;
  end;
  return new;
end;
$$;

revoke execute on function public.end_revoked_device_session() from public, anon, authenticated;
