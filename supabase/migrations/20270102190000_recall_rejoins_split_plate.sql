-- A plate sent out alone and then recalled goes back into the line it was split from. Sending out one
-- portion of a line of several splits the line; recalling that plate used to leave it a line of its own, so
-- the ticket showed "1× Carbonara" twice. send_out_portions now writes, on the departure's event, the line
-- the plate came from and what each of that line's changes covered before the split (the split caps them
-- at the portions each part has, which alone cannot be undone) and what the line was left with. A recall
-- that returns such a plate to preparation adds its portions back to that line, with its changes as they
-- were, when the line is still being made with the same dish (menu item, name, price), notes and changes
-- (type, value, price) and is still exactly as that split left it; otherwise the plate stays a line of its
-- own. (A line that has since lost another plate, or got an earlier one back, is not as the split left it:
-- restoring the coverage written then would drop a change from portions that carry it.) The rest of both
-- functions is as before.
--
-- Both run as the functions' database owner only: no API role may execute them.

create or replace function public.send_out_portions(
  restaurant uuid,
  actor uuid,
  order_id uuid,
  order_item_id uuid,
  portions integer
) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  parent public.orders := public.lock_order_for_move(restaurant, order_id);
  line public.order_items;
  portion_id uuid;
  before_split jsonb;
  after_split jsonb;
  answer jsonb;
begin
  if send_out_portions.order_item_id is null or send_out_portions.portions is null then
    return public.send_out(restaurant, actor, order_id, order_item_id);
  end if;
  perform public.refuse_closed_order(parent.status);
  select i.* into line from public.order_items i
   where i.id = send_out_portions.order_item_id and i.order_id = parent.id
     for update;
  if not found then
    perform public.refuse('ITEM_NOT_FOUND');
  end if;
  if send_out_portions.portions < 1 then
    perform public.refuse('VALIDATION_ERROR');
  end if;
  if send_out_portions.portions >= line.quantity then
    return public.send_out(restaurant, actor, order_id, order_item_id);
  end if;
  if line.status in ('OUTGOING', 'DELIVERED', 'CANCELLED') then
    perform public.refuse('INVALID_TRANSITION');
  end if;

  select coalesce(jsonb_object_agg(m.id::text, m.quantity_affected), '{}') into before_split
    from public.order_item_modifications m where m.order_item_id = line.id;
  update public.order_items i set quantity = i.quantity - send_out_portions.portions where i.id = line.id;
  update public.order_item_modifications m
     set quantity_affected = least(m.quantity_affected, line.quantity - send_out_portions.portions)
   where m.order_item_id = line.id;
  select coalesce(jsonb_object_agg(m.id::text, m.quantity_affected), '{}') into after_split
    from public.order_item_modifications m where m.order_item_id = line.id;
  insert into public.order_items
    (order_id, restaurant_id, menu_item_id, item_name_snapshot, unit_price_snapshot, quantity, notes, status)
  values (parent.id, line.restaurant_id, line.menu_item_id, line.item_name_snapshot, line.unit_price_snapshot,
          send_out_portions.portions, line.notes, line.status)
  returning id into portion_id;
  insert into public.order_item_modifications (order_item_id, type, value, price_modifier, quantity_affected, created_at)
  select portion_id, m.type, m.value, m.price_modifier, least(m.quantity_affected, send_out_portions.portions),
         m.created_at
    from public.order_item_modifications m where m.order_item_id = line.id;
  answer := public.send_out(restaurant, actor, order_id, portion_id);
  update public.order_events e
     set metadata = e.metadata || jsonb_build_object(
           'split_from', line.id,
           'changes_before_split', before_split,
           'quantity_after_split', line.quantity - send_out_portions.portions,
           'changes_after_split', after_split
         )
   where e.order_id = parent.id and e.metadata ->> 'departure_id' = answer ->> 'departure_id';
  return answer || jsonb_build_object('split_from', line.id, 'portions', send_out_portions.portions);
end;
$$;

revoke execute on function public.send_out_portions(uuid, uuid, uuid, uuid, integer) from public, anon, authenticated;
grant execute on function public.send_out_portions(uuid, uuid, uuid, uuid, integer) to service_role;

create or replace function public.recall_outgoing(restaurant uuid, actor uuid, order_id uuid, departure_id uuid)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  parent public.orders := public.lock_order_for_move(restaurant, order_id);
  targets uuid[];
  whole_order boolean;
  any_delivered boolean;
  any_taken boolean;
  next_status text;
  returned uuid[];
  plate public.order_items;
  split jsonb;
  source public.order_items;
begin
  if recall_outgoing.departure_id is not null and not exists (
    select 1 from public.kitchen_departures d where d.id = recall_outgoing.departure_id and d.order_id = parent.id
  ) then
    if exists (
      select 1 from public.order_events e
       where e.order_id = parent.id and e.event_type = 'DEPARTURE_RECALLED'
         and e.metadata -> 'departures' ? recall_outgoing.departure_id::text
    ) then
      return jsonb_build_object('order_id', parent.id, 'status', parent.status, 'recalled', '[]'::jsonb);
    end if;
    perform public.refuse('DEPARTURE_NOT_FOUND');
  end if;
  perform public.refuse_closed_order(parent.status);

  select coalesce(array_agg(d.id), '{}'), coalesce(bool_or(d.order_item_id is null), false),
         coalesce(bool_or(d.delivered_at is not null), false), coalesce(bool_or(d.acknowledged_at is not null), false)
    into targets, whole_order, any_delivered, any_taken
    from (
      select k.id, k.order_item_id, k.delivered_at, k.acknowledged_at from public.kitchen_departures k
       where k.order_id = parent.id
         and (k.id = recall_outgoing.departure_id or (recall_outgoing.departure_id is null and k.delivered_at is null))
         for update
    ) as d;
  if any_delivered then
    perform public.refuse('ALREADY_DELIVERED');
  end if;
  if any_taken then
    perform public.refuse('DEPARTURE_TAKEN');
  end if;
  if cardinality(targets) = 0 then
    return jsonb_build_object('order_id', parent.id, 'status', parent.status, 'recalled', '[]'::jsonb);
  end if;

  -- A line out goes back unless a departure that stays open still carries it.
  with back as (
    update public.order_items i set status = 'IN_PREPARATION'
     where i.order_id = parent.id and i.status = 'OUTGOING'
       and (whole_order or exists (
         select 1 from public.kitchen_departures d where d.id = any (targets) and d.order_item_id = i.id
       ))
       and not exists (
         select 1 from public.kitchen_departures d
          where d.order_item_id = i.id and d.delivered_at is null and not (d.id = any (targets))
       )
    returning i.id
  )
  select coalesce(array_agg(back.id), '{}') into returned from back;
  delete from public.kitchen_departures d where d.id = any (targets);

  -- A plate split off a line goes back into that line, the latest split first.
  for plate in
    select i.* from public.order_items i where i.id = any (returned) order by i.created_at desc, i.id desc
  loop
    split := (
      select e.metadata from public.order_events e
       where e.order_id = parent.id and e.metadata ->> 'order_item_id' = plate.id::text and e.metadata ? 'split_from'
       order by e.created_at desc limit 1
    );
    continue when split is null;
    select k.* into source from public.order_items k
     where k.id = (split ->> 'split_from')::uuid and k.order_id = parent.id
       and k.status not in ('OUTGOING', 'DELIVERED', 'CANCELLED')
       and k.menu_item_id is not distinct from plate.menu_item_id
       and k.item_name_snapshot = plate.item_name_snapshot
       and k.unit_price_snapshot is not distinct from plate.unit_price_snapshot
       and k.notes is not distinct from plate.notes
       and k.quantity = (split ->> 'quantity_after_split')::integer
       and (select coalesce(jsonb_object_agg(m.id::text, m.quantity_affected), '{}')
              from public.order_item_modifications m where m.order_item_id = k.id) = split -> 'changes_after_split'
       and not exists (select 1 from public.kitchen_departures d where d.order_item_id in (k.id, plate.id))
       and (select coalesce(jsonb_agg(jsonb_build_array(m.type, m.value, m.price_modifier)
                                      order by m.type, m.value, m.price_modifier), '[]')
              from public.order_item_modifications m where m.order_item_id = k.id)
         = (select coalesce(jsonb_agg(jsonb_build_array(m.type, m.value, m.price_modifier)
                                      order by m.type, m.value, m.price_modifier), '[]')
              from public.order_item_modifications m where m.order_item_id = plate.id)
       for update;
    continue when not found;
    update public.order_items i set quantity = i.quantity + plate.quantity, status = 'IN_PREPARATION'
     where i.id = source.id;
    update public.order_item_modifications m
       set quantity_affected = least(
             coalesce((split -> 'changes_before_split' ->> m.id::text)::integer, m.quantity_affected),
             source.quantity + plate.quantity)
     where m.order_item_id = source.id;
    delete from public.order_items i where i.id = plate.id;
  end loop;
  next_status := case
    when exists (
      select 1 from public.order_items i where i.order_id = parent.id and i.status in ('OUTGOING', 'DELIVERED')
    ) then 'PARTIALLY_READY'
    else 'IN_PREPARATION'
  end;
  update public.orders o set status = next_status where o.id = parent.id;
  insert into public.order_events (restaurant_id, order_id, event_type, metadata, actor_id)
  values (restaurant, parent.id, 'DEPARTURE_RECALLED',
          jsonb_build_object('departures', to_jsonb(targets), 'previous_status', parent.status, 'status', next_status),
          actor);
  return jsonb_build_object('order_id', parent.id, 'status', next_status, 'recalled', to_jsonb(targets));
end;
$$;

revoke execute on function public.recall_outgoing(uuid, uuid, uuid, uuid) from public, anon, authenticated;
grant execute on function public.recall_outgoing(uuid, uuid, uuid, uuid) to service_role;
