-- A change asked on an order line may carry a price (a variant's option costs more, or less): the app
-- shows it on the line and in the order's total, so the backend must not take it on the app's word.
-- "create-order" now refuses a line whose priced change is not a variant of that dish at the menu's own
-- price (an active option of one of its variants, or a variant without options), with
-- VARIANT_PRICE_MISMATCH; changes at no price (removals, additions, notes, free variants) pass as before.
-- The rest of the function is unchanged.

create or replace function public.create_order(restaurant uuid, actor uuid, request jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  key uuid := (request ->> 'idempotency_key')::uuid;
  wanted_table uuid := (request ->> 'table_id')::uuid;
  found_order record;
  line jsonb;
  line_id uuid;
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

  -- clock_timestamp() keeps lines and their changes in the order they were sent when read back by created_at.
  for line in select value from jsonb_array_elements(request -> 'items') with ordinality order by ordinality loop
    insert into public.order_items
      (order_id, restaurant_id, menu_item_id, item_name_snapshot, unit_price_snapshot, quantity, notes, created_at)
    select found_order.id, create_order.restaurant, d.id, d.name, d.price, (line ->> 'quantity')::int,
           coalesce(line ->> 'notes', ''), clock_timestamp()
      from public.menu_items d where d.id = (line ->> 'menu_item_id')::uuid
    returning id into line_id;
    insert into public.order_item_modifications
      (order_item_id, type, value, price_modifier, quantity_affected, created_at)
    select line_id, change ->> 'type', coalesce(change ->> 'value', ''),
           coalesce((change ->> 'price_modifier')::numeric, 0), coalesce((change ->> 'quantity_affected')::int, 1),
           clock_timestamp()
      from jsonb_array_elements(coalesce(line -> 'modifications', '[]')) with ordinality as m (change, position)
     order by position;
  end loop;

  insert into public.order_events (restaurant_id, order_id, event_type, metadata, actor_id)
  values (create_order.restaurant, found_order.id, 'ORDER_CREATED',
          jsonb_build_object('order_number', found_order.order_number,
            'lines', jsonb_array_length(request -> 'items'), 'idempotency_key', key),
          actor);
  return jsonb_build_object('replayed', false, 'order_id', found_order.id, 'order_number', found_order.order_number,
    'status', 'SUBMITTED');
end;
$$;
