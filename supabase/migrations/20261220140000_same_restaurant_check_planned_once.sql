-- The check that a row's parent belongs to the row's restaurant runs on every insert of a dish, an order,
-- an order line, an order event, a dictation and a kitchen command: five times for one order. It read the
-- parent's column through the whole row turned into JSON and the parent's restaurant through dynamic SQL,
-- planned anew at every call. The parents the triggers name now have a static query each, planned once per
-- connection; any other pairing keeps the general form. What is refused stays the same.
create or replace function public.ensure_same_restaurant() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  parent_id uuid;
  parent_restaurant uuid;
begin
  case tg_argv[1] || '.' || tg_argv[0]
    when 'categories.category_id' then
      parent_id := new.category_id;
      select p.restaurant_id into parent_restaurant from public.categories p where p.id = parent_id;
    when 'tables.table_id' then
      parent_id := new.table_id;
      select p.restaurant_id into parent_restaurant from public.tables p where p.id = parent_id;
    when 'menu_items.menu_item_id' then
      parent_id := new.menu_item_id;
      select p.restaurant_id into parent_restaurant from public.menu_items p where p.id = parent_id;
    when 'orders.order_id' then
      parent_id := new.order_id;
      select p.restaurant_id into parent_restaurant from public.orders p where p.id = parent_id;
    else
      parent_id := (to_jsonb(new) ->> tg_argv[0])::uuid;
      if parent_id is not null then
        execute format('select restaurant_id from public.%I where id = $1', tg_argv[1])
          into parent_restaurant
          using parent_id;
      end if;
  end case;
  if parent_restaurant is not null and parent_restaurant is distinct from new.restaurant_id then
    raise exception '% % belongs to another restaurant', tg_argv[1], parent_id using errcode = '23503';
  end if;
  return new;
end;
$$;
