-- The owner's report of one service day ("Oggi"): what the restaurant took, how fast the kitchen and the
-- pass worked, what was ordered, by hour and by table; and the day's order lines for the export.
--
-- A service day runs from 05:00 to 05:00 in the restaurant's own time zone (`restaurants.timezone`), so an
-- evening that goes past midnight stays one service. An order belongs to the day in which it was created.
--
-- Both functions are SECURITY INVOKER: they read the tables under the caller's own row rules, so they can
-- never show a row of a restaurant the caller is no member of, whatever a bug in them did. On top of that
-- they admit only members holding "settings.manage" (owners hold it always): the row rules let every
-- member read orders, while the day's figures are the management's. A caller without it gets SQLSTATE
-- 42501, which the API answers with 403 (401 without a sign-in).
--
-- What is counted:
--   orders, covers     the day's orders that were not cancelled
--   cancellations      the day's cancelled orders, each with its reason
--   dishes sent out    portions of lines that went out or were delivered (a cancelled line does not count)
--   kitchen time       order created → each send-out ("IN USCITA": the whole order or one line), taken
--                      from the order's event log, so that food sent out before a cancellation counts too
--   pass wait          per departure still on record (a cancellation clears the undelivered ones):
--                      sent out → taken in charge, taken in charge → delivered, sent out → delivered; the
--                      last in whole minutes against the restaurant's thresholds, as the floor's screen
--                      colours it (warning from `warning_minutes`, danger from `danger_minutes`)
--   dishes             portions of the lines not cancelled, by the dish's recorded name, with the
--                      modifications asked most (by portions affected)
--   hours, tables      the orders not cancelled and their covers, by local hour and by table
--
-- The day's orders are found by the existing index on (restaurant_id, created_at); their lines,
-- modifications, departures and events by the indexes on their order (or line). No index is added.

-- The instant a service day starts: 05:00 local time of `day` in `zone`.
create or replace function public.service_day_start(day date, zone text) returns timestamptz
language sql
stable
set search_path = ''
as $$
  select (day + time '05:00') at time zone zone
$$;

-- The service day an instant belongs to in `zone`.
create or replace function public.service_day_of(instant timestamptz, zone text) returns date
language sql
stable
set search_path = ''
as $$
  select ((instant at time zone zone) - interval '5 hours')::date
$$;

-- Refuses a caller who may not see the restaurant's report.
create or replace function public.require_report_access(restaurant uuid) returns void
language plpgsql
stable
set search_path = ''
as $$
begin
  if restaurant is null or not (restaurant = any (public.caller_restaurants(permission => 'settings.manage'))) then
    raise exception 'permission denied for the report of restaurant %', restaurant using errcode = '42501';
  end if;
end;
$$;

-- A whole-minute threshold of the restaurant's settings, or its default.
create or replace function public.outgoing_threshold(settings jsonb, name text, fallback int) returns int
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(settings -> 'outgoing_thresholds' -> name) = 'number'
      then trunc((settings -> 'outgoing_thresholds' ->> name)::numeric)::int
    else fallback
  end
$$;

-- Median, 90th percentile (interpolated, in seconds) and count of a set of durations.
create or replace function public.duration_figures(seconds double precision[]) returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object(
    'count', count(s),
    'median_seconds', percentile_cont(0.5) within group (order by s),
    'p90_seconds', percentile_cont(0.9) within group (order by s)
  )
  from unnest(seconds) as s
$$;

-- The report of `day` (the current service day when null).
create or replace function public.service_report(restaurant uuid, day date default null) returns jsonb
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  place public.restaurants;
  today date;
  wanted date;
  starts timestamptz;
  ends timestamptz;
  warning_minutes int;
  danger_minutes int;
  first_order timestamptz;
  figures jsonb;
begin
  perform public.require_report_access(restaurant);
  select r.* into place from public.restaurants r where r.id = service_report.restaurant;
  today := public.service_day_of(now(), place.timezone);
  wanted := coalesce(service_report.day, today);
  starts := public.service_day_start(wanted, place.timezone);
  ends := public.service_day_start(wanted + 1, place.timezone);
  warning_minutes := public.outgoing_threshold(place.settings, 'warning_minutes', 3);
  danger_minutes := public.outgoing_threshold(place.settings, 'danger_minutes', 6);
  select min(o.created_at) into first_order from public.orders o where o.restaurant_id = service_report.restaurant;

  with day_orders as (
    select o.id, o.order_number, o.table_id, o.status, o.covers, o.cancel_reason, o.created_at, o.cancelled_at
      from public.orders o
     where o.restaurant_id = service_report.restaurant
       and o.created_at >= starts and o.created_at < ends
       and o.status <> 'DRAFT'
  ),
  kept as (
    select * from day_orders where status <> 'CANCELLED'
  ),
  lines as (
    select i.id, i.item_name_snapshot as name, i.quantity, i.status
      from public.order_items i
      join day_orders o on o.id = i.order_id
  ),
  send_outs as (
    select extract(epoch from e.created_at - o.created_at)::double precision as seconds
      from public.order_events e
      join day_orders o on o.id = e.order_id
     where e.event_type in ('ORDER_OUTGOING', 'ITEM_OUTGOING')
  ),
  departures as (
    select extract(epoch from d.acknowledged_at - d.created_at)::double precision as to_charge,
           extract(epoch from d.delivered_at - d.acknowledged_at)::double precision as to_table,
           extract(epoch from d.delivered_at - d.created_at)::double precision as waited
      from public.kitchen_departures d
      join day_orders o on o.id = d.order_id
  ),
  dish_totals as (
    select l.name, sum(l.quantity)::int as quantity
      from lines l
     where l.status <> 'CANCELLED'
     group by l.name
  ),
  dish_changes as (
    select l.name, m.type, m.value, sum(m.quantity_affected)::int as portions,
           row_number() over (partition by l.name order by sum(m.quantity_affected) desc, m.type, m.value) as rank
      from lines l
      join public.order_item_modifications m on m.order_item_id = l.id
     where l.status <> 'CANCELLED'
     group by l.name, m.type, m.value
  )
  select jsonb_build_object(
    'orders', (select count(*) from kept),
    'covers', (select coalesce(sum(covers), 0) from kept),
    'dishes_sent_out', (select coalesce(sum(quantity), 0) from lines where status in ('OUTGOING', 'DELIVERED')),
    'cancellations', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'order_number', o.order_number,
               'table_number', t.table_number,
               'reason', o.cancel_reason,
               'cancelled_at', to_char(coalesce(o.cancelled_at, o.created_at) at time zone place.timezone, 'HH24:MI')
             ) order by o.cancelled_at, o.order_number), '[]')
        from day_orders o
        left join public.tables t on t.id = o.table_id
       where o.status = 'CANCELLED'
    ),
    'kitchen', (select public.duration_figures(coalesce(array_agg(seconds), '{}')) from send_outs),
    'to_charge', (
      select public.duration_figures(coalesce(array_agg(to_charge) filter (where to_charge is not null), '{}'))
        from departures
    ),
    'to_table', (
      select public.duration_figures(coalesce(array_agg(to_table) filter (where to_table is not null), '{}'))
        from departures
    ),
    'pass', (
      select public.duration_figures(coalesce(array_agg(waited) filter (where waited is not null), '{}'))
             || jsonb_build_object(
               'warning', count(*) filter (where trunc(waited / 60) >= warning_minutes and trunc(waited / 60) < danger_minutes),
               'danger', count(*) filter (where trunc(waited / 60) >= danger_minutes)
             )
        from departures
    ),
    'dishes', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'name', d.name,
               'quantity', d.quantity,
               'modifications', (
                 select coalesce(jsonb_agg(jsonb_build_object('type', c.type, 'value', c.value, 'portions', c.portions)
                                           order by c.rank), '[]')
                   from dish_changes c
                  where c.name = d.name and c.rank <= 3
               )
             ) order by d.quantity desc, d.name), '[]')
        from dish_totals d
    ),
    'hours', (
      select coalesce(jsonb_agg(jsonb_build_object('hour', h.hour, 'orders', h.orders, 'covers', h.covers)
                                order by (h.hour + 19) % 24), '[]')
        from (
          select extract(hour from o.created_at at time zone place.timezone)::int as hour,
                 count(*)::int as orders, sum(o.covers)::int as covers
            from kept o
           group by 1
        ) h
    ),
    'tables', (
      select coalesce(jsonb_agg(jsonb_build_object('table_number', t.table_number, 'orders', t.orders, 'covers', t.covers)
                                order by t.orders desc, t.table_number), '[]')
        from (
          select tb.table_number, count(*)::int as orders, sum(o.covers)::int as covers
            from kept o
            join public.tables tb on tb.id = o.table_id
           group by tb.table_number
        ) t
    )
  ) into figures;

  return figures || jsonb_build_object(
    'day', wanted,
    'today', today,
    'first_day', coalesce(public.service_day_of(first_order, place.timezone), today),
    'timezone', place.timezone,
    'warning_minutes', warning_minutes,
    'danger_minutes', danger_minutes
  );
end;
$$;

-- The lines of the day's orders, one element per line in the order they were taken, for the export: local
-- times as "DD/MM/YYYY HH:MM"; sent out and delivered from the line's own departure, else the order's.
create or replace function public.service_day_lines(restaurant uuid, day date) returns jsonb
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  zone text;
  starts timestamptz;
  ends timestamptz;
  lines jsonb;
begin
  perform public.require_report_access(restaurant);
  select r.timezone into zone from public.restaurants r where r.id = service_day_lines.restaurant;
  starts := public.service_day_start(service_day_lines.day, zone);
  ends := public.service_day_start(service_day_lines.day + 1, zone);
  select coalesce(jsonb_agg(jsonb_build_object(
           'ordered_at', to_char(o.created_at at time zone zone, 'DD/MM/YYYY HH24:MI'),
           'order_number', o.order_number,
           'table_number', t.table_number,
           'covers', o.covers,
           'dish', i.item_name_snapshot,
           'quantity', i.quantity,
           'modifications', (
             select coalesce(jsonb_agg(jsonb_build_object('type', m.type, 'value', m.value) order by m.created_at, m.id), '[]')
               from public.order_item_modifications m
              where m.order_item_id = i.id
           ),
           'status', i.status,
           'sent_out_at', to_char(departure.created_at at time zone zone, 'DD/MM/YYYY HH24:MI'),
           'delivered_at', to_char(departure.delivered_at at time zone zone, 'DD/MM/YYYY HH24:MI')
         ) order by o.created_at, o.order_number, i.created_at, i.id), '[]')
    into lines
    from public.orders o
    join public.order_items i on i.order_id = o.id
    left join public.tables t on t.id = o.table_id
    left join lateral (
      select d.created_at, d.delivered_at
        from public.kitchen_departures d
       where d.order_id = o.id and (d.order_item_id = i.id or d.order_item_id is null)
       order by (d.order_item_id is null), d.created_at
       limit 1
    ) departure on true
   where o.restaurant_id = service_day_lines.restaurant
     and o.created_at >= starts and o.created_at < ends
     and o.status <> 'DRAFT';
  return lines;
end;
$$;

revoke execute on function public.service_day_start(date, text), public.service_day_of(timestamptz, text),
  public.require_report_access(uuid), public.outgoing_threshold(jsonb, text, int),
  public.duration_figures(double precision[]), public.service_report(uuid, date), public.service_day_lines(uuid, date)
  from public, anon;
grant execute on function public.service_day_start(date, text), public.service_day_of(timestamptz, text),
  public.require_report_access(uuid), public.outgoing_threshold(jsonb, text, int),
  public.duration_figures(double precision[]), public.service_report(uuid, date), public.service_day_lines(uuid, date)
  to authenticated, service_role;
