-- The owner can replace the restaurant's join code (a code shared too widely, a former employee who kept
-- it): writing `join_code` through the API draws a fresh random code whatever value was sent (null asks
-- for one), so nobody picks a code of their choosing, and only the owner may. Server functions and the
-- service role act with no signed-in user and are not limited.

grant update (join_code) on public.restaurants to authenticated;

-- Security definer: the code generator is not the callers' to run.
create or replace function public.draw_new_join_code() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is not null and new.join_code is distinct from old.join_code then
    if not public.is_owner(new.id) then
      raise exception 'only the owner may replace the join code'
        using errcode = '42501', hint = 'join_code';
    end if;
    new.join_code := public.generate_join_code();
  end if;
  return new;
end;
$$;

create trigger restaurants_draw_new_join_code
  before update of join_code on public.restaurants
  for each row execute function public.draw_new_join_code();

revoke execute on function public.draw_new_join_code() from public;
