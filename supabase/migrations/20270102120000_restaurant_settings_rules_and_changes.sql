-- The restaurant's waiting thresholds are held by the database as well as by the settings screen, and a
-- change of the restaurant reaches the devices that are open.
--
-- "outgoing_thresholds" in `restaurants.settings` colours the floor's outgoing orders: a warning of less
-- than one minute, or a danger that does not come after the warning, made every departure orange or red
-- at once. When the key is present it must hold two whole numbers, warning_minutes >= 1 and
-- danger_minutes > warning_minutes; thresholds stored before this rule that break it are dropped, so the
-- restaurant falls back to the default ones.
--
-- Changes of `restaurants` notify like the order and menu tables do (the realtime server reads each row
-- back as the subscriber, so only members hear of their restaurant): a threshold or a name changed in the
-- settings shows on the floor's open devices without a reload.

-- The rule is written out in the constraint (no function the API roles could call); the CASE decides the
-- order, so no text is ever cast to a number.
alter table public.restaurants
  add constraint restaurants_outgoing_thresholds_check check (case
    when not (settings ? 'outgoing_thresholds') then true
    when jsonb_typeof(settings -> 'outgoing_thresholds') is distinct from 'object' then false
    when jsonb_typeof(settings -> 'outgoing_thresholds' -> 'warning_minutes') is distinct from 'number'
      or jsonb_typeof(settings -> 'outgoing_thresholds' -> 'danger_minutes') is distinct from 'number' then false
    else coalesce(
      (settings #>> '{outgoing_thresholds,warning_minutes}')::numeric
        = trunc((settings #>> '{outgoing_thresholds,warning_minutes}')::numeric)
      and (settings #>> '{outgoing_thresholds,danger_minutes}')::numeric
        = trunc((settings #>> '{outgoing_thresholds,danger_minutes}')::numeric)
      and (settings #>> '{outgoing_thresholds,warning_minutes}')::numeric >= 1
      and (settings #>> '{outgoing_thresholds,danger_minutes}')::numeric
        > (settings #>> '{outgoing_thresholds,warning_minutes}')::numeric,
      false
    )
  end) not valid;

update public.restaurants
  set settings = settings - 'outgoing_thresholds'
  where not (case
    when not (settings ? 'outgoing_thresholds') then true
    when jsonb_typeof(settings -> 'outgoing_thresholds') is distinct from 'object' then false
    when jsonb_typeof(settings -> 'outgoing_thresholds' -> 'warning_minutes') is distinct from 'number'
      or jsonb_typeof(settings -> 'outgoing_thresholds' -> 'danger_minutes') is distinct from 'number' then false
    else coalesce(
      (settings #>> '{outgoing_thresholds,warning_minutes}')::numeric
        = trunc((settings #>> '{outgoing_thresholds,warning_minutes}')::numeric)
      and (settings #>> '{outgoing_thresholds,danger_minutes}')::numeric
        = trunc((settings #>> '{outgoing_thresholds,danger_minutes}')::numeric)
      and (settings #>> '{outgoing_thresholds,warning_minutes}')::numeric >= 1
      and (settings #>> '{outgoing_thresholds,danger_minutes}')::numeric
        > (settings #>> '{outgoing_thresholds,warning_minutes}')::numeric,
      false
    )
  end);

alter table public.restaurants validate constraint restaurants_outgoing_thresholds_check;

create trigger restaurants_realtime after insert or update or delete on public.restaurants
  for each row execute function public.notify_realtime_change();

do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    if not exists (
      select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'restaurants' and schemaname = 'public'
    ) then
      alter publication supabase_realtime add table public.restaurants;
    end if;
  end if;
end
$$;
