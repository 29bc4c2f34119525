-- Row-level security and privileges for every table. Members see their own restaurant's rows only;
-- the app writes directly only the menu ("menu.write"), the tables ("tables.manage"), the
-- restaurant's name and settings ("settings.manage"), the revocation of a device (the owner), and a
-- departure's problem note with its PROBLEM_REPORTED event (any active member). Orders, lines,
-- departures and the other events are written by the server functions with the service role.
-- `anon` writes nothing and, having no policy, reads nothing. Column privileges keep the direct
-- updates to the columns the app changes.

-- Privileges first: explicit, so they do not depend on the platform's default grants.
revoke all on all tables in schema public from anon, authenticated;
grant select on all tables in schema public to anon, authenticated;
grant all on all tables in schema public to service_role;

revoke select on public.order_number_counters from anon, authenticated;

grant insert, update, delete on public.categories, public.menu_items, public.ingredients,
  public.menu_item_ingredients, public.menu_item_allergens, public.menu_item_variants, public.variant_options
  to authenticated;
grant insert, update, delete on public.tables to authenticated;
grant update (name, settings) on public.restaurants to authenticated;
grant update (revoked_at) on public.devices to authenticated;
grant update (problem_note) on public.kitchen_departures to authenticated;
grant insert (restaurant_id, order_id, event_type, metadata) on public.order_events to authenticated;

-- Functions: only the membership helpers are for API roles (row rules and the realtime server call
-- them as the requesting user); the rest run inside triggers, defaults and security-definer code.
revoke execute on all functions in schema public from public, anon, authenticated;
grant execute on all functions in schema public to service_role;
grant execute on function public.is_member(uuid), public.has_permission(uuid, text), public.is_owner(uuid),
  public.is_co_member(uuid), public.session_device_revoked(uuid) to authenticated;
grant execute on function public.invitation_code_hash(text), public.role_permissions(text) to authenticated;

alter table public.restaurants enable row level security;
alter table public.profiles enable row level security;
alter table public.invitations enable row level security;
alter table public.restaurant_members enable row level security;
alter table public.devices enable row level security;
alter table public.categories enable row level security;
alter table public.allergens enable row level security;
alter table public.menu_items enable row level security;
alter table public.ingredients enable row level security;
alter table public.menu_item_ingredients enable row level security;
alter table public.menu_item_allergens enable row level security;
alter table public.menu_item_variants enable row level security;
alter table public.variant_options enable row level security;
alter table public.tables enable row level security;
alter table public.order_number_counters enable row level security;
alter table public.orders enable row level security;
alter table public.order_items enable row level security;
alter table public.order_item_modifications enable row level security;
alter table public.kitchen_departures enable row level security;
alter table public.order_events enable row level security;
alter table public.voice_transcriptions enable row level security;
alter table public.kitchen_commands enable row level security;

-- Restaurant, membership, people.
create policy restaurants_select on public.restaurants for select to authenticated
  using (public.is_member(id));
create policy restaurants_update on public.restaurants for update to authenticated
  using (public.has_permission(id, 'settings.manage'))
  with check (public.has_permission(id, 'settings.manage'));

-- Users see their own memberships (also revoked ones) and, as active members, their co-members.
create policy restaurant_members_select on public.restaurant_members for select to authenticated
  using (
    (user_id = auth.uid() and not public.session_device_revoked(restaurant_id)) or public.is_member(restaurant_id)
  );

create policy profiles_select on public.profiles for select to authenticated
  using (id = auth.uid() or public.is_co_member(id));

create policy invitations_select on public.invitations for select to authenticated
  using (public.is_owner(restaurant_id));

create policy devices_select on public.devices for select to authenticated
  using (public.is_owner(restaurant_id));
create policy devices_revoke on public.devices for update to authenticated
  using (public.is_owner(restaurant_id))
  with check (public.is_owner(restaurant_id) and revoked_at is not null);

-- Menu.
create policy allergens_select on public.allergens for select to authenticated
  using (true);

create policy categories_select on public.categories for select to authenticated
  using (public.is_member(restaurant_id));
create policy categories_write on public.categories for all to authenticated
  using (public.has_permission(restaurant_id, 'menu.write'))
  with check (public.has_permission(restaurant_id, 'menu.write'));

create policy menu_items_select on public.menu_items for select to authenticated
  using (public.is_member(restaurant_id));
create policy menu_items_write on public.menu_items for all to authenticated
  using (public.has_permission(restaurant_id, 'menu.write'))
  with check (public.has_permission(restaurant_id, 'menu.write'));

create policy ingredients_select on public.ingredients for select to authenticated
  using (public.is_member(restaurant_id));
create policy ingredients_write on public.ingredients for all to authenticated
  using (public.has_permission(restaurant_id, 'menu.write'))
  with check (public.has_permission(restaurant_id, 'menu.write'));

create policy menu_item_ingredients_select on public.menu_item_ingredients for select to authenticated
  using (exists (select 1 from public.menu_items m where m.id = menu_item_id and public.is_member(m.restaurant_id)));
create policy menu_item_ingredients_write on public.menu_item_ingredients for all to authenticated
  using (exists (
    select 1 from public.menu_items m where m.id = menu_item_id and public.has_permission(m.restaurant_id, 'menu.write')
  ))
  with check (exists (
    select 1 from public.menu_items m where m.id = menu_item_id and public.has_permission(m.restaurant_id, 'menu.write')
  ));

create policy menu_item_allergens_select on public.menu_item_allergens for select to authenticated
  using (exists (select 1 from public.menu_items m where m.id = menu_item_id and public.is_member(m.restaurant_id)));
create policy menu_item_allergens_write on public.menu_item_allergens for all to authenticated
  using (exists (
    select 1 from public.menu_items m where m.id = menu_item_id and public.has_permission(m.restaurant_id, 'menu.write')
  ))
  with check (exists (
    select 1 from public.menu_items m where m.id = menu_item_id and public.has_permission(m.restaurant_id, 'menu.write')
  ));

create policy menu_item_variants_select on public.menu_item_variants for select to authenticated
  using (exists (select 1 from public.menu_items m where m.id = menu_item_id and public.is_member(m.restaurant_id)));
create policy menu_item_variants_write on public.menu_item_variants for all to authenticated
  using (exists (
    select 1 from public.menu_items m where m.id = menu_item_id and public.has_permission(m.restaurant_id, 'menu.write')
  ))
  with check (exists (
    select 1 from public.menu_items m where m.id = menu_item_id and public.has_permission(m.restaurant_id, 'menu.write')
  ));

create policy variant_options_select on public.variant_options for select to authenticated
  using (exists (
    select 1
    from public.menu_item_variants v
    join public.menu_items m on m.id = v.menu_item_id
    where v.id = variant_id and public.is_member(m.restaurant_id)
  ));
create policy variant_options_write on public.variant_options for all to authenticated
  using (exists (
    select 1
    from public.menu_item_variants v
    join public.menu_items m on m.id = v.menu_item_id
    where v.id = variant_id and public.has_permission(m.restaurant_id, 'menu.write')
  ))
  with check (exists (
    select 1
    from public.menu_item_variants v
    join public.menu_items m on m.id = v.menu_item_id
    where v.id = variant_id and public.has_permission(m.restaurant_id, 'menu.write')
  ));

-- Dining room.
create policy tables_select on public.tables for select to authenticated
  using (public.is_member(restaurant_id));
create policy tables_write on public.tables for all to authenticated
  using (public.has_permission(restaurant_id, 'tables.manage'))
  with check (public.has_permission(restaurant_id, 'tables.manage'));

-- Orders: read by members; written by the server functions only.
create policy orders_select on public.orders for select to authenticated
  using (public.is_member(restaurant_id));
create policy order_items_select on public.order_items for select to authenticated
  using (public.is_member(restaurant_id));
create policy order_item_modifications_select on public.order_item_modifications for select to authenticated
  using (exists (select 1 from public.order_items i where i.id = order_item_id and public.is_member(i.restaurant_id)));

create policy kitchen_departures_select on public.kitchen_departures for select to authenticated
  using (public.is_member(restaurant_id));
create policy kitchen_departures_report_problem on public.kitchen_departures for update to authenticated
  using (public.is_member(restaurant_id))
  with check (public.is_member(restaurant_id));

create policy order_events_select on public.order_events for select to authenticated
  using (public.is_member(restaurant_id));
-- The one event the app writes: a problem reported on a departure of that very order.
create policy order_events_report_problem on public.order_events for insert to authenticated
  with check (
    event_type = 'PROBLEM_REPORTED'
    and actor_id = auth.uid()
    and public.is_member(restaurant_id)
    and exists (
      select 1
      from public.kitchen_departures d
      where d.id::text = metadata ->> 'departure_id' and d.order_id = order_events.order_id
        and d.restaurant_id = order_events.restaurant_id
    )
  );

create policy voice_transcriptions_select on public.voice_transcriptions for select to authenticated
  using (public.is_member(restaurant_id));
create policy kitchen_commands_select on public.kitchen_commands for select to authenticated
  using (public.is_member(restaurant_id));
