-- "recall-outgoing": the kitchen takes back food it sent out by mistake. A departure the floor has not
-- taken in charge is withdrawn (deleted, so it leaves every live list of open departures at once), its
-- lines go back to preparation and the order back to the kitchen's "to prepare" side. One departure when
-- the call names it, else every open departure of the order. Like the other moves it locks the order
-- first and then its departures (so it serialises with "acknowledge-outgoing", "mark-delivered" and
-- "send_out" on the same order and never deadlocks with them), refuses as a whole (nothing half-done) and
-- writes one order_events row. Repeating a recall answers as the first did and writes nothing: a named
-- departure already recalled is found among the order's "DEPARTURE_RECALLED" events.
--
-- Runs as the functions' database owner only: no API role may execute it.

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
  update public.order_items i set status = 'IN_PREPARATION'
   where i.order_id = parent.id and i.status = 'OUTGOING'
     and (whole_order or exists (
       select 1 from public.kitchen_departures d where d.id = any (targets) and d.order_item_id = i.id
     ))
     and not exists (
       select 1 from public.kitchen_departures d
        where d.order_item_id = i.id and d.delivered_at is null and not (d.id = any (targets))
     );
  delete from public.kitchen_departures d where d.id = any (targets);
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
