-- Row rules that cost little. The policies used to call a security-definer helper (is_member,
-- has_permission, is_owner, is_co_member) for every row they looked at, and each call read the caller's
-- claims and memberships again: a kitchen board of 45 orders with their lines made about 700 such calls
-- and spent nearly all of its time in them, on PGlite and on a PostgreSQL server alike. Now each rule asks
-- once per statement which restaurants (or people) the caller may see, with `(select ...)` so that
-- Postgres evaluates the helper once as an InitPlan, and compares each row's indexed restaurant_id with
-- that answer. What each rule allows is unchanged: active memberships only, none from a session whose
-- device the owner revoked in that restaurant, owners holding every permission.
--
-- The per-row helpers stay (the realtime server and other code call them) and get the same cheaper body.

-- The helpers are PL/pgSQL, whose plans a connection keeps from one call to the next (a SQL function that
-- cannot be inlined, as security-definer ones cannot, is planned again by every statement that calls it),
-- and each reads the caller's claims once into variables that its one query takes as parameters: the
-- realtime server asks them once per subscriber of every change.

-- The auth session of the caller's token as a uuid (JWT claim session_id), or null; compared as a uuid
-- so that the index on devices.auth_session_id serves it.
create or replace function public.caller_session_id() returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  claimed text := auth.jwt() ->> 'session_id';
begin
  if claimed ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
    return claimed::uuid;
  end if;
  return null;
end;
$$;

-- Restaurants in which the caller's session belongs to a revoked device.
create or replace function public.session_revoked_restaurants() returns uuid[]
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  session uuid := public.caller_session_id();
begin
  return coalesce((
    select array_agg(distinct d.restaurant_id)
    from public.devices d
    where d.auth_session_id = session and d.revoked_at is not null
  ), '{}');
end;
$$;

-- Restaurants where the caller holds an active membership, with the role given (any role when null) or
-- the permission given (owners hold every permission), from a session not revoked there.
create or replace function public.caller_restaurants(permission text default null, only_role text default null)
returns uuid[]
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  session uuid := public.caller_session_id();
begin
  return coalesce((
    select array_agg(m.restaurant_id)
    from public.restaurant_members m
    where m.user_id = me
      and m.status = 'active'
      and (caller_restaurants.only_role is null or m.role = caller_restaurants.only_role)
      and (caller_restaurants.permission is null or m.role = 'owner' or caller_restaurants.permission = any (m.permissions))
      and not exists (
        select 1 from public.devices d
        where d.restaurant_id = m.restaurant_id and d.revoked_at is not null and d.auth_session_id = session
      )
  ), '{}');
end;
$$;

-- People who have (or had) a membership in a restaurant where the caller is an active member.
create or replace function public.caller_co_members() returns uuid[]
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  mine uuid[] := public.caller_restaurants();
begin
  return coalesce((
    select array_agg(distinct theirs.user_id) from public.restaurant_members theirs where theirs.restaurant_id = any (mine)
  ), '{}');
end;
$$;

-- The per-row helpers, answering from the same sets.
create or replace function public.session_device_revoked(restaurant uuid) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return restaurant = any (public.session_revoked_restaurants());
end;
$$;

create or replace function public.is_member(restaurant uuid) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return restaurant = any (public.caller_restaurants());
end;
$$;

create or replace function public.has_permission(restaurant uuid, name text) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return restaurant = any (public.caller_restaurants(permission => has_permission.name));
end;
$$;

create or replace function public.is_owner(restaurant uuid) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return restaurant = any (public.caller_restaurants(only_role => 'owner'));
end;
$$;

create or replace function public.is_co_member(person uuid) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return person = any (public.caller_co_members());
end;
$$;

revoke execute on function public.caller_session_id(), public.session_revoked_restaurants(),
  public.caller_restaurants(text, text), public.caller_co_members() from public, anon;
grant execute on function public.caller_session_id(), public.session_revoked_restaurants(),
  public.caller_restaurants(text, text), public.caller_co_members() to authenticated, service_role;

-- Restaurant, membership, people.
drop policy restaurants_select on public.restaurants;
create policy restaurants_select on public.restaurants for select to authenticated
  using (id = any ((select public.caller_restaurants())::uuid[]));
drop policy restaurants_update on public.restaurants;
create policy restaurants_update on public.restaurants for update to authenticated
  using (id = any ((select public.caller_restaurants(permission => 'settings.manage'))::uuid[]))
  with check (id = any ((select public.caller_restaurants(permission => 'settings.manage'))::uuid[]));

drop policy restaurant_members_select on public.restaurant_members;
create policy restaurant_members_select on public.restaurant_members for select to authenticated
  using (
    (user_id = (select auth.uid()) and restaurant_id <> all ((select public.session_revoked_restaurants())::uuid[]))
    or restaurant_id = any ((select public.caller_restaurants())::uuid[])
  );

drop policy profiles_select on public.profiles;
create policy profiles_select on public.profiles for select to authenticated
  using (id = (select auth.uid()) or id = any ((select public.caller_co_members())::uuid[]));

drop policy invitations_select on public.invitations;
create policy invitations_select on public.invitations for select to authenticated
  using (restaurant_id = any ((select public.caller_restaurants(only_role => 'owner'))::uuid[]));

drop policy devices_select on public.devices;
create policy devices_select on public.devices for select to authenticated
  using (restaurant_id = any ((select public.caller_restaurants(only_role => 'owner'))::uuid[]));
drop policy devices_revoke on public.devices;
create policy devices_revoke on public.devices for update to authenticated
  using (restaurant_id = any ((select public.caller_restaurants(only_role => 'owner'))::uuid[]))
  with check (restaurant_id = any ((select public.caller_restaurants(only_role => 'owner'))::uuid[]) and revoked_at is not null);

-- Menu: tables with their own restaurant_id, then those reached through their dish.
drop policy categories_select on public.categories;
create policy categories_select on public.categories for select to authenticated
  using (restaurant_id = any ((select public.caller_restaurants())::uuid[]));
drop policy categories_write on public.categories;
create policy categories_write on public.categories for all to authenticated
  using (restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[]))
  with check (restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[]));

drop policy menu_items_select on public.menu_items;
create policy menu_items_select on public.menu_items for select to authenticated
  using (restaurant_id = any ((select public.caller_restaurants())::uuid[]));
drop policy menu_items_write on public.menu_items;
create policy menu_items_write on public.menu_items for all to authenticated
  using (restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[]))
  with check (restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[]));

drop policy ingredients_select on public.ingredients;
create policy ingredients_select on public.ingredients for select to authenticated
  using (restaurant_id = any ((select public.caller_restaurants())::uuid[]));
drop policy ingredients_write on public.ingredients;
create policy ingredients_write on public.ingredients for all to authenticated
  using (restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[]))
  with check (restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[]));

drop policy menu_item_ingredients_select on public.menu_item_ingredients;
create policy menu_item_ingredients_select on public.menu_item_ingredients for select to authenticated
  using (exists (
    select 1 from public.menu_items m
    where m.id = menu_item_id and m.restaurant_id = any ((select public.caller_restaurants())::uuid[])
  ));
drop policy menu_item_ingredients_write on public.menu_item_ingredients;
create policy menu_item_ingredients_write on public.menu_item_ingredients for all to authenticated
  using (exists (
    select 1 from public.menu_items m
    where m.id = menu_item_id and m.restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[])
  ))
  with check (exists (
    select 1 from public.menu_items m
    where m.id = menu_item_id and m.restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[])
  ));

drop policy menu_item_allergens_select on public.menu_item_allergens;
create policy menu_item_allergens_select on public.menu_item_allergens for select to authenticated
  using (exists (
    select 1 from public.menu_items m
    where m.id = menu_item_id and m.restaurant_id = any ((select public.caller_restaurants())::uuid[])
  ));
drop policy menu_item_allergens_write on public.menu_item_allergens;
create policy menu_item_allergens_write on public.menu_item_allergens for all to authenticated
  using (exists (
    select 1 from public.menu_items m
    where m.id = menu_item_id and m.restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[])
  ))
  with check (exists (
    select 1 from public.menu_items m
    where m.id = menu_item_id and m.restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[])
  ));

drop policy menu_item_variants_select on public.menu_item_variants;
create policy menu_item_variants_select on public.menu_item_variants for select to authenticated
  using (exists (
    select 1 from public.menu_items m
    where m.id = menu_item_id and m.restaurant_id = any ((select public.caller_restaurants())::uuid[])
  ));
drop policy menu_item_variants_write on public.menu_item_variants;
create policy menu_item_variants_write on public.menu_item_variants for all to authenticated
  using (exists (
    select 1 from public.menu_items m
    where m.id = menu_item_id and m.restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[])
  ))
  with check (exists (
    select 1 from public.menu_items m
    where m.id = menu_item_id and m.restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[])
  ));

drop policy variant_options_select on public.variant_options;
create policy variant_options_select on public.variant_options for select to authenticated
  using (exists (
    select 1
    from public.menu_item_variants v
    join public.menu_items m on m.id = v.menu_item_id
    where v.id = variant_id and m.restaurant_id = any ((select public.caller_restaurants())::uuid[])
  ));
drop policy variant_options_write on public.variant_options;
create policy variant_options_write on public.variant_options for all to authenticated
  using (exists (
    select 1
    from public.menu_item_variants v
    join public.menu_items m on m.id = v.menu_item_id
    where v.id = variant_id and m.restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[])
  ))
  with check (exists (
    select 1
    from public.menu_item_variants v
    join public.menu_items m on m.id = v.menu_item_id
    where v.id = variant_id and m.restaurant_id = any ((select public.caller_restaurants(permission => 'menu.write'))::uuid[])
  ));

-- Dining room.
drop policy tables_select on public.tables;
create policy tables_select on public.tables for select to authenticated
  using (restaurant_id = any ((select public.caller_restaurants())::uuid[]));
drop policy tables_write on public.tables;
create policy tables_write on public.tables for all to authenticated
  using (restaurant_id = any ((select public.caller_restaurants(permission => 'tables.manage'))::uuid[]))
  with check (restaurant_id = any ((select public.caller_restaurants(permission => 'tables.manage'))::uuid[]));

-- Orders.
drop policy orders_select on public.orders;
create policy orders_select on public.orders for select to authenticated
  using (restaurant_id = any ((select public.caller_restaurants())::uuid[]));
drop policy order_items_select on public.order_items;
create policy order_items_select on public.order_items for select to authenticated
  using (restaurant_id = any ((select public.caller_restaurants())::uuid[]));
drop policy order_item_modifications_select on public.order_item_modifications;
create policy order_item_modifications_select on public.order_item_modifications for select to authenticated
  using (exists (
    select 1 from public.order_items i
    where i.id = order_item_id and i.restaurant_id = any ((select public.caller_restaurants())::uuid[])
  ));

drop policy kitchen_departures_select on public.kitchen_departures;
create policy kitchen_departures_select on public.kitchen_departures for select to authenticated
  using (restaurant_id = any ((select public.caller_restaurants())::uuid[]));
drop policy kitchen_departures_report_problem on public.kitchen_departures;
create policy kitchen_departures_report_problem on public.kitchen_departures for update to authenticated
  using (restaurant_id = any ((select public.caller_restaurants())::uuid[]))
  with check (restaurant_id = any ((select public.caller_restaurants())::uuid[]));

drop policy order_events_select on public.order_events;
create policy order_events_select on public.order_events for select to authenticated
  using (restaurant_id = any ((select public.caller_restaurants())::uuid[]));
drop policy order_events_report_problem on public.order_events;
create policy order_events_report_problem on public.order_events for insert to authenticated
  with check (
    event_type = 'PROBLEM_REPORTED'
    and actor_id = (select auth.uid())
    and restaurant_id = any ((select public.caller_restaurants())::uuid[])
    and exists (
      select 1
      from public.kitchen_departures d
      where d.id::text = metadata ->> 'departure_id' and d.order_id = order_events.order_id
        and d.restaurant_id = order_events.restaurant_id
    )
  );

drop policy voice_transcriptions_select on public.voice_transcriptions;
create policy voice_transcriptions_select on public.voice_transcriptions for select to authenticated
  using (restaurant_id = any ((select public.caller_restaurants())::uuid[]));
drop policy kitchen_commands_select on public.kitchen_commands;
create policy kitchen_commands_select on public.kitchen_commands for select to authenticated
  using (restaurant_id = any ((select public.caller_restaurants())::uuid[]));
