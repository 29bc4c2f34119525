/**
 * What the schema guarantees, run against any prepared database (in-memory PGlite, a PostgreSQL
 * server): isolation between restaurants, rights by role and permission, order numbering,
 * idempotency keys, and the change notifications the realtime server consumes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ACTIVE_ORDER_STATUS_TEXTS } from '../../../supabase/functions/_shared/domain/order_status.ts';
import { membershipPermissions, PERMISSIONS, ROLES } from '../../../supabase/functions/_shared/domain/permissions.ts';
import { actAs, type SqlExecutor, type SqlQuery } from '../../src/db/executor.ts';
import { TABLE_CASES, type TableCase } from './table_cases.ts';
import { asActor, claimsOf, createWorld, outcomeOf, type Actor, type RestaurantRows, type World } from './world.ts';

const DENIED = ['42501', 'ok:0'];

interface OperationOutcomes {
  select: number;
  update: string;
  delete: string;
  insert: string;
}

async function runAll(
  db: SqlExecutor,
  world: World,
  actor: Actor,
  item: TableCase,
  rows: RestaurantRows,
  sessionId?: string,
) {
  const table = `public.${item.table}`;
  const keys = item.keys(rows, world);
  const run = (work: (tx: SqlQuery) => Promise<{ rowCount: number }>) =>
    asActor(db, world, actor, (tx) => outcomeOf(() => work(tx)), sessionId);
  const selected = await run((tx) => tx.query(`select 1 from ${table} where ${item.where}`, keys));
  return {
    // A table the caller may not read at all shows it nothing either.
    select: selected === '42501' ? 0 : Number(selected.replace('ok:', '')),
    update: await run((tx) => tx.query(`update ${table} set ${item.touch} where ${item.where}`, keys)),
    delete: await run((tx) => tx.query(`delete from ${table} where ${item.where}`, keys)),
    insert: await run((tx) => tx.query(item.insert, item.insertParams(rows, world))),
  } satisfies OperationOutcomes;
}

function expectNothingGained(outcome: OperationOutcomes, visible: boolean) {
  expect(outcome.select).toBe(visible ? 1 : 0);
  expect(DENIED).toContain(outcome.update);
  expect(DENIED).toContain(outcome.delete);
  expect(outcome.insert).toBe('42501');
}

const OWNER_ONLY = new Set(['invitations', 'devices']);
const NEVER_VISIBLE = new Set(['order_number_counters']);
const MENU_TABLES = new Set([
  'categories',
  'menu_items',
  'ingredients',
  'menu_item_ingredients',
  'menu_item_allergens',
  'menu_item_variants',
  'variant_options',
]);
/** Tables a member without the right permission, or any member, may not write directly. */
const SERVER_WRITTEN = [
  'restaurants',
  'restaurant_members',
  'profiles',
  'invitations',
  'devices',
  'tables',
  'order_number_counters',
  'orders',
  'order_items',
  'order_item_modifications',
  'kitchen_departures',
  'order_events',
  'voice_transcriptions',
  'kitchen_commands',
];

export function defineDatabaseSuite(name: string, open: () => Promise<SqlExecutor>) {
  describe(name, () => {
    let db: SqlExecutor;
    let world: World;

    beforeAll(async () => {
      db = await open();
      world = await createWorld(db);
    });

    it('covers every table of the public schema: an isolation case, or closed to the API roles', async () => {
      const result = await db.query<{ tablename: string; open: boolean }>(
        `select tablename,
                bool_or(has_table_privilege(role, format('public.%I', tablename), privilege)) as open
         from pg_tables
         cross join unnest(array['anon', 'authenticated']) as role
         cross join unnest(array['select', 'insert', 'update', 'delete', 'truncate']) as privilege
         where schemaname = 'public'
         group by tablename`,
      );
      const covered = new Set([...TABLE_CASES.map((item) => item.table), 'allergens']);
      expect(result.rows.filter((row) => row.open && !covered.has(row.tablename)).map((row) => row.tablename)).toEqual(
        [],
      );
      const withoutRls = await db.query(
        `select relname from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r' and not relrowsecurity`,
      );
      expect(withoutRls.rows).toEqual([]);
    });

    describe('a row never names a parent of another restaurant, whoever writes it', () => {
      const crossings: Array<[string, string, (w: World) => unknown[]]> = [
        [
          "a dish under another restaurant's category",
          `insert into public.menu_items (restaurant_id, category_id, name) values ($1, $2, 'Furbo')`,
          (w) => [w.A.restaurant, w.B.category],
        ],
        [
          "an order at another restaurant's table",
          `insert into public.orders (restaurant_id, table_id, covers, idempotency_key) values ($1, $2, 2, gen_random_uuid())`,
          (w) => [w.A.restaurant, w.B.table],
        ],
        [
          "an order moved to another restaurant's table",
          `update public.orders set table_id = $2 where id = $1`,
          (w) => [w.A.order, w.B.table],
        ],
        [
          "an order line of another restaurant's dish",
          `insert into public.order_items (order_id, menu_item_id, item_name_snapshot, unit_price_snapshot, quantity)
           values ($1, $2, 'Carbonara', 12.5, 1)`,
          (w) => [w.A.order, w.B.menuItem],
        ],
        [
          "an event of another restaurant's order",
          `insert into public.order_events (restaurant_id, order_id, event_type) values ($1, $2, 'ORDER_CREATED')`,
          (w) => [w.A.restaurant, w.B.order],
        ],
        [
          "a dictation at another restaurant's table",
          `insert into public.voice_transcriptions (restaurant_id, table_id, transcription) values ($1, $2, 'due carbonare')`,
          (w) => [w.A.restaurant, w.B.table],
        ],
        [
          "a kitchen command on another restaurant's order",
          `insert into public.kitchen_commands (restaurant_id, transcription, order_id) values ($1, 'in uscita', $2)`,
          (w) => [w.A.restaurant, w.B.order],
        ],
      ];
      it.each(crossings)('refuses %s', async (_case, sql, params) => {
        expect(await outcomeOf(() => db.query(sql, params(world)))).toBe('23503');
      });
    });

    it('acts as a request for the rest of its transaction only: role, claims, read-only and time limit', async () => {
      const settings = `select current_user as role, auth.uid()::text as uid, current_setting('transaction_read_only') as read_only,
                                current_setting('statement_timeout') as timeout`;
      const within = await db.transaction(async (tx) => {
        await actAs(tx, 'authenticated', claimsOf(world, 'floorA'), { readOnly: true, statementTimeoutMs: 1234 });
        return (await tx.query(settings)).rows[0];
      });
      expect(within).toEqual({ role: 'authenticated', uid: world.floorUser, read_only: 'on', timeout: '1234ms' });
      const writing = db.transaction(async (tx) => {
        await actAs(tx, 'service_role', { role: 'service_role' }, { readOnly: true });
        await tx.query(`update public.restaurants set name = name where id = $1`, [world.A.restaurant]);
      });
      await expect(writing).rejects.toMatchObject({ code: '25006' });
      const after = (await db.query<Record<string, string>>(settings)).rows[0]!;
      expect([after.role === 'authenticated', after.uid, after.read_only]).toEqual([false, null, 'off']);
      await expect(db.transaction((tx) => actAs(tx, 'postgres' as never, null))).rejects.toThrow(
        /unknown database role/,
      );
    });

    it('lets the API roles run only what the row rules ask; the order moves are for the functions alone', async () => {
      // Trigger functions are left out: nobody can call one directly.
      const result = await db.query<{ role: string; name: string }>(
        `select role, p.proname as name
           from pg_proc p cross join unnest(array['anon', 'authenticated']) as role
          where p.pronamespace in ('public'::regnamespace, 'local_realtime'::regnamespace)
            and p.prorettype <> 'trigger'::regtype
            and has_function_privilege(role, p.oid, 'execute')
          order by 1, 2`,
      );
      expect(result.rows.filter((row) => row.role === 'anon')).toEqual([]);
      expect(result.rows.map((row) => row.name)).toEqual([
        'caller_co_members',
        'caller_restaurants',
        'caller_session_id',
        'duration_figures',
        'has_permission',
        'invitation_code_hash',
        'is_co_member',
        'is_member',
        'is_owner',
        'outgoing_threshold',
        'require_report_access',
        'role_permissions',
        'service_day_lines',
        'service_day_of',
        'service_day_start',
        'service_report',
        'session_device_revoked',
        'session_revoked_restaurants',
      ]);
    });

    describe('a member of restaurant A cannot see or change restaurant B', () => {
      it.each(TABLE_CASES.map((item) => [item.table, item] as const))('%s', async (_table, item) => {
        expectNothingGained(await runAll(db, world, 'ownerA', item, world.B), false);
        expectNothingGained(await runAll(db, world, 'ownerB', item, world.A), false);
      });
    });

    describe('anon sees nothing and writes nothing', () => {
      it.each(TABLE_CASES.map((item) => [item.table, item] as const))('%s', async (_table, item) => {
        const all = await asActor(db, world, 'anon', (tx) =>
          outcomeOf(() => tx.query(`select 1 from public.${item.table}`)),
        );
        expect(['ok:0', '42501']).toContain(all);
        expectNothingGained(await runAll(db, world, 'anon', item, world.A), false);
      });

      it('allergens are for signed-in users only', async () => {
        const count = (actor: Actor) =>
          asActor(db, world, actor, async (tx) => (await tx.query('select 1 from public.allergens')).rowCount);
        expect(await count('anon')).toBe(0);
        expect(await count('floorA')).toBe(14);
        expect(await count('revokedA')).toBe(14);
      });
    });

    describe('a floor member reads the restaurant but cannot write the menu or the tables', () => {
      const cases = TABLE_CASES.filter((item) => MENU_TABLES.has(item.table) || SERVER_WRITTEN.includes(item.table));
      it.each(cases.map((item) => [item.table, item] as const))('%s', async (_table, item) => {
        const visible = !OWNER_ONLY.has(item.table) && !NEVER_VISIBLE.has(item.table);
        expectNothingGained(await runAll(db, world, 'floorA', item, world.A), visible);
      });
    });

    describe('a kitchen member without "orders.cancel" gains nothing by writing rows directly', () => {
      const cases = TABLE_CASES.filter((item) => SERVER_WRITTEN.includes(item.table));
      it.each(cases.map((item) => [item.table, item] as const))('%s', async (_table, item) => {
        const visible = !OWNER_ONLY.has(item.table) && !NEVER_VISIBLE.has(item.table);
        expectNothingGained(await runAll(db, world, 'kitchenA', item, world.A), visible);
      });

      it('cannot grant itself the permission or cancel through the event log', async () => {
        const attempts = [
          `update public.restaurant_members set permissions = array['orders.cancel'] where user_id = $1`,
          `insert into public.invitations (restaurant_id, code_hash, role, permissions, expires_at)
           values ((select restaurant_id from public.restaurant_members where user_id = $1),
                   public.invitation_code_hash('MIO'), 'kitchen', array['orders.cancel'], now() + interval '1 day')`,
        ];
        for (const sql of attempts) {
          expect(
            await asActor(db, world, 'kitchenA', (tx) => outcomeOf(() => tx.query(sql, [world.kitchenUser]))),
          ).toBe('42501');
        }
      });
    });

    describe('revoked access', () => {
      const visibleCases = TABLE_CASES.filter((item) => !NEVER_VISIBLE.has(item.table));
      it.each(visibleCases.map((item) => [item.table, item] as const))(
        '%s: nothing for a revoked member or device',
        async (_table, item) => {
          expectNothingGained(await runAll(db, world, 'revokedA', item, world.A), false);
          // The fixture profile of A is the owner's own, which the owner still sees from any session.
          const ownProfile = item.table === 'profiles';
          expectNothingGained(await runAll(db, world, 'ownerA', item, world.A, world.revokedSession), ownProfile);
        },
      );
    });

    describe('an owner does what the app lets an owner do', () => {
      it.each(TABLE_CASES.filter((item) => !NEVER_VISIBLE.has(item.table)).map((item) => [item.table, item] as const))(
        'reads %s of the own restaurant',
        async (_table, item) => {
          const rows = await asActor(
            db,
            world,
            'ownerA',
            async (tx) =>
              (await tx.query(`select 1 from public.${item.table} where ${item.where}`, item.keys(world.A, world)))
                .rowCount,
          );
          expect(rows).toBe(1);
        },
      );

      const operations: Array<[string, string, (w: World) => unknown[], string]> = [
        [
          'loads the session',
          `select m.*, r.join_code from public.restaurant_members m join public.restaurants r on r.id = m.restaurant_id where m.user_id = $1 and m.status = 'active'`,
          (w) => [w.A.ownerUser],
          'ok:1',
        ],
        [
          'renames the restaurant',
          `update public.restaurants set name = 'Da Mario' where id = $1`,
          (w) => [w.A.restaurant],
          'ok:1',
        ],
        [
          'writes the settings',
          `update public.restaurants set settings = '{"outgoing_thresholds":{"warning_minutes":4,"danger_minutes":8}}' where id = $1`,
          (w) => [w.A.restaurant],
          'ok:1',
        ],
        [
          'replaces the join code with one drawn for it, not one of its choosing',
          `update public.restaurants set join_code = 'RIST-AAAA-AAAA' where id = $1 and join_code <> 'RIST-AAAA-AAAA'`,
          (w) => [w.A.restaurant],
          'ok:1',
        ],
        [
          'creates a category',
          `insert into public.categories (restaurant_id, name, sort_order) values ($1, 'Secondi', 2) returning *`,
          (w) => [w.A.restaurant],
          'ok:1',
        ],
        [
          'renames a category',
          `update public.categories set name = 'Antipasti', sort_order = 3 where id = $1`,
          (w) => [w.A.category],
          'ok:1',
        ],
        [
          'deletes an empty category',
          `delete from public.categories where id = $1`,
          (w) => [w.A.emptyCategory],
          'ok:1',
        ],
        [
          'cannot delete a category holding dishes',
          `delete from public.categories where id = $1`,
          (w) => [w.A.category],
          '23503',
        ],
        [
          'adds a dish',
          `insert into public.menu_items (restaurant_id, category_id, name, description, price, available, active, preparation_time) values ($1, $2, 'Gricia', '', 10, true, true, null) returning *`,
          (w) => [w.A.restaurant, w.A.category],
          'ok:1',
        ],
        [
          'saves a dish sending its restaurant again',
          `update public.menu_items set restaurant_id = $1, category_id = $2, name = 'Carbonara', price = 13 where id = $3 returning *`,
          (w) => [w.A.restaurant, w.A.category, w.A.menuItem],
          'ok:1',
        ],
        [
          'cannot move a dish to another restaurant',
          `update public.menu_items set restaurant_id = $1 where id = $2`,
          (w) => [w.B.restaurant, w.A.menuItem],
          '23514',
        ],
        [
          "cannot file a dish under another restaurant's category",
          `insert into public.menu_items (restaurant_id, category_id, name) values ($1, $2, 'Furbo')`,
          (w) => [w.A.restaurant, w.B.category],
          '23503',
        ],
        [
          'archives a dish',
          `update public.menu_items set active = false, available = false where id = $1`,
          (w) => [w.A.menuItem],
          'ok:1',
        ],
        [
          'clears the allergens of a dish',
          `delete from public.menu_item_allergens where menu_item_id = $1`,
          (w) => [w.A.menuItem],
          'ok:1',
        ],
        [
          'links an allergen to a dish',
          `insert into public.menu_item_allergens (menu_item_id, allergen_id) select $1, id from public.allergens where code in ('milk', 'gluten')`,
          (w) => [w.A.menuItem],
          'ok:2',
        ],
        [
          'adds a table',
          `insert into public.tables (restaurant_id, table_number, capacity) values ($1, 12, 6) returning *`,
          (w) => [w.A.restaurant],
          'ok:1',
        ],
        [
          'cannot add a second table with the same number',
          `insert into public.tables (restaurant_id, table_number, capacity) values ($1, 5, 2)`,
          (w) => [w.A.restaurant],
          '23505',
        ],
        ['deactivates a table', `update public.tables set active = false where id = $1`, (w) => [w.A.table], 'ok:1'],
        [
          'lists the devices',
          `select * from public.devices where restaurant_id = $1 order by last_seen_at desc`,
          (w) => [w.A.restaurant],
          'ok:2',
        ],
        ['revokes a device', `update public.devices set revoked_at = now() where id = $1`, (w) => [w.A.device], 'ok:1'],
        [
          'lets a revoked device back',
          `update public.devices set revoked_at = null where id = $1`,
          (w) => [w.A.device],
          'ok:1',
        ],
        [
          'lists the members',
          `select * from public.restaurant_members where restaurant_id = $1`,
          (w) => [w.A.restaurant],
          'ok:4',
        ],
        [
          'reads the profiles of the staff',
          `select id, full_name, email from public.profiles where id = any($1::uuid[])`,
          (w) => [[w.A.ownerUser, w.floorUser, w.kitchenUser, w.revokedUser, w.B.ownerUser]],
          'ok:4',
        ],
        [
          'reports a problem on a departure',
          `update public.kitchen_departures set problem_note = 'piatto freddo' where id = $1 and restaurant_id = $2`,
          (w) => [w.A.departure, w.A.restaurant],
          'ok:1',
        ],
        [
          'logs the reported problem',
          `insert into public.order_events (restaurant_id, order_id, event_type, metadata) values ($1, $2, 'PROBLEM_REPORTED', jsonb_build_object('departure_id', $3::text, 'note', 'piatto freddo'))`,
          (w) => [w.A.restaurant, w.A.order, w.A.departure],
          'ok:1',
        ],
        [
          'cannot log a problem on a departure of another order',
          `insert into public.order_events (restaurant_id, order_id, event_type, metadata) values ($1, $2, 'PROBLEM_REPORTED', jsonb_build_object('departure_id', $3::text))`,
          (w) => [w.A.restaurant, w.A.order, w.B.departure],
          '42501',
        ],
        [
          'cannot sign an event as someone else',
          `insert into public.order_events (restaurant_id, order_id, event_type, metadata, actor_id) values ($1, $2, 'PROBLEM_REPORTED', jsonb_build_object('departure_id', $3::text), $4)`,
          (w) => [w.A.restaurant, w.A.order, w.A.departure, w.floorUser],
          '42501',
        ],
        [
          'cannot change an order directly',
          `update public.orders set status = 'DELIVERED' where id = $1`,
          (w) => [w.A.order],
          '42501',
        ],
      ];

      it.each(operations)('%s', async (_label, sql, params, expected) => {
        expect(await asActor(db, world, 'ownerA', (tx) => outcomeOf(() => tx.query(sql, params(world))))).toBe(
          expected,
        );
      });

      it.each<[string, unknown, string]>([
        ['2 and 10', { warning_minutes: 2, danger_minutes: 10 }, 'ok:1'],
        ['1 and 2, the closest pair', { warning_minutes: 1, danger_minutes: 2 }, 'ok:1'],
        ['a warning of 0', { warning_minutes: 0, danger_minutes: 6 }, '23514'],
        ['a warning of -5', { warning_minutes: -5, danger_minutes: 6 }, '23514'],
        ['5 and 5', { warning_minutes: 5, danger_minutes: 5 }, '23514'],
        ['a danger before the warning', { warning_minutes: 8, danger_minutes: 3 }, '23514'],
        ['minutes that are not whole', { warning_minutes: 1.5, danger_minutes: 6 }, '23514'],
        ['minutes as texts', { warning_minutes: '3', danger_minutes: '6' }, '23514'],
        ['a missing danger', { warning_minutes: 3 }, '23514'],
        ['thresholds that are no object', 'presto', '23514'],
      ])(
        'stores the waiting thresholds %s only when warning >= 1 and danger > warning',
        async (_case, thresholds, expected) => {
          const outcome = await asActor(db, world, 'ownerA', (tx) =>
            outcomeOf(() =>
              tx.query(
                `update public.restaurants set settings = settings || jsonb_build_object('outgoing_thresholds', $2::jsonb) where id = $1`,
                [world.A.restaurant, JSON.stringify(thresholds)],
              ),
            ),
          );
          expect(outcome).toBe(expected);
        },
      );

      it.each<[string, unknown, string]>([
        ['texts', { company_name: 'Trattoria Rossi srl', vat_number: 'IT01234567890' }, 'ok:1'],
        ['no details at all', {}, 'ok:1'],
        ['a number', { vat_number: 1234567890 }, '23514'],
        ['a text of 201 characters', { registered_address: 'a'.repeat(201) }, '23514'],
        ['a list in place of the map', ['Rossi srl'], '23514'],
      ])(
        'stores the legal details as %s only when they are an object of short texts',
        async (_case, details, expected) => {
          const outcome = await asActor(db, world, 'ownerA', (tx) =>
            outcomeOf(() =>
              tx.query(
                `update public.restaurants set settings = settings || jsonb_build_object('legal_details', $2::jsonb) where id = $1`,
                [world.A.restaurant, JSON.stringify(details)],
              ),
            ),
          );
          expect(outcome).toBe(expected);
        },
      );

      it('a floor member may report a problem too, and sees the active orders with their lines', async () => {
        const outcomes = await asActor(db, world, 'floorA', async (tx) => ({
          note: await outcomeOf(() =>
            tx.query(`update public.kitchen_departures set problem_note = 'manca il pane' where id = $1`, [
              world.A.departure,
            ]),
          ),
          event: await outcomeOf(() =>
            tx.query(
              `insert into public.order_events (restaurant_id, order_id, event_type, metadata)
               values ($1, $2, 'PROBLEM_REPORTED', jsonb_build_object('departure_id', $3::text, 'note', 'manca il pane'))`,
              [world.A.restaurant, world.A.order, world.A.departure],
            ),
          ),
          lines: await outcomeOf(() =>
            tx.query(
              `select o.id from public.orders o join public.order_items i on i.order_id = o.id
               join public.order_item_modifications m on m.order_item_id = i.id where o.restaurant_id = $1`,
              [world.A.restaurant],
            ),
          ),
        }));
        expect(outcomes).toEqual({ note: 'ok:1', event: 'ok:1', lines: 'ok:1' });
      });
    });

    describe('order numbers', () => {
      async function insertOrder(tx: SqlQuery, restaurant: RestaurantRows, key: string | null) {
        await actAs(tx, 'service_role', { role: 'service_role' });
        const result = await tx.query<{ order_number: number }>(
          `insert into public.orders (restaurant_id, table_id, idempotency_key) values ($1, $2, $3)
           on conflict (restaurant_id, idempotency_key) do nothing returning order_number`,
          [restaurant.restaurant, restaurant.table, key],
        );
        return result.rows[0]?.order_number ?? null;
      }

      const lastNumber = async (restaurant: RestaurantRows) =>
        (
          await db.query<{ n: number }>('select max(order_number) n from public.orders where restaurant_id = $1', [
            restaurant.restaurant,
          ])
        ).rows[0]!.n;

      it('concurrent inserts for one restaurant get distinct consecutive numbers', async () => {
        const before = await lastNumber(world.A);
        const numbers = await Promise.all(
          Array.from({ length: 24 }, () => db.transaction((tx) => insertOrder(tx, world.A, crypto.randomUUID()))),
        );
        const expected = Array.from({ length: 24 }, (_, i) => before + i + 1);
        expect([...numbers].sort((a, b) => a! - b!)).toEqual(expected);
      });

      it('a repeated idempotency key creates no second order and uses up no number', async () => {
        const key = crypto.randomUUID();
        const before = await lastNumber(world.A);
        const results = await Promise.all(
          Array.from({ length: 6 }, () => db.transaction((tx) => insertOrder(tx, world.A, key))),
        );
        expect(results.filter((n) => n !== null)).toEqual([before + 1]);
        expect(await db.transaction((tx) => insertOrder(tx, world.A, crypto.randomUUID()))).toBe(before + 2);
        const sameKeyElsewhere = await db.transaction((tx) => insertOrder(tx, world.B, key));
        expect(sameKeyElsewhere).not.toBeNull();
      });

      it('a rolled-back order leaves no gap, and restaurants number separately', async () => {
        const before = await lastNumber(world.A);
        await expect(
          db.transaction(async (tx) => {
            await insertOrder(tx, world.A, crypto.randomUUID());
            throw new Error('abandoned');
          }),
        ).rejects.toThrow('abandoned');
        expect(await db.transaction((tx) => insertOrder(tx, world.A, crypto.randomUUID()))).toBe(before + 1);
        const fresh = await db.query<{ id: string }>(
          `insert into public.restaurants (name) values ('Nuova') returning id`,
        );
        const table = await db.query<{ id: string }>(
          `insert into public.tables (restaurant_id, table_number) values ($1, 1) returning id`,
          [fresh.rows[0]!.id],
        );
        const first = await db.transaction((tx) =>
          insertOrder(tx, { ...world.A, restaurant: fresh.rows[0]!.id, table: table.rows[0]!.id }, null),
        );
        expect(first).toBe(1);
      });

      it('a caller cannot choose the number', async () => {
        const before = await lastNumber(world.A);
        const result = await db.query<{ order_number: number }>(
          'insert into public.orders (restaurant_id, table_id, order_number) values ($1, $2, 1000) returning order_number',
          [world.A.restaurant, world.A.table],
        );
        expect(result.rows[0]!.order_number).toBe(before + 1);
      });
    });

    describe('who may see a change (the realtime lookup)', () => {
      const readBack = `select to_jsonb(t) from public.orders as t where t.id = ($1)[1]::uuid`;
      const actors: Actor[] = ['ownerA', 'anon', 'ownerB', 'kitchenA', 'floorA', 'revokedA'];
      const identities = () => [
        ...actors.map((actor) => ({
          role: actor === 'anon' ? 'anon' : 'authenticated',
          claims: claimsOf(world, actor),
        })),
        { role: 'postgres', claims: { sub: world.B.ownerUser, role: 'postgres' } },
      ];
      const seers = async (check: string) => {
        const { rows } = await db.query<{ subscriber: number; row_data: { id: string } }>(
          'select subscriber, row_data from local_realtime.visible_to($1, $2, $3::jsonb)',
          [check, [world.A.order], JSON.stringify(identities())],
        );
        return rows.map((row) => [actors[row.subscriber - 1] ?? 'postgres', row.row_data.id]);
      };

      it.each([
        ['the row rules of each identity', readBack, ['ownerA', 'kitchenA', 'floorA']],
        [
          'a check that fails for one identity hides the row from that one only',
          `${readBack} and 1 / (case when auth.uid() = (select user_id from public.restaurant_members
             where role = 'kitchen' limit 1) then 0 else 1 end) = 1`,
          ['ownerA', 'floorA'],
        ],
        [
          'a check that would write shows the row to nobody',
          `with moved as (update public.orders set covers = covers where id = ($1)[1]::uuid returning *)
           select to_jsonb(m) from moved as m`,
          [],
        ],
      ])('follows %s', async (_label, check, expected) => {
        expect(await seers(check)).toEqual(expected.map((actor) => [actor, world.A.order]));
      });
    });

    describe('change notifications', () => {
      interface Change {
        table: string;
        type: string;
        record: Record<string, unknown> | null;
        old_record: Record<string, unknown> | null;
        truncated?: boolean;
        schema: string;
        commit_timestamp: string;
      }

      async function captureChanges(work: () => Promise<unknown>, expectedCount: number): Promise<Change[]> {
        const changes: Change[] = [];
        let done: () => void = () => {};
        const enough = new Promise<void>((resolve) => (done = resolve));
        const stop = await db.listen('realtime_changes', (payload) => {
          changes.push(JSON.parse(payload) as Change);
          if (changes.length >= expectedCount) done();
        });
        try {
          await work();
          await enough;
          // A marker sent after the work: once it arrives, any extra change of the work has too.
          let markerSeen: () => void = () => {};
          const marker = new Promise<void>((resolve) => (markerSeen = resolve));
          const stopMarker = await db.listen('realtime_changes_marker', () => markerSeen());
          await db.query(`select pg_notify('realtime_changes_marker', 'end')`);
          await marker;
          await stopMarker();
        } finally {
          await stop();
        }
        return changes;
      }

      it('publishes order and departure changes with the rows, and a line change touches its order', async () => {
        let orderId = '';
        const changes = await captureChanges(async () => {
          orderId = await db.transaction(async (tx) => {
            await actAs(tx, 'service_role', { role: 'service_role' });
            const order = await tx.query<{ id: string }>(
              'insert into public.orders (restaurant_id, table_id) values ($1, $2) returning id',
              [world.A.restaurant, world.A.table],
            );
            await tx.query(
              `insert into public.order_items (order_id, item_name_snapshot) values ($1, 'Cacio e pepe')`,
              [order.rows[0]!.id],
            );
            return order.rows[0]!.id;
          });
          await db.query(`update public.order_items set status = 'READY' where order_id = $1`, [orderId]);
          await db.query(
            `insert into public.kitchen_departures (restaurant_id, order_id, table_id) values ($1, $2, $3)`,
            [world.A.restaurant, orderId, world.A.table],
          );
          await db.query('delete from public.orders where id = $1', [orderId]);
        }, 5);
        const summary = changes.map((change) => [
          change.table,
          change.type,
          (change.record ?? change.old_record)?.restaurant_id,
        ]);
        // The cascade of the final delete may notify the departure before or after its order.
        expect(summary.slice(0, 3)).toEqual([
          ['orders', 'INSERT', world.A.restaurant],
          ['orders', 'UPDATE', world.A.restaurant],
          ['kitchen_departures', 'INSERT', world.A.restaurant],
        ]);
        expect(summary.slice(3).sort()).toEqual([
          ['kitchen_departures', 'DELETE', world.A.restaurant],
          ['orders', 'DELETE', world.A.restaurant],
        ]);
        expect(changes[0]).toMatchObject({
          schema: 'public',
          old_record: null,
          record: { id: orderId, status: 'SUBMITTED' },
        });
        expect(changes[0]!.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
        expect(changes.find((change) => change.type === 'DELETE' && change.table === 'orders')).toMatchObject({
          record: null,
          old_record: { id: orderId },
        });
      });

      it('cuts records down to their keys when the payload would be too large', async () => {
        const changes = await captureChanges(
          () =>
            db.query('update public.orders set notes = $1 where id = $2', ['tanto sale '.repeat(800), world.B.order]),
          1,
        );
        expect(changes[0]).toEqual({
          schema: 'public',
          table: 'orders',
          type: 'UPDATE',
          record: { id: world.B.order, restaurant_id: world.B.restaurant },
          old_record: { id: world.B.order, restaurant_id: world.B.restaurant },
          truncated: true,
          commit_timestamp: expect.any(String),
        });
      });
    });

    describe('memberships, invitations and join codes', () => {
      it.each([
        ['owner', [], ['menu.write', 'orders.cancel', 'orders.create', 'settings.manage', 'tables.manage']],
        ['admin', [], ['menu.write', 'orders.cancel', 'orders.create', 'settings.manage', 'tables.manage']],
        ['dining_room', ['tables.manage'], ['orders.create', 'tables.manage']],
        ['kitchen', ['orders.cancel'], ['menu.write', 'orders.cancel']],
      ])('a new %s membership holds its role defaults plus the extras', async (role, extras, expected) => {
        const user = await db.query<{ id: string }>('insert into auth.users (email) values ($1) returning id', [
          `${role}.${crypto.randomUUID()}@example.test`,
        ]);
        const result = await db.query<{ permissions: string[] }>(
          'insert into public.restaurant_members (restaurant_id, user_id, role, permissions) values ($1, $2, $3, $4) returning permissions',
          [world.B.restaurant, user.rows[0]!.id, role, extras],
        );
        expect(result.rows[0]!.permissions).toEqual(expected);
      });

      it('keeps the same role defaults and permission names as the functions and the app', async () => {
        for (const role of ROLES) {
          const result = await db.query<{ permissions: string[] }>(
            'select public.role_permissions($1) as permissions',
            [role],
          );
          expect(result.rows[0]!.permissions.toSorted()).toEqual(membershipPermissions(role).toSorted());
        }
        const known = await db.query<{ permission: string }>(
          `select unnest(public.role_permissions('owner')) as permission`,
        );
        expect(known.rows.map((row) => row.permission).toSorted()).toEqual([...PERMISSIONS].toSorted());
      });

      it('calls the same order states active as the functions and the app', async () => {
        const result = await db.query<{ statuses: string[] }>('select public.active_order_statuses() as statuses');
        expect(result.rows[0]!.statuses).toEqual([...ACTIVE_ORDER_STATUS_TEXTS]);
      });

      it.each([
        [
          'an unknown role',
          `insert into public.restaurant_members (restaurant_id, user_id, role) values ($1, $2, 'sala')`,
        ],
        [
          'an unknown permission',
          `insert into public.restaurant_members (restaurant_id, user_id, permissions) values ($1, $2, array['orders.delete'])`,
        ],
        [
          'a second membership of the same user',
          `insert into public.restaurant_members (restaurant_id, user_id) values ($1, $2)`,
        ],
      ])('refuses %s', async (_label, sql) => {
        await expect(db.query(sql, [world.A.restaurant, world.floorUser])).rejects.toMatchObject({
          code: expect.stringMatching(/^23/),
        });
      });

      it('generates unique join codes of the form RIST-XXXX-XXXX without ambiguous characters', async () => {
        const result = await db.query<{ code: string }>(
          'select public.generate_join_code() code from generate_series(1, 200)',
        );
        const codes = result.rows.map((row) => row.code);
        expect(new Set(codes).size).toBe(200);
        for (const code of codes) expect(code).toMatch(/^RIST-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
      });

      it.each(['auth.sessions', 'auth.login_sessions'])(
        'revoking a device ends its auth session kept in %s',
        async (sessionTable) => {
          const remaining = await db
            .transaction(async (tx) => {
              // The session table belongs to the auth service; this transaction makes one and rolls it back.
              await tx.query(`create table ${sessionTable} (id uuid primary key)`);
              await tx.query(
                `insert into ${sessionTable} (id) select auth_session_id from public.devices where id = $1`,
                [world.A.device],
              );
              await actAs(tx, 'authenticated', claimsOf(world, 'ownerA'));
              await tx.query('update public.devices set revoked_at = now() where id = $1', [world.A.device]);
              await tx.query('reset role');
              const left = await tx.query(`select 1 from ${sessionTable}`);
              throw Object.assign(new Error('rollback'), { left: left.rowCount });
            })
            .catch((error: { left?: number }) => error.left);
          expect(remaining).toBe(0);
        },
      );

      it('finds an invitation by its code as typed, never storing the code', async () => {
        const found = await db.query<{ id: string }>(
          'select id from public.invitations where code_hash = public.invitation_code_hash($1)',
          ['  invito-a '],
        );
        expect(found.rows).toEqual([{ id: world.A.invitation }]);
        const stored = await db.query(`select 1 from public.invitations where code_hash ilike '%INVITO%'`);
        expect(stored.rowCount).toBe(0);
      });
    });
  });
}
