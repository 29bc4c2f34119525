/**
 * Two restaurants, A and B, each with one row in every table, and the people who act on them:
 * A's owner, a floor member, a kitchen member whose "orders.cancel" was taken away, and a
 * revoked member; B's owner. Written as the database owner, so row rules do not apply here.
 */
import { actAs, type SqlExecutor, type SqlQuery } from '../../src/db/executor.ts';

/**
 * The ids of one restaurant's fixture rows, as `restaurantRows` returns them and `createWorld`
 * collects them for A and B. Tests take their query parameters from here, `claimsOf` turns the
 * user ids into token claims, and `asActor` runs a piece of work under those claims.
 */
export interface RestaurantRows {
  restaurant: string;
  ownerUser: string;
  ownerMember: string;
  category: string;
  emptyCategory: string;
  menuItem: string;
  ingredient: string;
  /** An ingredient no dish uses yet. */
  spareIngredient: string;
  variant: string;
  option: string;
  table: string;
  order: string;
  orderItem: string;
  modification: string;
  departure: string;
  event: string;
  invitation: string;
  device: string;
  voice: string;
  command: string;
}

/**
 * A and B have the same shape, so the same case can be aimed at a caller's own restaurant and at a
 * foreign one by passing the other set of rows.
 */
export interface World {
  A: RestaurantRows;
  B: RestaurantRows;
  floorUser: string;
  kitchenUser: string;
  revokedUser: string;
  /**
   * A row of the common allergens table that both restaurants' dishes refer to; it belongs to
   * neither of them.
   */
  allergen: string;
  /** Session id of a device of A's owner that was revoked. */
  revokedSession: string;
}

export type Actor = 'ownerA' | 'floorA' | 'kitchenA' | 'revokedA' | 'ownerB' | 'anon';

/**
 * Returns the first column of the first row, so the statement should select or return a single
 * value. An empty result throws with the SQL in the message, which stops the setup at the
 * statement that failed and not later on an undefined id.
 */
async function one<T = string>(db: SqlQuery, sql: string, params: unknown[] = []): Promise<T> {
  const result = await db.query<Record<string, T>>(sql, params);
  const row = result.rows[0];
  if (!row) throw new Error(`no row from: ${sql}`);
  return Object.values(row)[0] as T;
}

/**
 * The auth user comes first because the profile reuses its generated id. The address counts as
 * confirmed from the start, so no mailed code is needed.
 */
async function createUser(db: SqlQuery, email: string, fullName: string): Promise<string> {
  const id = await one(db, 'insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id', [
    email,
  ]);
  await db.query('insert into public.profiles (id, full_name, email) values ($1, $2, $3)', [id, fullName, email]);
  return id;
}

/**
 * Returns the id of the membership, not of the user; callers need it to change that membership
 * afterwards.
 */
async function member(db: SqlQuery, restaurant: string, user: string, role: string): Promise<string> {
  return one(
    db,
    'insert into public.restaurant_members (restaurant_id, user_id, role) values ($1, $2, $3) returning id',
    [restaurant, user, role],
  );
}

async function restaurantRows(db: SqlQuery, label: string, allergen: string): Promise<RestaurantRows> {
  const ownerUser = await createUser(db, `owner.${label.toLowerCase()}@example.test`, `Titolare ${label}`);
  const restaurant = await one(db, 'insert into public.restaurants (name) values ($1) returning id', [
    `Trattoria ${label}`,
  ]);
  const ownerMember = await member(db, restaurant, ownerUser, 'owner');
  const category = await one(
    db,
    `insert into public.categories (restaurant_id, name) values ($1, 'Primi') returning id`,
    [restaurant],
  );
  const emptyCategory = await one(
    db,
    `insert into public.categories (restaurant_id, name, sort_order) values ($1, 'Dolci', 5) returning id`,
    [restaurant],
  );
  const menuItem = await one(
    db,
    `insert into public.menu_items (restaurant_id, category_id, name, price) values ($1, $2, 'Carbonara', 12.5) returning id`,
    [restaurant, category],
  );
  const ingredient = await one(
    db,
    `insert into public.ingredients (restaurant_id, name, allergen_code) values ($1, 'Uovo', 'eggs') returning id`,
    [restaurant],
  );
  const spareIngredient = await one(
    db,
    `insert into public.ingredients (restaurant_id, name) values ($1, 'Pecorino') returning id`,
    [restaurant],
  );
  await db.query('insert into public.menu_item_ingredients (menu_item_id, ingredient_id) values ($1, $2)', [
    menuItem,
    ingredient,
  ]);
  await db.query('insert into public.menu_item_allergens (menu_item_id, allergen_id) values ($1, $2)', [
    menuItem,
    allergen,
  ]);
  const variant = await one(
    db,
    `insert into public.menu_item_variants (menu_item_id, name) values ($1, 'Formato') returning id`,
    [menuItem],
  );
  const option = await one(
    db,
    `insert into public.variant_options (variant_id, name) values ($1, 'Grande') returning id`,
    [variant],
  );
  const table = await one(db, 'insert into public.tables (restaurant_id, table_number) values ($1, 5) returning id', [
    restaurant,
  ]);
  const order = await one(
    db,
    `insert into public.orders (restaurant_id, table_id, covers, idempotency_key)
     values ($1, $2, 2, gen_random_uuid()) returning id`,
    [restaurant, table],
  );
  const orderItem = await one(
    db,
    `insert into public.order_items (order_id, menu_item_id, item_name_snapshot, unit_price_snapshot, quantity)
     values ($1, $2, 'Carbonara', 12.5, 2) returning id`,
    [order, menuItem],
  );
  const modification = await one(
    db,
    `insert into public.order_item_modifications (order_item_id, type, value) values ($1, 'REMOVE', 'pepe') returning id`,
    [orderItem],
  );
  const departure = await one(
    db,
    `insert into public.kitchen_departures (restaurant_id, order_id, table_id) values ($1, $2, $3) returning id`,
    [restaurant, order, table],
  );
  const event = await one(
    db,
    `insert into public.order_events (restaurant_id, order_id, event_type) values ($1, $2, 'ORDER_CREATED') returning id`,
    [restaurant, order],
  );
  // What is stored is the hash made by the database function, so a test that wants to use this
  // invitation must start from the plain code, INVITO-A or INVITO-B.
  const invitation = await one(
    db,
    `insert into public.invitations (restaurant_id, code_hash, role, expires_at)
     values ($1, public.invitation_code_hash($2), 'kitchen', now() + interval '48 hours') returning id`,
    [restaurant, `INVITO-${label}`],
  );
  // The session id is random and belongs to no real sign-in. It differs from the fixed one that
  // `claimsOf` uses by default.
  const device = await one(
    db,
    `insert into public.devices (restaurant_id, user_id, device_name, platform, auth_session_id)
     values ($1, $2, 'Tablet cucina', 'android', gen_random_uuid()) returning id`,
    [restaurant, ownerUser],
  );
  const voice = await one(
    db,
    `insert into public.voice_transcriptions (restaurant_id, user_id, table_id, transcription)
     values ($1, $2, $3, 'due carbonare') returning id`,
    [restaurant, ownerUser, table],
  );
  const command = await one(
    db,
    `insert into public.kitchen_commands (restaurant_id, user_id, transcription, order_id)
     values ($1, $2, 'tavolo 5 in uscita', $3) returning id`,
    [restaurant, ownerUser, order],
  );
  return {
    restaurant,
    ownerUser,
    ownerMember,
    category,
    emptyCategory,
    menuItem,
    ingredient,
    spareIngredient,
    variant,
    option,
    table,
    order,
    orderItem,
    modification,
    departure,
    event,
    invitation,
    device,
    voice,
    command,
  };
}

/**
 * Everything is written in one transaction, so a failing statement leaves no half-built world
 * behind. The 'eggs' allergen must already be in the database; without it the first lookup throws.
 */
export async function createWorld(db: SqlExecutor): Promise<World> {
  return db.transaction(async (tx) => {
    const allergen = await one(tx, `select id from public.allergens where code = 'eggs'`);
    const A = await restaurantRows(tx, 'A', allergen);
    const B = await restaurantRows(tx, 'B', allergen);
    const floorUser = await createUser(tx, 'sala.a@example.test', 'Cameriere A');
    const kitchenUser = await createUser(tx, 'cucina.a@example.test', 'Cuoco A');
    const revokedUser = await createUser(tx, 'ex.a@example.test', 'Ex A');
    await member(tx, A.restaurant, floorUser, 'dining_room');
    const kitchenMember = await member(tx, A.restaurant, kitchenUser, 'kitchen');
    // Replaces the whole permissions array, so 'menu.write' is all that remains. That gives a
    // kitchen member who can be told apart from one with the role's usual permissions.
    await tx.query(`update public.restaurant_members set permissions = array['menu.write'] where id = $1`, [
      kitchenMember,
    ]);
    // The membership starts as an admin's, so when this user is refused something an admin may do,
    // the revoked status is the reason and not a weak role.
    const revokedMember = await member(tx, A.restaurant, revokedUser, 'admin');
    await tx.query(`update public.restaurant_members set status = 'revoked', revoked_at = now() where id = $1`, [
      revokedMember,
    ]);
    // Returns the session id, not the device id. It belongs to A's owner, who also has a device
    // that is not revoked, so the same person can be tried with a good session and with a revoked
    // one.
    const revokedSession = await one(
      tx,
      `insert into public.devices (restaurant_id, user_id, device_name, auth_session_id, revoked_at)
       values ($1, $2, 'Vecchio telefono', gen_random_uuid(), now()) returning auth_session_id`,
      [A.restaurant, A.ownerUser],
    );
    return { A, B, floorUser, kitchenUser, revokedUser, allergen, revokedSession };
  });
}

/**
 * Builds the claims an actor's token would carry. The user ids come from the world, so they are
 * valid just for the database that world was created in.
 */
export function claimsOf(world: World, actor: Actor, sessionId?: string): Record<string, unknown> {
  const users: Record<Exclude<Actor, 'anon'>, string> = {
    ownerA: world.A.ownerUser,
    floorA: world.floorUser,
    kitchenA: world.kitchenUser,
    revokedA: world.revokedUser,
    ownerB: world.B.ownerUser,
  };
  // An anonymous caller has no user, so there is no `sub`, and a `sessionId` passed along with it
  // is ignored.
  if (actor === 'anon') return { role: 'anon' };
  // Without a given session, a fixed id is used that `createWorld` writes to no device. Passing
  // `world.revokedSession` instead makes the owner act from the revoked device.
  return {
    sub: users[actor],
    role: 'authenticated',
    aud: 'authenticated',
    session_id: sessionId ?? '00000000-0000-4000-8000-000000000001',
  };
}

/**
 * A private marker: it lets `asActor` tell its own deliberate rollback from an error that `work`
 * or the database raised.
 */
class RolledBack extends Error {}

/**
 * Runs `work` as `actor` in a transaction that is always rolled back, so cases never see each
 * other's writes. Returns what `work` returned, or throws what it threw.
 */
export async function asActor<T>(
  db: SqlExecutor,
  world: World,
  actor: Actor,
  work: (tx: SqlQuery) => Promise<T>,
  sessionId?: string,
): Promise<T> {
  // The result is wrapped in an object and kept outside the transaction, because the callback ends
  // by throwing and so cannot return it.
  let outcome: { value: T } | undefined;
  try {
    await db.transaction(async (tx) => {
      // The role and claims are set before `work` runs and in the same transaction, so its
      // statements are subject to that actor's row rules.
      await actAs(tx, actor === 'anon' ? 'anon' : 'authenticated', claimsOf(world, actor, sessionId));
      outcome = { value: await work(tx) };
      // Throwing is what makes the transaction roll back. Nothing is committed, so checks that
      // PostgreSQL defers until commit do not run either.
      throw new RolledBack();
    });
  } catch (error) {
    // Any other error, such as a refused statement, goes on to the caller with its SQLSTATE
    // intact, which `outcomeOf` relies on.
    if (!(error instanceof RolledBack)) throw error;
  }
  // Reaching this line means the marker was thrown, and that happens after `outcome` was assigned,
  // hence the `!`.
  return outcome!.value;
}

/** The SQLSTATE of what `work` threw, or 'ok' with the affected row count. */
export async function outcomeOf(work: () => Promise<{ rowCount: number }>): Promise<string> {
  try {
    const result = await work();
    // The count matters because row rules can hide rows without an error: an update that finds no
    // visible row gives 'ok:0', one that changes a row gives 'ok:1', and a refused one gives a
    // code such as '42501'.
    return `ok:${result.rowCount}`;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // An error with no string code, such as a failed assertion or a type error in the test itself,
    // is thrown on and not counted as a refusal.
    if (typeof code === 'string') return code;
    throw error;
  }
}
