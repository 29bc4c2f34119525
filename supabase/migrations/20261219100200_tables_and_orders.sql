-- Dining-room tables, orders with their lines and requested changes, kitchen departures, the order
-- event log, and what the server functions record of voice orders and kitchen commands. Orders,
-- lines and departures are written by the server functions (service role) inside transactions.
--
-- Order numbers are per restaurant, consecutive and without gaps: a BEFORE INSERT trigger takes
-- the restaurant's counter row FOR UPDATE, so concurrent inserts wait for each other, and a
-- rolled-back insert rolls the counter back with it. An insert whose idempotency key already has
-- an order takes no number (its ON CONFLICT, or the unique key, decides what happens to it).

create table public.tables (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  table_number integer not null check (table_number > 0),
  capacity integer not null default 4 check (capacity between 1 and 100),
  active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (restaurant_id, table_number)
);

create trigger tables_updated_at before update on public.tables
  for each row execute function public.set_updated_at();
create trigger tables_keep_restaurant before update on public.tables
  for each row execute function public.keep_restaurant_id();

create table public.order_number_counters (
  restaurant_id uuid primary key references public.restaurants (id) on delete cascade,
  last_number integer not null default 0
);

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  table_id uuid not null references public.tables (id),
  order_number integer not null,
  status text not null default 'SUBMITTED' check (status in (
    'DRAFT', 'SUBMITTED', 'ACCEPTED', 'IN_PREPARATION', 'PARTIALLY_READY', 'READY', 'OUT_FOR_DELIVERY',
    'DELIVERED', 'CANCELLED'
  )),
  covers integer not null default 0 check (covers between 0 and 100),
  notes text not null default '',
  idempotency_key uuid,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  cancel_reason text,
  cancelled_at timestamptz,
  delivered_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (restaurant_id, order_number),
  unique (restaurant_id, idempotency_key)
);

create index orders_restaurant_status_created on public.orders (restaurant_id, status, created_at);
create index orders_restaurant_created on public.orders (restaurant_id, created_at desc);
create index orders_table on public.orders (table_id);

create or replace function public.assign_order_number() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  existing_number integer;
begin
  insert into public.order_number_counters (restaurant_id) values (new.restaurant_id) on conflict do nothing;
  perform 1 from public.order_number_counters where restaurant_id = new.restaurant_id for update;
  -- Read after the lock: an order committed meanwhile under the same key is visible now.
  if new.idempotency_key is not null then
    select o.order_number into existing_number
    from public.orders o
    where o.restaurant_id = new.restaurant_id and o.idempotency_key = new.idempotency_key;
    if found then
      new.order_number := existing_number;
      return new;
    end if;
  end if;
  update public.order_number_counters
    set last_number = last_number + 1
    where restaurant_id = new.restaurant_id
    returning last_number into new.order_number;
  return new;
end;
$$;

create trigger orders_number before insert on public.orders
  for each row execute function public.assign_order_number();
create trigger orders_updated_at before update on public.orders
  for each row execute function public.set_updated_at();
create trigger orders_keep_restaurant before update on public.orders
  for each row execute function public.keep_restaurant_id();
create trigger orders_same_restaurant before insert or update of table_id on public.orders
  for each row execute function public.ensure_same_restaurant('table_id', 'tables');

create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  -- Taken from the order when not given.
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  menu_item_id uuid references public.menu_items (id) on delete set null,
  item_name_snapshot text not null default '',
  unit_price_snapshot numeric(10, 2),
  quantity integer not null default 1 check (quantity >= 1),
  status text not null default 'PENDING' check (status in (
    'PENDING', 'ACCEPTED', 'IN_PREPARATION', 'READY', 'OUTGOING', 'DELIVERED', 'CANCELLED'
  )),
  notes text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index order_items_order on public.order_items (order_id, created_at);
create index order_items_menu_item on public.order_items (menu_item_id);

create or replace function public.fill_order_item_restaurant() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  order_restaurant uuid := (select restaurant_id from public.orders where id = new.order_id);
begin
  if new.restaurant_id is null then
    new.restaurant_id := order_restaurant;
  elsif order_restaurant is not null and order_restaurant <> new.restaurant_id then
    raise exception 'order % belongs to another restaurant', new.order_id using errcode = '23503';
  end if;
  return new;
end;
$$;

-- Trigger names fix the firing order: the restaurant is filled in before it is compared.
create trigger order_items_a_fill_restaurant before insert or update of order_id, restaurant_id on public.order_items
  for each row execute function public.fill_order_item_restaurant();
create trigger order_items_b_same_restaurant before insert or update of menu_item_id, restaurant_id on public.order_items
  for each row execute function public.ensure_same_restaurant('menu_item_id', 'menu_items');
create trigger order_items_updated_at before update on public.order_items
  for each row execute function public.set_updated_at();

create table public.order_item_modifications (
  id uuid primary key default gen_random_uuid(),
  order_item_id uuid not null references public.order_items (id) on delete cascade,
  type text not null default 'NOTE' check (type in ('ADD', 'REMOVE', 'VARIANT', 'NOTE')),
  value text not null default '',
  price_modifier numeric(10, 2) not null default 0,
  quantity_affected integer not null default 1 check (quantity_affected >= 1),
  created_at timestamptz not null default now()
);

create index order_item_modifications_item on public.order_item_modifications (order_item_id, created_at);

create table public.kitchen_departures (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  order_id uuid not null references public.orders (id) on delete cascade,
  table_id uuid not null references public.tables (id),
  order_item_id uuid references public.order_items (id) on delete cascade,
  departure_type text not null default 'ORDER_OUTGOING' check (departure_type in ('ORDER_OUTGOING', 'ITEM_OUTGOING')),
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  acknowledged_at timestamptz,
  acknowledged_by uuid references auth.users (id) on delete set null,
  delivered_at timestamptz,
  delivered_by uuid references auth.users (id) on delete set null,
  problem_note text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((departure_type = 'ITEM_OUTGOING') = (order_item_id is not null))
);

create index kitchen_departures_open on public.kitchen_departures (restaurant_id, created_at) where delivered_at is null;
create index kitchen_departures_order on public.kitchen_departures (order_id);
create index kitchen_departures_order_item on public.kitchen_departures (order_item_id);

create or replace function public.ensure_departure_matches_order() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  parent public.orders;
begin
  select * into parent from public.orders where id = new.order_id;
  if found and (parent.restaurant_id <> new.restaurant_id or parent.table_id <> new.table_id) then
    raise exception 'departure does not match order %', new.order_id using errcode = '23503';
  end if;
  if new.order_item_id is not null
     and not exists (select 1 from public.order_items i where i.id = new.order_item_id and i.order_id = new.order_id) then
    raise exception 'order item % is not a line of order %', new.order_item_id, new.order_id using errcode = '23503';
  end if;
  return new;
end;
$$;

create trigger kitchen_departures_matches_order
  before insert or update of restaurant_id, order_id, table_id, order_item_id on public.kitchen_departures
  for each row execute function public.ensure_departure_matches_order();
create trigger kitchen_departures_updated_at before update on public.kitchen_departures
  for each row execute function public.set_updated_at();

create table public.order_events (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  order_id uuid not null references public.orders (id) on delete cascade,
  event_type text not null check (event_type ~ '^[A-Z][A-Z_]*$'),
  metadata jsonb not null default '{}'::jsonb check (jsonb_typeof(metadata) = 'object'),
  actor_id uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create index order_events_order_created on public.order_events (order_id, created_at);
create index order_events_restaurant_created on public.order_events (restaurant_id, created_at desc);

create trigger order_events_same_restaurant before insert on public.order_events
  for each row execute function public.ensure_same_restaurant('order_id', 'orders');

create table public.voice_transcriptions (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  user_id uuid default auth.uid() references auth.users (id) on delete set null,
  table_id uuid references public.tables (id) on delete set null,
  source text not null default 'device' check (source in ('device', 'cloud')),
  transcription text not null,
  parser text check (parser in ('llm', 'deterministic')),
  result jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);

create index voice_transcriptions_restaurant_created on public.voice_transcriptions (restaurant_id, created_at desc);

create trigger voice_transcriptions_same_restaurant before insert on public.voice_transcriptions
  for each row execute function public.ensure_same_restaurant('table_id', 'tables');

create table public.kitchen_commands (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  user_id uuid default auth.uid() references auth.users (id) on delete set null,
  transcription text not null,
  intent text,
  table_number integer,
  order_id uuid references public.orders (id) on delete set null,
  executed boolean not null default false,
  message text,
  result jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);

create index kitchen_commands_restaurant_created on public.kitchen_commands (restaurant_id, created_at desc);

create trigger kitchen_commands_same_restaurant before insert on public.kitchen_commands
  for each row execute function public.ensure_same_restaurant('order_id', 'orders');

-- Every restaurant starts its order numbers at 1.
create or replace function public.create_order_number_counter() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.order_number_counters (restaurant_id) values (new.id) on conflict do nothing;
  return new;
end;
$$;

create trigger restaurants_order_number_counter after insert on public.restaurants
  for each row execute function public.create_order_number_counter();
