-- Revoking a device ended its sessions, but its user signed straight back in with the password and kept
-- working. Now revoking a member's last device in the restaurant revokes the membership too, marked as
-- revoked with that device: the member has to join again (with a new invitation), or the owner lets the
-- device back (clearing its revocation), which makes the membership active again. Owners are never
-- suspended this way, and a membership revoked for other reasons is left as it is.

alter table public.restaurant_members add column if not exists revoked_with_device uuid
  references public.devices (id) on delete set null;

create or replace function public.suspend_member_of_revoked_device() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.revoked_at is not null and old.revoked_at is null then
    if not exists (
      select 1 from public.devices d
       where d.restaurant_id = new.restaurant_id and d.user_id = new.user_id
         and d.revoked_at is null and d.id <> new.id
    ) then
      update public.restaurant_members m
         set status = 'revoked', revoked_at = now(), revoked_with_device = new.id
       where m.restaurant_id = new.restaurant_id and m.user_id = new.user_id
         and m.status = 'active' and m.role <> 'owner';
    end if;
  elsif new.revoked_at is null and old.revoked_at is not null then
    update public.restaurant_members m
       set status = 'active', revoked_at = null, revoked_with_device = null
     where m.restaurant_id = new.restaurant_id and m.user_id = new.user_id and m.revoked_with_device = new.id;
  end if;
  return new;
end;
$$;

revoke execute on function public.suspend_member_of_revoked_device() from public, anon, authenticated;

create trigger devices_suspend_member after update of revoked_at on public.devices
  for each row execute function public.suspend_member_of_revoked_device();

-- Joining again makes the membership an ordinary active one.
create or replace function public.clear_device_suspension() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status = 'active' then
    new.revoked_with_device := null;
  end if;
  return new;
end;
$$;

create trigger restaurant_members_clear_device_suspension before update of status on public.restaurant_members
  for each row execute function public.clear_device_suspension();

-- The owner lets a device back by clearing its revocation (its ended sessions stay ended).
drop policy devices_revoke on public.devices;
create policy devices_revoke on public.devices for update to authenticated
  using (restaurant_id = any ((select public.caller_restaurants(only_role => 'owner'))::uuid[]))
  with check (restaurant_id = any ((select public.caller_restaurants(only_role => 'owner'))::uuid[]));
