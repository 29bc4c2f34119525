-- Each move of an order as one database function, so that the server functions make it in one statement
-- instead of a dozen round trips: creating an order, sending it (or one line) out, taking a departure in
-- charge, delivering it, cancelling. The rules are those the functions applied in TypeScript until now:
-- the caller's active membership locked for share (a revocation waits for the move in hand), the order
-- and its departure locked in that order (so two moves never deadlock), one order_events row per move,
-- and replays of an idempotency key answered with the first order. A refusal raises SQLSTATE 'FR000'
-- with the product's error code as its message, which the functions turn into their answer; nothing a
-- refused move did stays.
--
-- These run as the functions' database owner only: no API role may execute them.

create or replace function public.refuse(code text) returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception '%', code using errcode = 'FR000';
end;
$$;

-- The states in which an order is still being worked on (the functions' ACTIVE_ORDER_STATUS_TEXTS).
create or replace function public.active_order_statuses() returns text[]
language sql
immutable
set search_path = ''
as $$
  select array['SUBMITTED', 'ACCEPTED', 'IN_PREPARATION', 'PARTIALLY_READY', 'READY', 'OUT_FOR_DELIVERY']
$$;

-- The caller's active membership of the restaurant, locked for share until the transaction ends; refuses
-- a stranger or a missing right (FORBIDDEN) and a session whose device was revoked there (UNAUTHORIZED).
-- `roles` and `permission` are the rule of the move (null: any member); owners hold every permission.
create or replace function public.require_member(
  restaurant uuid,
  actor uuid,
  session text,
  roles text[] default null,
  permission text default null
) returns public.restaurant_members
language plpgsql
set search_path = ''
as $$
declare
  member public.restaurant_members;
begin
  select m.* into member
    from public.restaurant_members m
   where m.restaurant_id = require_member.restaurant and m.user_id = require_member.actor and m.status = 'active'
     for share of m;
  if not found then
    perform public.refuse('FORBIDDEN');
  end if;
  if exists (
    select 1 from public.devices d
     where d.restaurant_id = require_member.restaurant and d.revoked_at is not null
       and d.auth_session_id is not null and d.auth_session_id::text = coalesce(require_member.session, '')
  ) then
    perform public.refuse('UNAUTHORIZED');
  end if;
  if require_member.roles is not null and not (member.role = any (require_member.roles)) then
    perform public.refuse('FORBIDDEN');
  end if;
  if require_member.permission is not null
     and not (member.role = 'owner' or require_member.permission = any (member.permissions)) then
    perform public.refuse('FORBIDDEN');
  end if;
  return member;
end;
$$;

-- "create-order": `request` is the function's validated body (restaurant_id, table_id, covers, notes,
-- items with menu_item_id, quantity, notes and modifications, idempotency_key). Lines are priced and named
-- from the menu as it is now; the restaurant's order-number counter is locked before the key is looked
-- up, so replays of one key (concurrent ones too) find the first order and write nothing.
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

-- The order of a move, locked; refuses an order of another restaurant or none.
create or replace function public.lock_order_for_move(restaurant uuid, order_id uuid) returns public.orders
language plpgsql
set search_path = ''
as $$
declare
  locked public.orders;
begin
  select o.* into locked from public.orders o
   where o.id = lock_order_for_move.order_id and o.restaurant_id = lock_order_for_move.restaurant
     for update;
  if not found then
    perform public.refuse('ORDER_NOT_FOUND');
  end if;
  return locked;
end;
$$;

create or replace function public.refuse_closed_order(status text) returns void
language plpgsql
set search_path = ''
as $$
begin
  if status = 'DELIVERED' then
    perform public.refuse('ORDER_ALREADY_DELIVERED');
  end if;
  if not (status = any (public.active_order_statuses())) then
    perform public.refuse('ORDER_NOT_ACTIVE');
  end if;
end;
$$;

-- "mark-outgoing": the whole order (no order_item_id) or one of its lines goes out to the floor.
create or replace function public.send_out(restaurant uuid, actor uuid, order_id uuid, order_item_id uuid)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  closed_lines constant text[] := array['OUTGOING', 'DELIVERED', 'CANCELLED'];
  parent public.orders := public.lock_order_for_move(restaurant, order_id);
  line_status text;
  next_status text;
  departure_type text := case when order_item_id is null then 'ORDER_OUTGOING' else 'ITEM_OUTGOING' end;
  departure_id uuid;
begin
  perform public.refuse_closed_order(parent.status);
  if send_out.order_item_id is null then
    if parent.status = 'OUT_FOR_DELIVERY' then
      perform public.refuse('INVALID_TRANSITION');
    end if;
    update public.order_items i set status = 'OUTGOING'
     where i.order_id = parent.id and i.status <> all (closed_lines);
    next_status := 'OUT_FOR_DELIVERY';
  else
    select i.status into line_status from public.order_items i
     where i.id = send_out.order_item_id and i.order_id = parent.id
       for update;
    if not found then
      perform public.refuse('ITEM_NOT_FOUND');
    end if;
    if line_status = any (closed_lines) then
      perform public.refuse('INVALID_TRANSITION');
    end if;
    update public.order_items i set status = 'OUTGOING' where i.id = send_out.order_item_id;
    next_status := case
      when exists (select 1 from public.order_items i where i.order_id = parent.id and i.status <> all (closed_lines))
        then 'PARTIALLY_READY'
      else 'OUT_FOR_DELIVERY'
    end;
  end if;
  update public.orders o set status = next_status where o.id = parent.id;
  insert into public.kitchen_departures (restaurant_id, order_id, table_id, order_item_id, departure_type, created_by)
  values (restaurant, parent.id, parent.table_id, send_out.order_item_id, departure_type, actor)
  returning id into departure_id;
  insert into public.order_events (restaurant_id, order_id, event_type, metadata, actor_id)
  values (restaurant, parent.id, departure_type,
          jsonb_build_object('departure_id', departure_id, 'order_item_id', send_out.order_item_id, 'status', next_status),
          actor);
  return jsonb_build_object('departure_id', departure_id, 'order_id', parent.id, 'order_number', parent.order_number,
    'order_item_id', send_out.order_item_id, 'status', next_status);
end;
$$;

-- A departure still to deliver with its order, both locked: the order first, as send_out locks it.
create or replace function public.lock_open_departure(restaurant uuid, departure_id uuid,
  out departure public.kitchen_departures, out parent public.orders)
language plpgsql
set search_path = ''
as $$
declare
  departure_order uuid;
begin
  select d.order_id into departure_order from public.kitchen_departures d
   where d.id = lock_open_departure.departure_id and d.restaurant_id = lock_open_departure.restaurant;
  if not found then
    perform public.refuse('DEPARTURE_NOT_FOUND');
  end if;
  parent := public.lock_order_for_move(restaurant, departure_order);
  select d.* into departure from public.kitchen_departures d
   where d.id = lock_open_departure.departure_id and d.restaurant_id = lock_open_departure.restaurant
     for update;
  if not found then
    perform public.refuse('DEPARTURE_NOT_FOUND');
  end if;
  if departure.delivered_at is not null then
    perform public.refuse('ALREADY_DELIVERED');
  end if;
  if parent.status = 'CANCELLED' then
    perform public.refuse('ORDER_NOT_ACTIVE');
  end if;
end;
$$;

-- "acknowledge-outgoing": floor staff take a departure in charge; doing it again changes nothing.
create or replace function public.acknowledge_departure(restaurant uuid, actor uuid, departure_id uuid) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  open_departure public.kitchen_departures := (public.lock_open_departure(restaurant, departure_id)).departure;
  taken_at timestamptz;
begin
  if open_departure.acknowledged_at is not null then
    return jsonb_build_object('departure_id', open_departure.id, 'acknowledged_at', open_departure.acknowledged_at);
  end if;
  update public.kitchen_departures d set acknowledged_at = now(), acknowledged_by = actor
   where d.id = open_departure.id
  returning d.acknowledged_at into taken_at;
  insert into public.order_events (restaurant_id, order_id, event_type, metadata, actor_id)
  values (restaurant, open_departure.order_id, 'OUTGOING_ACKNOWLEDGED',
          jsonb_build_object('departure_id', open_departure.id), actor);
  return jsonb_build_object('departure_id', open_departure.id, 'acknowledged_at', taken_at);
end;
$$;

-- "mark-delivered": a whole-order departure, or the last line still out, delivers the order.
create or replace function public.deliver_departure(restaurant uuid, actor uuid, departure_id uuid) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  locked record := public.lock_open_departure(restaurant, departure_id);
  open_departure public.kitchen_departures := locked.departure;
  parent public.orders := locked.parent;
  order_status text := parent.status;
begin
  if parent.status = 'DELIVERED' and open_departure.order_item_id is null then
    perform public.refuse('ORDER_ALREADY_DELIVERED');
  end if;
  update public.kitchen_departures d
     set delivered_at = now(), delivered_by = actor, acknowledged_at = coalesce(d.acknowledged_at, now()),
         acknowledged_by = coalesce(d.acknowledged_by, actor)
   where d.id = open_departure.id;
  if open_departure.order_item_id is null then
    update public.order_items i set status = 'DELIVERED' where i.order_id = parent.id and i.status <> 'CANCELLED';
  else
    update public.order_items i set status = 'DELIVERED' where i.id = open_departure.order_item_id;
  end if;
  if parent.status <> 'DELIVERED' and not exists (
    select 1 from public.order_items i where i.order_id = parent.id and i.status not in ('DELIVERED', 'CANCELLED')
  ) then
    order_status := 'DELIVERED';
    update public.orders o set status = 'DELIVERED', delivered_at = now() where o.id = parent.id;
  end if;
  insert into public.order_events (restaurant_id, order_id, event_type, metadata, actor_id)
  values (restaurant, parent.id,
          case when open_departure.order_item_id is null then 'ORDER_DELIVERED' else 'ITEM_DELIVERED' end,
          jsonb_build_object('departure_id', open_departure.id, 'order_item_id', open_departure.order_item_id,
            'order_status', order_status),
          actor);
  return jsonb_build_object('departure_id', open_departure.id, 'order_id', parent.id, 'order_status', order_status);
end;
$$;

-- "cancel-order": food of a cancelled order is no longer to be collected, so its open departures leave the
-- floor's list, which could neither take them in charge nor deliver them.
create or replace function public.cancel_order(restaurant uuid, actor uuid, order_id uuid, reason text) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  parent public.orders := public.lock_order_for_move(restaurant, order_id);
  cleared jsonb;
begin
  perform public.refuse_closed_order(parent.status);
  update public.orders o set status = 'CANCELLED', cancel_reason = cancel_order.reason, cancelled_at = now()
   where o.id = parent.id;
  update public.order_items i set status = 'CANCELLED' where i.order_id = parent.id and i.status <> 'DELIVERED';
  with deleted as (
    delete from public.kitchen_departures d where d.order_id = parent.id and d.delivered_at is null returning d.id
  )
  select coalesce(jsonb_agg(deleted.id), '[]') into cleared from deleted;
  insert into public.order_events (restaurant_id, order_id, event_type, metadata, actor_id)
  values (restaurant, parent.id, 'ORDER_CANCELLED',
          jsonb_build_object('reason', cancel_order.reason, 'previous_status', parent.status,
            'departures_cleared', cleared),
          actor);
  return jsonb_build_object('order_id', parent.id, 'status', 'CANCELLED');
end;
$$;

revoke execute on function public.refuse(text), public.active_order_statuses(),
  public.require_member(uuid, uuid, text, text[], text), public.create_order(uuid, uuid, jsonb),
  public.lock_order_for_move(uuid, uuid), public.refuse_closed_order(text), public.send_out(uuid, uuid, uuid, uuid),
  public.lock_open_departure(uuid, uuid), public.acknowledge_departure(uuid, uuid, uuid),
  public.deliver_departure(uuid, uuid, uuid), public.cancel_order(uuid, uuid, uuid, text)
  from public, anon, authenticated;
grant execute on function public.refuse(text), public.active_order_statuses(),
  public.require_member(uuid, uuid, text, text[], text), public.create_order(uuid, uuid, jsonb),
  public.lock_order_for_move(uuid, uuid), public.refuse_closed_order(text), public.send_out(uuid, uuid, uuid, uuid),
  public.lock_open_departure(uuid, uuid), public.acknowledge_departure(uuid, uuid, uuid),
  public.deliver_departure(uuid, uuid, uuid), public.cancel_order(uuid, uuid, uuid, text)
  to service_role;
