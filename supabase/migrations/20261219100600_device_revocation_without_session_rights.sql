-- Revoking a device ends its auth session in whichever session table the auth service keeps:
-- auth.sessions (hosted Supabase) or auth.login_sessions (the local backend's auth service);
-- refresh tokens go with their session. It must succeed even where the migration role may not
-- delete those rows (a hosted project can withhold that right): the revocation still stands, as
-- session_device_revoked shuts the session out of the restaurant's rows until it expires.

create or replace function public.end_revoked_device_session() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.revoked_at is null or new.auth_session_id is null then
    return new;
  end if;
  begin
    if to_regclass('auth.sessions') is not null then
      execute 'delete from auth.sessions where id = $1' using new.auth_session_id;
    end if;
    if to_regclass('auth.login_sessions') is not null then
      execute 'delete from auth.login_sessions where id = $1' using new.auth_session_id;
    end if;
  exception when insufficient_privilege then
    raise warning 'device %: auth session % left to expire (no right to end it)', new.id, new.auth_session_id;
  end;
  return new;
end;
$$;

revoke execute on function public.end_revoked_device_session() from public, anon, authenticated;
