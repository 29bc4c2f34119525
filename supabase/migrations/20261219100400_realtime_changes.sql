-- Change notifications for the live lists (the kitchen board and the floor's outgoing orders).
-- Locally, triggers publish every insert, update and delete of `orders` and `kitchen_departures`
-- on the channel `realtime_changes` for the realtime server, which checks each subscriber's rights
-- before passing it on. A change of an order's lines or their modifications touches the order
-- (its updated_at), so the order's own notification reloads the lists. On hosted Supabase the same
-- tables join the `supabase_realtime` publication instead; the notifications are then unused.
--
-- Payload: {"schema","table","type","record","old_record","commit_timestamp"}. NOTIFY payloads are
-- limited to 8000 bytes, so above 7000 the records shrink to their id and restaurant_id and the
-- payload says "truncated": true.

create or replace function public.notify_realtime_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  new_record jsonb := case when tg_op in ('INSERT', 'UPDATE') then to_jsonb(new) end;
  old_record jsonb := case when tg_op in ('UPDATE', 'DELETE') then to_jsonb(old) end;
  payload jsonb;
begin
  payload := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'record', new_record,
    'old_record', old_record,
    'commit_timestamp', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
  );
  if octet_length(payload::text) > 7000 then
    payload := payload || jsonb_build_object(
      'record', case when new_record is not null
        then jsonb_build_object('id', new_record -> 'id', 'restaurant_id', new_record -> 'restaurant_id') end,
      'old_record', case when old_record is not null
        then jsonb_build_object('id', old_record -> 'id', 'restaurant_id', old_record -> 'restaurant_id') end,
      'truncated', true
    );
  end if;
  perform pg_notify('realtime_changes', payload::text);
  return null;
end;
$$;

create trigger orders_realtime after insert or update or delete on public.orders
  for each row execute function public.notify_realtime_change();
create trigger kitchen_departures_realtime after insert or update or delete on public.kitchen_departures
  for each row execute function public.notify_realtime_change();

-- Touches the order of a changed line once per transaction (an order written in this
-- transaction already carries now() and has notified by itself).
create or replace function public.touch_order(order_id uuid) returns void
language sql
security definer
set search_path = ''
as $$
  update public.orders o set updated_at = now() where o.id = touch_order.order_id and o.updated_at <> now()
$$;

create or replace function public.touch_order_of_item() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('INSERT', 'UPDATE') then
    perform public.touch_order(new.order_id);
  end if;
  if tg_op = 'DELETE' or (tg_op = 'UPDATE' and new.order_id <> old.order_id) then
    perform public.touch_order(old.order_id);
  end if;
  return null;
end;
$$;

create or replace function public.touch_order_of_modification() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('INSERT', 'UPDATE') then
    perform public.touch_order((select i.order_id from public.order_items i where i.id = new.order_item_id));
  end if;
  if tg_op = 'DELETE' or (tg_op = 'UPDATE' and new.order_item_id <> old.order_item_id) then
    perform public.touch_order((select i.order_id from public.order_items i where i.id = old.order_item_id));
  end if;
  return null;
end;
$$;

create trigger order_items_touch_order after insert or update or delete on public.order_items
  for each row execute function public.touch_order_of_item();
create trigger order_item_modifications_touch_order after insert or update or delete on public.order_item_modifications
  for each row execute function public.touch_order_of_modification();

revoke execute on function public.notify_realtime_change(), public.touch_order(uuid), public.touch_order_of_item(),
  public.touch_order_of_modification() from public, anon, authenticated;

-- Deletes carry the whole old row (restaurant_id included) on hosted Realtime.
alter table public.orders replica identity full;
alter table public.kitchen_departures replica identity full;

do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'orders' and schemaname = 'public') then
      alter publication supabase_realtime add table public.orders;
    end if;
    if not exists (
      select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'kitchen_departures' and schemaname = 'public'
    ) then
      alter publication supabase_realtime add table public.kitchen_departures;
    end if;
  end if;
end
$$;
