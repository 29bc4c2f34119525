-- Change notifications for the menu: the floor's menu, order entry and voice ordering keep the
-- catalogue live, so a dish made unavailable or archived stops being orderable on every device at once.
-- Categories and dishes notify like the order tables do; a change of a dish's allergen links touches the
-- dish (its updated_at, once per transaction), whose own notification then reloads the catalogue.

create trigger categories_realtime after insert or update or delete on public.categories
  for each row execute function public.notify_realtime_change();
create trigger menu_items_realtime after insert or update or delete on public.menu_items
  for each row execute function public.notify_realtime_change();

create or replace function public.touch_menu_item_of_allergen() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  item_id uuid := case when tg_op = 'DELETE' then old.menu_item_id else new.menu_item_id end;
begin
  update public.menu_items m set updated_at = now() where m.id = item_id and m.updated_at <> now();
  return null;
end;
$$;

create trigger menu_item_allergens_touch_item after insert or update or delete on public.menu_item_allergens
  for each row execute function public.touch_menu_item_of_allergen();

revoke execute on function public.touch_menu_item_of_allergen() from public, anon, authenticated;

-- Deletes carry the whole old row (restaurant_id included) on hosted Realtime.
alter table public.categories replica identity full;
alter table public.menu_items replica identity full;

do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    if not exists (
      select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'categories' and schemaname = 'public'
    ) then
      alter publication supabase_realtime add table public.categories;
    end if;
    if not exists (
      select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'menu_items' and schemaname = 'public'
    ) then
      alter publication supabase_realtime add table public.menu_items;
    end if;
  end if;
end
$$;
