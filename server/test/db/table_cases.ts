/**
 * One entry per table of the schema: how to pick restaurant X's fixture row, a harmless update of
 * it, and an insert of a new row for X. The isolation suite runs every operation of every entry
 * for every kind of caller.
 */
import type { RestaurantRows, World } from './world.ts';

/**
 * An entry holds SQL fragments together with functions that pick their values from the fixture
 * world. The rows passed in decide whose data is addressed, so one entry serves both A and B,
 * whoever the caller is. `where` and `insert` number their placeholders separately, each from $1,
 * and so have separate value functions.
 */
export interface TableCase {
  table: string;
  /** WHERE clause selecting X's fixture row(s) by id. */
  where: string;
  /**
   * The values must stand in the order of the placeholders in `where` and match their number;
   * PostgreSQL rejects a statement that is given more or fewer parameters than it uses.
   */
  keys: (rows: RestaurantRows, world: World) => unknown[];
  /** SET clause of an update that changes nothing visible. */
  touch: string;
  insert: string;
  /**
   * Takes the world as well, because some inserts need a person who belongs to neither
   * restaurant's own rows, such as the kitchen user or the revoked user.
   */
  insertParams: (rows: RestaurantRows, world: World) => unknown[];
}

/**
 * The inserts mostly use values that differ from the fixture rows, so a refusal comes from the
 * rules under test and not from a duplicate. Some updates write a real value, such as `revoked_at
 * = now()` or a CANCELLED status, and therefore need a transaction that is rolled back.
 */
export const TABLE_CASES: TableCase[] = [
  {
    table: 'restaurants',
    where: 'id = $1',
    keys: (r) => [r.restaurant],
    touch: 'name = name',
    insert: `insert into public.restaurants (name) values ('Intrusa')`,
    // A new restaurant refers to no existing row, so this insert is the same whether X is A or B.
    insertParams: () => [],
  },
  {
    table: 'restaurant_members',
    where: 'id = $1',
    keys: (r) => [r.ownerMember],
    touch: 'role = role',
    insert: `insert into public.restaurant_members (restaurant_id, user_id, role) values ($1, $2, 'owner')`,
    // The kitchen user is already a member of A, so for A this asks for a second membership with a
    // higher role, and for B for a first one.
    insertParams: (r, w) => [r.restaurant, w.kitchenUser],
  },
  {
    table: 'profiles',
    where: 'id = $1',
    // A profile shares its id with the auth user, so the owner's user id is the key here, not the
    // id of the membership.
    keys: (r) => [r.ownerUser],
    touch: 'full_name = full_name',
    insert: `insert into public.profiles (id, full_name) values ($1, 'Falso')`,
    // `createUser` has already written a profile under this id, so the statement tries to put a
    // false name on an id that is in use.
    insertParams: (_r, w) => [w.revokedUser],
  },
  {
    table: 'invitations',
    where: 'id = $1',
    keys: (r) => [r.invitation],
    touch: 'max_uses = max_uses',
    insert: `insert into public.invitations (restaurant_id, code_hash, role, expires_at)
             values ($1, public.invitation_code_hash('MIO'), 'admin', now() + interval '1 day')`,
    insertParams: (r) => [r.restaurant],
  },
  {
    table: 'devices',
    where: 'id = $1',
    keys: (r) => [r.device],
    touch: 'revoked_at = now()',
    insert: `insert into public.devices (restaurant_id, user_id) values ($1, $2)`,
    insertParams: (r) => [r.restaurant, r.ownerUser],
  },
  {
    table: 'categories',
    where: 'id = $1',
    // The Carbonara belongs to `category`, while no fixture dish refers to this one. A delete is
    // then decided by the caller's rights and not stopped by a dish pointing at the row.
    keys: (r) => [r.emptyCategory],
    touch: 'name = name',
    insert: `insert into public.categories (restaurant_id, name) values ($1, 'Nuova')`,
    insertParams: (r) => [r.restaurant],
  },
  {
    table: 'menu_items',
    where: 'id = $1',
    keys: (r) => [r.menuItem],
    touch: 'available = available',
    insert: `insert into public.menu_items (restaurant_id, category_id, name, price) values ($1, $2, 'Amatriciana', 11)`,
    // Dish and category come from the same restaurant, so the row is consistent and just the
    // caller's right to write it is in question.
    insertParams: (r) => [r.restaurant, r.category],
  },
  {
    table: 'ingredients',
    where: 'id = $1',
    keys: (r) => [r.ingredient],
    touch: 'name = name',
    insert: `insert into public.ingredients (restaurant_id, name) values ($1, 'Guanciale')`,
    insertParams: (r) => [r.restaurant],
  },
  {
    table: 'menu_item_ingredients',
    where: 'menu_item_id = $1 and ingredient_id = $2',
    // The table has no id of its own in these cases; the pair that `restaurantRows` linked
    // identifies the row, dish first and ingredient second.
    keys: (r) => [r.menuItem, r.ingredient],
    touch: 'is_optional = is_optional',
    insert: `insert into public.menu_item_ingredients (menu_item_id, ingredient_id, is_optional)
             values ($1, $2, true)`,
    // The fixture already links the dish to `ingredient`. The spare one makes a pair that does not
    // exist yet, so the insert is not a duplicate.
    insertParams: (r) => [r.menuItem, r.spareIngredient],
  },
  {
    table: 'menu_item_allergens',
    where: 'menu_item_id = $1 and allergen_id = $2',
    // The allergen comes from the world because A and B share it; the dish is what ties the row to
    // a restaurant.
    keys: (r, w) => [r.menuItem, w.allergen],
    touch: 'allergen_id = allergen_id',
    insert: `insert into public.menu_item_allergens (menu_item_id, allergen_id)
             select $1, id from public.allergens where code = 'milk'`,
    // The fixture uses 'eggs', so 'milk' makes a new pair. As an INSERT ... SELECT it adds 0 rows
    // without an error if the caller cannot see the allergen row.
    insertParams: (r) => [r.menuItem],
  },
  {
    table: 'menu_item_variants',
    where: 'id = $1',
    keys: (r) => [r.variant],
    touch: 'name = name',
    insert: `insert into public.menu_item_variants (menu_item_id, name) values ($1, 'Cottura')`,
    insertParams: (r) => [r.menuItem],
  },
  {
    table: 'variant_options',
    where: 'id = $1',
    keys: (r) => [r.option],
    touch: 'name = name',
    insert: `insert into public.variant_options (variant_id, name) values ($1, 'Piccola')`,
    // The row carries no restaurant id. It belongs to X just through its variant, whose dish in
    // turn belongs to the restaurant.
    insertParams: (r) => [r.variant],
  },
  {
    table: 'tables',
    where: 'id = $1',
    keys: (r) => [r.table],
    touch: 'capacity = capacity',
    insert: `insert into public.tables (restaurant_id, table_number) values ($1, 99)`,
    // The fixture table has number 5, so 99 does not clash with it.
    insertParams: (r) => [r.restaurant],
  },
  {
    table: 'order_number_counters',
    where: 'restaurant_id = $1',
    // The counter is keyed by the restaurant itself, which is why the fixture rows hold no
    // separate id for it.
    keys: (r) => [r.restaurant],
    touch: 'last_number = last_number',
    insert: `insert into public.order_number_counters (restaurant_id) values ($1) on conflict do nothing`,
    // With a counter already present, ON CONFLICT DO NOTHING gives 0 inserted rows where a
    // duplicate key error would otherwise appear.
    insertParams: (r) => [r.restaurant],
  },
  {
    table: 'orders',
    where: 'id = $1',
    keys: (r) => [r.order],
    touch: `status = 'CANCELLED'`,
    insert: `insert into public.orders (restaurant_id, table_id) values ($1, $2)`,
    insertParams: (r) => [r.restaurant, r.table],
  },
  {
    table: 'order_items',
    where: 'id = $1',
    keys: (r) => [r.orderItem],
    touch: `status = 'CANCELLED'`,
    insert: `insert into public.order_items (order_id, item_name_snapshot) values ($1, 'Regalo')`,
    // The item refers to no dish and gives just a name snapshot, so the order is the one link that
    // decides which restaurant it belongs to.
    insertParams: (r) => [r.order],
  },
  {
    table: 'order_item_modifications',
    where: 'id = $1',
    keys: (r) => [r.modification],
    touch: 'value = value',
    insert: `insert into public.order_item_modifications (order_item_id, type, value) values ($1, 'ADD', 'tartufo')`,
    insertParams: (r) => [r.orderItem],
  },
  {
    table: 'kitchen_departures',
    where: 'id = $1',
    keys: (r) => [r.departure],
    touch: 'delivered_at = now()',
    insert: `insert into public.kitchen_departures (restaurant_id, order_id, table_id) values ($1, $2, $3)`,
    // Order and table are both X's own, so the three ids agree with one another and the insert is
    // not refused for mixing restaurants.
    insertParams: (r) => [r.restaurant, r.order, r.table],
  },
  {
    table: 'order_events',
    where: 'id = $1',
    keys: (r) => [r.event],
    touch: 'metadata = metadata',
    insert: `insert into public.order_events (restaurant_id, order_id, event_type) values ($1, $2, 'ORDER_CANCELLED')`,
    insertParams: (r) => [r.restaurant, r.order],
  },
  {
    table: 'voice_transcriptions',
    where: 'id = $1',
    keys: (r) => [r.voice],
    touch: 'transcription = transcription',
    insert: `insert into public.voice_transcriptions (restaurant_id, transcription) values ($1, 'tre pizze')`,
    insertParams: (r) => [r.restaurant],
  },
  {
    table: 'kitchen_commands',
    where: 'id = $1',
    keys: (r) => [r.command],
    touch: 'executed = true',
    insert: `insert into public.kitchen_commands (restaurant_id, transcription, executed) values ($1, 'annulla tavolo 5', true)`,
    // The new command is marked as executed at once and names no order, unlike the fixture
    // command, which refers to one.
    insertParams: (r) => [r.restaurant],
  },
];
