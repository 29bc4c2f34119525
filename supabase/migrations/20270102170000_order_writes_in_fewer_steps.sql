-- One large order (fifty lines of ten changes) took 80-110 ms of the embedded database, which runs on the
-- backend's only thread: every other request, health included, waited that long. Most of it went on
-- work repeated for every row written: a trigger per line and per change touching the order (one
-- lookup and one no-op update each, 550 for such an order), and one INSERT per line and its changes
-- (100 statements planned and run one by one).
--
-- The lines and the changes now touch their orders once per statement (statement triggers over the rows
-- the statement wrote: the same orders touched, the same notifications), and "create-order" writes all
-- lines in one statement and all their changes in one more. Lines and changes keep the order they were
-- sent in (created_at from one clock reading, a microsecond apart in the request's order). Nothing else
-- changes.

drop trigger order_items_touch_order on public.order_items;
drop trigger order_item_modifications_touch_order on public.order_item_modifications;
drop function public.touch_order_of_item();
drop function public.touch_order_of_modification();

-- The orders of the lines a statement wrote, changed or deleted: touched once (an order written in this
-- transaction already carries now() and has notified by itself).
create or replace function public.touch_orders_of_items() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('INSERT', 'UPDATE') then
    update public.orders o set updated_at = now()
     where o.id in (select n.order_id from new_items n) and o.updated_at <> now();
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    update public.orders o set updated_at = now()
     where o.id in (select d.order_id from old_items d) and o.updated_at <> now();
  end if;
  return null;
end;
$$;

create trigger order_items_touch_order_on_insert after insert on public.order_items
  referencing new table as new_items
  for each statement execute function public.touch_orders_of_items();
create trigger order_items_touch_order_on_update after update on public.order_items
  referencing new table as new_items old table as old_items
  for each statement execute function public.touch_orders_of_items();
create trigger order_items_touch_order_on_delete after delete on public.order_items
  referencing old table as old_items
  for each statement execute function public.touch_orders_of_items();

-- The same for the changes of lines. A line deleted with its order takes its changes along (cascade): their
-- order is then gone or being deleted, and the join finds nothing to touch.
create or replace function public.touch_orders_of_modifications() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('INSERT', 'UPDATE') then
    update public.orders o set updated_at = now()
     where o.id in (select i.order_id from new_changes n join public.order_items i on i.id = n.order_item_id)
       and o.updated_at <> now();
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    update public.orders o set updated_at = now()
     where o.id in (select i.order_id from old_changes d join public.order_items i on i.id = d.order_item_id)
       and o.updated_at <> now();
  end if;
  return null;
end;
$$;

create trigger order_item_modifications_touch_order_on_insert after insert on public.order_item_modifications
  referencing new table as new_changes
  for each statement execute function public.touch_orders_of_modifications();
create trigger order_item_modifications_touch_order_on_update after update on public.order_item_modifications
  referencing new table as new_changes old table as old_changes
  for each statement execute function public.touch_orders_of_modifications();
create trigger order_item_modifications_touch_order_on_delete after delete on public.order_item_modifications
  referencing old table as old_changes
  for each statement execute function public.touch_orders_of_modifications();

revoke execute on function public.touch_orders_of_items(), public.touch_orders_of_modifications()
  from public, anon, authenticated;

create or replace function public.create_order(restaurant uuid, actor uuid, request jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  key uuid := (request ->> 'idempotency_key')::uuid;
  wanted_table uuid := (request ->> 'table_id')::uuid;
  found_order record;
  written_at timestamptz;
begin
  perform 1 from public.order_number_counters c where c.restaurant_id = create_order.restaurant for update;
  select o.id, o.order_number into found_order
    from public.orders o where o.restaurant_id = create_order.restaurant and o.idempotency_key = key;
  if found then
    return jsonb_build_object('replayed', true, 'order_id', found_order.id, 'order_number', found_order.order_number,
      'status', 'SUBMITTED');
  end if;

  if not exists (
    select 1 from public.tables t
     where t.id = wanted_table and t.restaurant_id = create_order.restaurant and t.active
  ) then
    perform public.refuse('TABLE_NOT_FOUND');
  end if;
  if exists (
    select 1
      from jsonb_array_elements(request -> 'items') as item
      left join public.menu_items d
        on d.id = (item ->> 'menu_item_id')::uuid and d.restaurant_id = create_order.restaurant
     where d.id is null or not (d.active and d.available)
  ) then
    perform public.refuse('MENU_ITEM_UNAVAILABLE');
  end if;

  if exists (
    select 1
      from jsonb_array_elements(request -> 'items') as item,
           jsonb_array_elements(coalesce(item -> 'modifications', '[]')) as change
     where coalesce((change ->> 'price_modifier')::numeric, 0) <> 0
       and not (
         change ->> 'type' = 'VARIANT'
         and exists (
           select 1
             from public.menu_item_variants v
             left join public.variant_options o on o.variant_id = v.id
            where v.menu_item_id = (item ->> 'menu_item_id')::uuid
              and (
                (o.id is not null and o.active
                  and lower(btrim(o.name)) = lower(btrim(change ->> 'value'))
                  and o.price_modifier = (change ->> 'price_modifier')::numeric)
                or (o.id is null
                  and lower(btrim(v.name)) = lower(btrim(change ->> 'value'))
                  and v.price_modifier = (change ->> 'price_modifier')::numeric)
              )
         )
       )
  ) then
    perform public.refuse('VARIANT_PRICE_MISMATCH');
  end if;

  insert into public.orders (restaurant_id, table_id, covers, notes, idempotency_key, created_by, status)
  values (create_order.restaurant, wanted_table, (request ->> 'covers')::int,
          coalesce(request ->> 'notes', ''), key, actor, 'SUBMITTED')
  on conflict (restaurant_id, idempotency_key) do nothing
  returning id, order_number into found_order;
  if not found then
    -- Reached only when the restaurant had no counter row to lock yet: the other writer's order is the answer.
    select o.id, o.order_number into found_order
      from public.orders o where o.restaurant_id = create_order.restaurant and o.idempotency_key = key;
    return jsonb_build_object('replayed', true, 'order_id', found_order.id, 'order_number', found_order.order_number,
      'status', 'SUBMITTED');
  end if;

  -- Each line's id is drawn first, so that its changes can name it in the second statement. Lines and their
  -- changes are read back by created_at in the order they were sent: one clock reading, a microsecond
  -- apart for each (a clock read row by row would follow the join's order, not the request's).
  written_at := clock_timestamp();
  with lines as materialized (
    select gen_random_uuid() as id, l.item, l.position
      from jsonb_array_elements(request -> 'items') with ordinality as l (item, position)
  ), written_lines as (
    insert into public.order_items
      (id, order_id, restaurant_id, menu_item_id, item_name_snapshot, unit_price_snapshot, quantity, notes, created_at)
    select l.id, found_order.id, create_order.restaurant, d.id, d.name, d.price, (l.item ->> 'quantity')::int,
           coalesce(l.item ->> 'notes', ''), written_at + l.position * interval '1 microsecond'
      from lines l join public.menu_items d on d.id = (l.item ->> 'menu_item_id')::uuid
    returning id
  )
  insert into public.order_item_modifications
    (order_item_id, type, value, price_modifier, quantity_affected, created_at)
  select l.id, m.change ->> 'type', coalesce(m.change ->> 'value', ''),
         coalesce((m.change ->> 'price_modifier')::numeric, 0), coalesce((m.change ->> 'quantity_affected')::int, 1),
         written_at + (l.position * 16 + m.position) * interval '1 microsecond'
    from lines l
    join written_lines w on w.id = l.id
    cross join lateral jsonb_array_elements(coalesce(l.item -> 'modifications', '[]')) with ordinality as m (change, position);

  insert into public.order_events (restaurant_id, order_id, event_type, metadata, actor_id)
  values (create_order.restaurant, found_order.id, 'ORDER_CREATED',
          jsonb_build_object('order_number', found_order.order_number,
            'lines', jsonb_array_length(request -> 'items'), 'idempotency_key', key),
          actor);
  return jsonb_build_object('replayed', false, 'order_id', found_order.id, 'order_number', found_order.order_number,
    'status', 'SUBMITTED');
end;
$$;
