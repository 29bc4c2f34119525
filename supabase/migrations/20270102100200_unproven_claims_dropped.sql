-- What an account made before its mailbox was proven is only as good as the password it was made with.
-- Someone could join their own restaurant with a stranger's not-yet-registered address; when the real
-- owner of the mailbox then claimed the address (registering with their own password, a recovery link,
-- Google), the account arrived inside the stranger's restaurant and could not join its employer. So when
-- the password of an account whose address was never confirmed is dropped (a proof of the mailbox other than
-- the code mailed for that password does so) or replaced while still unconfirmed (another registration of
-- the address), its memberships and devices go with it, and a restaurant it alone was in. Entering the code mailed for the join keeps them: that is the proof.

create or replace function public.drop_unproven_footprint() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.email_confirmed_at is null and old.encrypted_password is not null
     and (new.encrypted_password is null
          or (new.email_confirmed_at is null and new.encrypted_password is distinct from old.encrypted_password)) then
    delete from public.restaurants r
     where exists (select 1 from public.restaurant_members m
                    where m.restaurant_id = r.id and m.user_id = new.id and m.role = 'owner')
       and not exists (select 1 from public.restaurant_members m
                        where m.restaurant_id = r.id and m.user_id <> new.id);
    delete from public.devices where user_id = new.id;
    delete from public.restaurant_members where user_id = new.id;
  end if;
  return new;
end;
$$;

revoke execute on function public.drop_unproven_footprint() from public, anon, authenticated;

-- auth.users belongs to the auth service; where the project's owner may not put a trigger on it, the
-- migration says so and goes on (the local backend's auth service always allows it).
do $$
begin
  create trigger users_drop_unproven_footprint after update of encrypted_password on auth.users
    for each row execute function public.drop_unproven_footprint();
exception when insufficient_privilege then
  raise warning 'auth.users: no right to add the trigger that drops unproven memberships';
end;
$$;
