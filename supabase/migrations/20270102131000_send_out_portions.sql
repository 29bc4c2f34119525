-- "mark-outgoing" for some portions of a line: of "3× Carbonara" the kitchen sends out one plate as soon as
-- it is ready. The line is split in the same statement: it keeps the portions still to make and a new line
-- of the same dish (name, price, notes and changes copied, each change on no more portions than the new
-- line has) goes out with a departure of its own, so the floor sees what to carry and a recall takes back
-- exactly that plate. Asking for all of a line's portions, or none named, is the plain departure of the line.
-- Locks as send_out does: the order, then the line.
--
-- Runs as the functions' database owner only: no API role may execute it.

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

  update public.order_items i set quantity = i.quantity - send_out_portions.portions where i.id = line.id;
  update public.order_item_modifications m
     set quantity_affected = least(m.quantity_affected, line.quantity - send_out_portions.portions)
   where m.order_item_id = line.id;
  insert into public.order_items
    (order_id, restaurant_id, menu_item_id, item_name_snapshot, unit_price_snapshot, quantity, notes, status)
  values (parent.id, line.restaurant_id, line.menu_item_id, line.item_name_snapshot, line.unit_price_snapshot,
          send_out_portions.portions, line.notes, line.status)
  returning id into portion_id;
  insert into public.order_item_modifications (order_item_id, type, value, price_modifier, quantity_affected, created_at)
  select portion_id, m.type, m.value, m.price_modifier, least(m.quantity_affected, send_out_portions.portions),
         m.created_at
    from public.order_item_modifications m where m.order_item_id = line.id;
  return public.send_out(restaurant, actor, order_id, portion_id)
    || jsonb_build_object('split_from', line.id, 'portions', send_out_portions.portions);
end;
$$;

revoke execute on function public.send_out_portions(uuid, uuid, uuid, uuid, integer) from public, anon, authenticated;
grant execute on function public.send_out_portions(uuid, uuid, uuid, uuid, integer) to service_role;
