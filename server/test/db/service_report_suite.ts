/**
 * The service-day report functions on any prepared database: services played through the order moves
 * (create, send out, take in charge, deliver, cancel) with their instants set afterwards, then the report
 * read as members, its figures checked against ones computed here from the same scenario.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { actAs, type SqlExecutor, type SqlQuery } from '../../src/db/executor.ts';
import { createRestHandler } from '../../src/rest/index.ts';
import { answeringRest } from '../rest/test_backend.ts';

interface People {
  restaurant: string;
  owner: string;
  admin: string;
  waiter: string;
  cook: string;
  /** A kitchen member given "settings.manage" on top of the role's permissions. */
  cookManager: string;
  revoked: string;
  tables: Map<number, string>;
  dishes: Map<string, string>;
}

async function one<T = string>(db: SqlQuery, sql: string, params: unknown[] = []): Promise<T> {
  const row = (await db.query<Record<string, T>>(sql, params)).rows[0];
  if (!row) throw new Error(`no row from: ${sql}`);
  return Object.values(row)[0] as T;
}

async function person(db: SqlQuery, restaurant: string, role: string, label: string): Promise<string> {
  const id = await one(db, 'insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id', [
    `${label}.${crypto.randomUUID().slice(0, 8)}@example.test`,
  ]);
  await db.query('insert into public.restaurant_members (restaurant_id, user_id, role) values ($1, $2, $3)', [
    restaurant,
    id,
    role,
  ]);
  return id;
}

async function restaurantWithStaff(db: SqlExecutor, name: string, timezone: string): Promise<People> {
  return db.transaction(async (tx) => {
    const restaurant = await one(tx, 'insert into public.restaurants (name, timezone) values ($1, $2) returning id', [
      name,
      timezone,
    ]);
    const owner = await person(tx, restaurant, 'owner', 'titolare');
    const admin = await person(tx, restaurant, 'admin', 'admin');
    const waiter = await person(tx, restaurant, 'dining_room', 'sala');
    const cook = await person(tx, restaurant, 'kitchen', 'cucina');
    const cookManager = await person(tx, restaurant, 'kitchen', 'capocuoco');
    await tx.query(
      `update public.restaurant_members set permissions = permissions || array['settings.manage'] where user_id = $1`,
      [cookManager],
    );
    const revoked = await person(tx, restaurant, 'admin', 'ex');
    await tx.query(`update public.restaurant_members set status = 'revoked', revoked_at = now() where user_id = $1`, [
      revoked,
    ]);
    const tables = new Map<number, string>();
    for (const number of [1, 2, 7]) {
      tables.set(
        number,
        await one(tx, 'insert into public.tables (restaurant_id, table_number) values ($1, $2) returning id', [
          restaurant,
          number,
        ]),
      );
    }
    const category = await one(
      tx,
      `insert into public.categories (restaurant_id, name) values ($1, 'Cucina') returning id`,
      [restaurant],
    );
    const dishes = new Map<string, string>();
    for (const [dish, price] of [
      ['Carbonara', 12],
      ['Margherita', 8],
      ['Tiramisù', 6],
    ] as const) {
      dishes.set(
        dish,
        await one(
          tx,
          `insert into public.menu_items (restaurant_id, category_id, name, price) values ($1, $2, $3, $4) returning id`,
          [restaurant, category, dish, price],
        ),
      );
    }
    return { restaurant, owner, admin, waiter, cook, cookManager, revoked, tables, dishes };
  });
}

interface Line {
  dish: string;
  quantity: number;
  modifications?: { type: string; value: string; quantity_affected?: number }[];
}

/** The order moves as the server functions make them, each instant then set to the scenario's. */
function moves(db: SqlExecutor, place: People) {
  return {
    async order(at: string, table: number, covers: number, lines: Line[]): Promise<{ id: string; lines: string[] }> {
      const answer = await one<{ order_id: string }>(db, 'select public.create_order($1, $2, $3) as r', [
        place.restaurant,
        place.waiter,
        JSON.stringify({
          table_id: place.tables.get(table),
          covers,
          idempotency_key: crypto.randomUUID(),
          items: lines.map((line) => ({
            menu_item_id: place.dishes.get(line.dish),
            quantity: line.quantity,
            modifications: line.modifications ?? [],
          })),
        }),
      ]);
      await db.query('update public.orders set created_at = $2 where id = $1', [answer.order_id, at]);
      const ids = await db.query<{ id: string }>(
        'select id from public.order_items where order_id = $1 order by created_at',
        [answer.order_id],
      );
      return { id: answer.order_id, lines: ids.rows.map((row) => row.id) };
    },
    async sendOut(orderId: string, at: string, lineId: string | null = null): Promise<string> {
      const answer = await one<{ departure_id: string }>(db, 'select public.send_out($1, $2, $3, $4) as r', [
        place.restaurant,
        place.cook,
        orderId,
        lineId,
      ]);
      await db.query('update public.kitchen_departures set created_at = $2 where id = $1', [answer.departure_id, at]);
      await db.query(`update public.order_events set created_at = $2 where metadata ->> 'departure_id' = $1`, [
        answer.departure_id,
        at,
      ]);
      return answer.departure_id;
    },
    async takeInCharge(departureId: string, at: string): Promise<void> {
      await db.query('select public.acknowledge_departure($1, $2, $3)', [place.restaurant, place.waiter, departureId]);
      await db.query('update public.kitchen_departures set acknowledged_at = $2 where id = $1', [departureId, at]);
    },
    async deliver(departureId: string, at: string): Promise<void> {
      await db.query('select public.deliver_departure($1, $2, $3)', [place.restaurant, place.waiter, departureId]);
      await db.query('update public.kitchen_departures set delivered_at = $2 where id = $1', [departureId, at]);
    },
    async cancel(orderId: string, at: string, reason: string): Promise<void> {
      await db.query('select public.cancel_order($1, $2, $3, $4)', [place.restaurant, place.cook, orderId, reason]);
      await db.query('update public.orders set cancelled_at = $2 where id = $1', [orderId, at]);
    },
  };
}

interface Figures {
  count: number;
  median_seconds: number | null;
  p90_seconds: number | null;
}

interface Report {
  day: string;
  today: string;
  first_day: string;
  timezone: string;
  orders: number;
  covers: number;
  dishes_sent_out: number;
  cancellations: { order_number: number; table_number: number; reason: string | null; cancelled_at: string }[];
  kitchen: Figures;
  to_charge: Figures;
  to_table: Figures;
  pass: Figures & { warning: number; danger: number };
  dishes: { name: string; quantity: number; modifications: { type: string; value: string; portions: number }[] }[];
  hours: { hour: number; orders: number; covers: number }[];
  tables: { table_number: number; orders: number; covers: number }[];
}

const claims = (user: string) => ({
  sub: user,
  role: 'authenticated',
  aud: 'authenticated',
  session_id: crypto.randomUUID(),
});

class RolledBack extends Error {}

/** What `sql` gives as `user` (or anon), in a transaction rolled back afterwards; a refusal's SQLSTATE otherwise. */
async function asUser<T>(db: SqlExecutor, user: string | null, sql: string, params: unknown[]): Promise<T | string> {
  let outcome: T | string = 'none';
  try {
    await db.transaction(async (tx) => {
      await actAs(tx, user ? 'authenticated' : 'anon', user ? claims(user) : null);
      try {
        outcome = await one<T>(tx, sql, params);
      } catch (error) {
        outcome = String((error as { code?: unknown }).code);
      }
      throw new RolledBack();
    });
  } catch (error) {
    if (!(error instanceof RolledBack)) throw error;
  }
  return outcome;
}

const reportOf = (db: SqlExecutor, user: string | null, restaurant: string, day: string | null) =>
  asUser<Report>(db, user, 'select public.service_report($1, $2::date) as r', [restaurant, day]);

const linesOf = (db: SqlExecutor, user: string | null, restaurant: string, day: string) =>
  asUser<Record<string, unknown>[]>(db, user, 'select public.service_day_lines($1, $2::date) as r', [restaurant, day]);

/** Linear interpolation between the closest ranks, as a spreadsheet's PERCENTILE computes it. */
function percentile(values: number[], fraction: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = fraction * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (rank - low);
}

const seconds = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / 1000;

export function defineServiceReportSuite(name: string, open: () => Promise<SqlExecutor>) {
  describe(name, () => {
    let db: SqlExecutor;
    let rome: People;
    let other: People;

    // Winter, Rome at UTC+1: the service of Friday 15 January 2027 runs from 04:00Z on the 15th to 04:00Z on
    // the 16th.
    const at = {
      before: '2027-01-15T03:59:59Z', // 04:59:59 in Rome: still the 14th's service
      opening: '2027-01-15T04:00:00Z', // 05:00:00: the 15th's first instant
      lunch: '2027-01-15T12:10:00Z',
      dinner: '2027-01-15T19:30:00Z',
      dinnerLate: '2027-01-15T19:45:00Z',
      afterMidnight: '2027-01-15T23:30:00Z', // 00:30 on the 16th: still the 15th's service
      nextOpening: '2027-01-16T04:00:00Z',
    };

    const kitchenWaits: number[] = [];
    const passWaits: number[] = [];
    const chargeWaits: number[] = [];
    const tableWaits: number[] = [];

    beforeAll(async () => {
      db = await open();
      rome = await restaurantWithStaff(db, 'Osteria del Porto', 'Europe/Rome');
      other = await restaurantWithStaff(db, 'Trattoria Altrove', 'Europe/Rome');
      const r = moves(db, rome);
      const plus = (instant: string, minutes: number, extraSeconds = 0) =>
        new Date(Date.parse(instant) + minutes * 60_000 + extraSeconds * 1000).toISOString();
      const served = async (orderAt: string, kitchenMin: number, chargeMin: number, tableSec: number, id: string) => {
        const out = plus(orderAt, kitchenMin);
        const departure = await r.sendOut(id, out);
        const charged = plus(out, chargeMin);
        await r.takeInCharge(departure, charged);
        const delivered = plus(charged, 0, tableSec);
        await r.deliver(departure, delivered);
        kitchenWaits.push(seconds(orderAt, out));
        chargeWaits.push(seconds(out, charged));
        tableWaits.push(seconds(charged, delivered));
        passWaits.push(seconds(out, delivered));
      };

      await r.order(at.before, 1, 2, [{ dish: 'Margherita', quantity: 2 }]);
      const opening = await r.order(at.opening, 1, 2, [
        { dish: 'Carbonara', quantity: 2, modifications: [{ type: 'REMOVE', value: 'pepe', quantity_affected: 2 }] },
      ]);
      await served(at.opening, 12, 6, 30, opening.id); // 6:30 at the pass: danger
      const lunch = await r.order(at.lunch, 2, 4, [
        { dish: 'Carbonara', quantity: 1, modifications: [{ type: 'ADD', value: 'guanciale extra' }] },
        { dish: 'Margherita', quantity: 3, modifications: [{ type: 'REMOVE', value: 'basilico' }] },
      ]);
      await served(at.lunch, 18, 4, 0, lunch.id); // 4:00: warning
      const dinner = await r.order(at.dinner, 7, 3, [
        { dish: 'Margherita', quantity: 1, modifications: [{ type: 'REMOVE', value: 'basilico' }] },
        { dish: 'Tiramisù', quantity: 2 },
      ]);
      // The pizza goes out first on its own, then the rest of the order.
      const pizza = await r.sendOut(dinner.id, plus(at.dinner, 9), dinner.lines[0]);
      kitchenWaits.push(9 * 60);
      await r.takeInCharge(pizza, plus(at.dinner, 10));
      await r.deliver(pizza, plus(at.dinner, 11));
      chargeWaits.push(60);
      tableWaits.push(60);
      passWaits.push(120);
      await served(at.dinner, 25, 2, 15, dinner.id); // 2:15: on time
      // Sent out, then cancelled before anyone collected it.
      const leftBehind = await r.order(at.dinnerLate, 2, 2, [{ dish: 'Carbonara', quantity: 2 }]);
      await r.sendOut(leftBehind.id, plus(at.dinnerLate, 20));
      kitchenWaits.push(20 * 60);
      await r.cancel(leftBehind.id, plus(at.dinnerLate, 40), 'Cliente andato via');
      // Cancelled before the kitchen sent anything.
      const neverSent = await r.order(at.dinnerLate, 1, 1, [{ dish: 'Tiramisù', quantity: 1 }]);
      await r.cancel(neverSent.id, plus(at.dinnerLate, 5), 'Errore di battitura');
      // After midnight, still waiting in the kitchen.
      await r.order(at.afterMidnight, 7, 2, [{ dish: 'Tiramisù', quantity: 2 }]);
      await r.order(at.nextOpening, 1, 5, [{ dish: 'Carbonara', quantity: 1 }]);

      // The other restaurant works the same evening.
      const o = moves(db, other);
      const theirs = await o.order(at.dinner, 1, 6, [{ dish: 'Carbonara', quantity: 9 }]);
      await o.sendOut(theirs.id, plus(at.dinner, 1));
      await o.cancel((await o.order(at.dinner, 2, 2, [{ dish: 'Margherita', quantity: 1 }])).id, at.dinner, 'Altrove');
    });

    it('counts the orders of 05:00 to 05:00 local time: the 04:59 order is the day before, the 00:30 one the same service', async () => {
      const cases: Array<[string, number, number]> = [
        ['2027-01-14', 1, 2],
        ['2027-01-15', 4, 11],
        ['2027-01-16', 1, 5],
        ['2027-01-13', 0, 0],
      ];
      for (const [day, orders, covers] of cases) {
        const report = (await reportOf(db, rome.owner, rome.restaurant, day)) as Report;
        expect([day, report.orders, report.covers]).toEqual([day, orders, covers]);
      }
    });

    it('gives the service figures: covers, dishes sent out, cancellations with their reasons, dishes, hours and tables', async () => {
      const report = (await reportOf(db, rome.owner, rome.restaurant, '2027-01-15')) as Report;
      expect(report.day).toBe('2027-01-15');
      expect(report.first_day).toBe('2027-01-14');
      expect(report.timezone).toBe('Europe/Rome');
      // Carbonara 2 + Carbonara 1 + Margherita 3 + Margherita 1 + Tiramisù 2; the cancelled carbonare never
      // reached a table.
      expect(report.dishes_sent_out).toBe(9);
      expect(report.cancellations).toEqual([
        { order_number: 6, table_number: 1, reason: 'Errore di battitura', cancelled_at: '20:50' },
        { order_number: 5, table_number: 2, reason: 'Cliente andato via', cancelled_at: '21:25' },
      ]);
      expect(report.dishes).toEqual([
        {
          name: 'Margherita',
          quantity: 4,
          modifications: [{ type: 'REMOVE', value: 'basilico', portions: 2 }],
        },
        {
          name: 'Tiramisù',
          quantity: 4,
          modifications: [],
        },
        {
          name: 'Carbonara',
          quantity: 3,
          modifications: [
            { type: 'REMOVE', value: 'pepe', portions: 2 },
            { type: 'ADD', value: 'guanciale extra', portions: 1 },
          ],
        },
      ]);
      expect(report.hours).toEqual([
        { hour: 5, orders: 1, covers: 2 },
        { hour: 13, orders: 1, covers: 4 },
        { hour: 20, orders: 1, covers: 3 },
        { hour: 0, orders: 1, covers: 2 },
      ]);
      expect(report.tables).toEqual([
        { table_number: 7, orders: 2, covers: 5 },
        { table_number: 1, orders: 1, covers: 2 },
        { table_number: 2, orders: 1, covers: 4 },
      ]);
    });

    it('times the kitchen (sends before a cancellation included) and the pass, with the threshold crossings', async () => {
      const report = (await reportOf(db, rome.owner, rome.restaurant, '2027-01-15')) as Report;
      const figures = (values: number[]) => ({
        count: values.length,
        median_seconds: percentile(values, 0.5),
        p90_seconds: percentile(values, 0.9),
      });
      expect(report.kitchen).toEqual(figures(kitchenWaits));
      expect(report.to_charge).toEqual(figures(chargeWaits));
      expect(report.to_table).toEqual(figures(tableWaits));
      // Default thresholds 3 and 6 minutes: 6:30 is danger, 4:00 warning, 1:00, 2:00 and 2:15 on time.
      expect(report.pass).toEqual({ ...figures(passWaits), warning: 1, danger: 1 });
    });

    it("follows the restaurant's time zone and its thresholds", async () => {
      const place = await restaurantWithStaff(db, 'Izakaya', 'Asia/Tokyo');
      const m = moves(db, place);
      // 19:30Z is 04:30 on the 16th in Tokyo (UTC+9): still the service of the 15th, at hour 4.
      const late = await m.order('2027-01-15T19:30:00Z', 1, 2, [{ dish: 'Carbonara', quantity: 1 }]);
      const departure = await m.sendOut(late.id, '2027-01-15T19:40:00Z');
      await m.deliver(departure, '2027-01-15T19:44:59Z');
      // 20:00Z is 05:00 on the 16th: the next service.
      await m.order('2027-01-15T20:00:00Z', 2, 3, [{ dish: 'Carbonara', quantity: 1 }]);
      // 09:00Z is 18:00 in Tokyo, which keeps no summer time.
      await m.order('2027-07-10T09:00:00Z', 7, 4, [{ dish: 'Margherita', quantity: 1 }]);
      const day15 = (await reportOf(db, place.owner, place.restaurant, '2027-01-15')) as Report;
      expect([day15.orders, day15.hours, day15.pass.warning, day15.pass.danger]).toEqual([
        1,
        [{ hour: 4, orders: 1, covers: 2 }],
        1,
        0,
      ]);
      const day16 = (await reportOf(db, place.owner, place.restaurant, '2027-01-16')) as Report;
      expect([day16.orders, day16.hours]).toEqual([1, [{ hour: 5, orders: 1, covers: 3 }]]);
      const july = (await reportOf(db, place.owner, place.restaurant, '2027-07-10')) as Report;
      expect(july.hours).toEqual([{ hour: 18, orders: 1, covers: 4 }]);

      await db.query(
        `update public.restaurants set settings = '{"outgoing_thresholds": {"warning_minutes": 2, "danger_minutes": 4}}'
          where id = $1`,
        [place.restaurant],
      );
      // 4:59 waited: past a danger of 4, so counted there and not as a warning.
      const stricter = (await reportOf(db, place.owner, place.restaurant, '2027-01-15')) as Report;
      expect([stricter.pass.warning, stricter.pass.danger]).toEqual([0, 1]);

      // The zone is read at every call: in Rome the same July order is at 11:00, summer time being UTC+2.
      await db.query(`update public.restaurants set timezone = 'Europe/Rome' where id = $1`, [place.restaurant]);
      const inRome = (await reportOf(db, place.owner, place.restaurant, '2027-07-10')) as Report;
      expect([inRome.timezone, inRome.hours]).toEqual(['Europe/Rome', [{ hour: 11, orders: 1, covers: 4 }]]);
    });

    it('lists each line of the day for the export with its local times, the cancelled ones too', async () => {
      const lines = (await linesOf(db, rome.owner, rome.restaurant, '2027-01-15')) as Record<string, unknown>[];
      expect(lines).toHaveLength(8);
      expect(lines[0]).toEqual({
        ordered_at: '15/01/2027 05:00',
        order_number: 2,
        table_number: 1,
        covers: 2,
        dish: 'Carbonara',
        quantity: 2,
        modifications: [{ type: 'REMOVE', value: 'pepe' }],
        status: 'DELIVERED',
        sent_out_at: '15/01/2027 05:12',
        delivered_at: '15/01/2027 05:18',
      });
      // The pizza went out on its own, the tiramisù with the rest of the order.
      expect(lines.slice(3, 5).map((line) => [line.dish, line.sent_out_at, line.delivered_at])).toEqual([
        ['Margherita', '15/01/2027 20:39', '15/01/2027 20:41'],
        ['Tiramisù', '15/01/2027 20:55', '15/01/2027 20:57'],
      ]);
      expect(lines.slice(5).map((line) => [line.order_number, line.status, line.sent_out_at])).toEqual([
        [5, 'CANCELLED', null],
        [6, 'CANCELLED', null],
        [7, 'PENDING', null],
      ]);
      expect(lines[7]!.ordered_at).toBe('16/01/2027 00:30');
    });

    it('shows each restaurant only its own orders, and the report only to members who manage the settings', async () => {
      const theirs = (await reportOf(db, other.owner, other.restaurant, '2027-01-15')) as Report;
      expect([theirs.orders, theirs.covers, theirs.cancellations.length, theirs.kitchen.count]).toEqual([1, 6, 1, 1]);
      const allowed: Array<[string, string]> = [
        ['owner', rome.owner],
        ['admin', rome.admin],
        ['kitchen member given settings.manage', rome.cookManager],
      ];
      for (const [who, user] of allowed) {
        const report = await reportOf(db, user, rome.restaurant, '2027-01-15');
        expect([who, (report as Report).orders]).toEqual([who, 4]);
      }
      const refused: Array<[string, string | null, string]> = [
        ['waiter', rome.waiter, rome.restaurant],
        ['cook', rome.cook, rome.restaurant],
        ['revoked admin', rome.revoked, rome.restaurant],
        ["another restaurant's owner", other.owner, rome.restaurant],
        ['no sign-in', null, rome.restaurant],
      ];
      for (const [who, user, restaurant] of refused) {
        expect([who, await reportOf(db, user, restaurant, '2027-01-15')]).toEqual([who, '42501']);
        expect([who, await linesOf(db, user, restaurant, '2027-01-15')]).toEqual([who, '42501']);
      }
    });

    it('answers through /rest/v1/rpc as the database allows: 401 without a sign-in, 403 to a waiter, the order moves closed', async () => {
      const rest = answeringRest(createRestHandler({ db }));
      const call = (fn: string, user: string | null, body: unknown) =>
        rest(
          new Request(`http://localhost/rest/v1/rpc/${fn}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          }),
          user ? { role: 'authenticated', claims: claims(user) } : { role: 'anon', claims: null },
        );
      const wanted = { restaurant: rome.restaurant, day: '2027-01-15' };
      const owner = await call('service_report', rome.owner, wanted);
      expect(owner.status).toBe(200);
      expect(((await owner.json()) as Report).orders).toBe(4);
      expect((await call('service_report', null, wanted)).status).toBe(401);
      const waiter = await call('service_report', rome.waiter, wanted);
      expect([waiter.status, ((await waiter.json()) as { code: string }).code]).toEqual([403, '42501']);
      expect((await call('service_report', other.owner, wanted)).status).toBe(403);
      const move = await call('cancel_order', rome.owner, {
        restaurant: rome.restaurant,
        actor: rome.owner,
        order_id: crypto.randomUUID(),
        reason: 'x',
      });
      expect([move.status, ((await move.json()) as { code: string }).code]).toEqual([403, '42501']);
      expect((await call('service_report', rome.owner, { restaurant: rome.restaurant, giorno: 'x' })).status).toBe(404);
      // A function of no value answers null, or its refusal.
      const check = await call('require_report_access', rome.admin, { restaurant: rome.restaurant });
      expect([check.status, await check.json()]).toEqual([200, null]);
      expect((await call('require_report_access', rome.cook, { restaurant: rome.restaurant })).status).toBe(403);
    });
  });
}
