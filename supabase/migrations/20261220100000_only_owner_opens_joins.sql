-- Whether strangers with the join code may join without an invitation ("allow_join_without_invitation" in
-- restaurants.settings) decides who gets into the restaurant, so it is the owner's alone to change. The
-- rest of the settings stay open to every holder of "settings.manage". Server functions and the service
-- role act with no signed-in user and are not limited.

create or replace function public.guard_open_join_setting() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is not null
     and new.settings -> 'allow_join_without_invitation' is distinct from old.settings -> 'allow_join_without_invitation'
     and not public.is_owner(new.id) then
    raise exception 'only the owner may change who can join the restaurant'
      using errcode = '42501', hint = 'allow_join_without_invitation';
  end if;
  return new;
end;
$$;

create trigger restaurants_guard_open_join_setting
  before update of settings on public.restaurants
  for each row execute function public.guard_open_join_setting();
