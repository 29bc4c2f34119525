-- The business details the legal documents show in place of their placeholders ("Ragione sociale",
-- "Partita IVA", ...) are kept in `restaurants.settings` under "legal_details", written by the members
-- who may manage the settings and read by every member, as the rest of the settings (the row rules of
-- `restaurants`). Every member's device shows them in the privacy notice and the terms of use, so the
-- database holds their shape: an object of texts, none longer than 200 characters.

create or replace function public.check_restaurant_legal_details() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.settings ? 'legal_details' and (
    jsonb_typeof(new.settings -> 'legal_details') is distinct from 'object'
    or exists (
      select 1 from jsonb_each(new.settings -> 'legal_details') as detail
      where jsonb_typeof(detail.value) <> 'string' or length(detail.value #>> '{}') > 200
    )
  ) then
    raise exception using
      errcode = '23514',
      message = 'new row for relation "restaurants" violates check constraint "restaurants_legal_details_check"',
      detail = 'legal_details must be an object of texts of at most 200 characters';
  end if;
  return new;
end;
$$;

revoke execute on function public.check_restaurant_legal_details() from public, anon, authenticated;

create trigger restaurants_legal_details_check before insert or update of settings on public.restaurants
  for each row execute function public.check_restaurant_legal_details();
