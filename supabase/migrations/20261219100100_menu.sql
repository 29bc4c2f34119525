-- The menu: categories, dishes with price, availability, ingredients and variants, and the shared
-- list of allergens. A category that still holds dishes cannot be deleted (the dishes' foreign key
-- refuses it), and a dish can only point to a category, and use ingredients, of its own restaurant.

-- Refuses a row whose parent (named by trigger arguments: foreign-key column, parent table in
-- public) belongs to another restaurant. A missing parent is left to the foreign key to report.
create or replace function public.ensure_same_restaurant() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  parent_id text := to_jsonb(new) ->> tg_argv[0];
  parent_restaurant uuid;
begin
  if parent_id is null then
    return new;
  end if;
  execute format('select restaurant_id from public.%I where id = $1', tg_argv[1])
    into parent_restaurant
    using parent_id::uuid;
  if parent_restaurant is not null and parent_restaurant is distinct from new.restaurant_id then
    raise exception '% % belongs to another restaurant', tg_argv[1], parent_id using errcode = '23503';
  end if;
  return new;
end;
$$;

create table public.categories (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  name text not null check (length(btrim(name)) > 0),
  sort_order integer not null default 0,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index categories_restaurant_sort on public.categories (restaurant_id, sort_order desc nulls last);

create trigger categories_updated_at before update on public.categories
  for each row execute function public.set_updated_at();
create trigger categories_keep_restaurant before update on public.categories
  for each row execute function public.keep_restaurant_id();

create table public.allergens (
  id uuid primary key default gen_random_uuid(),
  code text not null unique check (code ~ '^[a-z][a-z_]*$'),
  name text not null,
  -- Position in Annex II of EU Regulation 1169/2011.
  regulation_number smallint unique check (regulation_number between 1 and 14),
  created_at timestamptz not null default now()
);

create index allergens_name on public.allergens (name desc nulls last);

create table public.menu_items (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  -- No ON DELETE action: deleting a category that holds dishes fails with 23503.
  category_id uuid not null references public.categories (id),
  name text not null check (length(btrim(name)) > 0),
  description text not null default '',
  price numeric(10, 2) not null default 0 check (price >= 0),
  available boolean not null default true,
  active boolean not null default true,
  image_url text,
  preparation_time integer check (preparation_time >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index menu_items_restaurant_name on public.menu_items (restaurant_id, name desc nulls last);
create index menu_items_category on public.menu_items (category_id);

create trigger menu_items_updated_at before update on public.menu_items
  for each row execute function public.set_updated_at();
create trigger menu_items_keep_restaurant before update on public.menu_items
  for each row execute function public.keep_restaurant_id();
create trigger menu_items_same_restaurant before insert or update of category_id, restaurant_id on public.menu_items
  for each row execute function public.ensure_same_restaurant('category_id', 'categories');

create table public.ingredients (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  name text not null check (length(btrim(name)) > 0),
  allergen_code text references public.allergens (code) on update cascade on delete set null,
  created_at timestamptz not null default now()
);

create unique index ingredients_restaurant_name on public.ingredients (restaurant_id, lower(name));

create trigger ingredients_keep_restaurant before update on public.ingredients
  for each row execute function public.keep_restaurant_id();

create table public.menu_item_ingredients (
  menu_item_id uuid not null references public.menu_items (id) on delete cascade,
  ingredient_id uuid not null references public.ingredients (id) on delete cascade,
  quantity_description text,
  is_optional boolean not null default false,
  primary key (menu_item_id, ingredient_id)
);

create index menu_item_ingredients_ingredient on public.menu_item_ingredients (ingredient_id);

create or replace function public.ensure_ingredient_of_dish_restaurant() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (select restaurant_id from public.menu_items where id = new.menu_item_id)
     is distinct from (select restaurant_id from public.ingredients where id = new.ingredient_id) then
    raise exception 'ingredient % belongs to another restaurant', new.ingredient_id using errcode = '23503';
  end if;
  return new;
end;
$$;

create trigger menu_item_ingredients_same_restaurant before insert or update on public.menu_item_ingredients
  for each row execute function public.ensure_ingredient_of_dish_restaurant();

create table public.menu_item_allergens (
  menu_item_id uuid not null references public.menu_items (id) on delete cascade,
  allergen_id uuid not null references public.allergens (id) on delete cascade,
  primary key (menu_item_id, allergen_id)
);

create index menu_item_allergens_allergen on public.menu_item_allergens (allergen_id);

create table public.menu_item_variants (
  id uuid primary key default gen_random_uuid(),
  menu_item_id uuid not null references public.menu_items (id) on delete cascade,
  name text not null,
  price_modifier numeric(10, 2) not null default 0,
  min_selection integer not null default 0 check (min_selection >= 0),
  max_selection integer not null default 1 check (max_selection >= min_selection),
  required boolean not null default false,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);

create index menu_item_variants_item on public.menu_item_variants (menu_item_id, sort_order);

create table public.variant_options (
  id uuid primary key default gen_random_uuid(),
  variant_id uuid not null references public.menu_item_variants (id) on delete cascade,
  name text not null,
  price_modifier numeric(10, 2) not null default 0,
  active boolean not null default true,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);

create index variant_options_variant on public.variant_options (variant_id, sort_order);
