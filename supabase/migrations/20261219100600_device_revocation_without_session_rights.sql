-- Revoking a device must succeed even where the migration role may not delete rows of
-- auth.sessions (a hosted project can withhold that right). The revocation still stands without
-- it: session_device_revoked shuts the session out of the restaurant's rows until it expires.

create or replace function public.end_revoked_device_session() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.revoked_at is not null and new.auth_session_id is not null and to_regclass('auth.sessions') is not null then
    begin
      execute 'delete from auth.sessions where id = $1' using new.auth_session_id;
    exception when insufficient_privilege then
      raise warning 'device %: auth session % left to expire (no right to end it)', new.id, new.auth_session_id;
    end;
  end if;
  return new;
end;
$$;

revoke execute on function public.end_revoked_device_session() from public, anon, authenticated;
