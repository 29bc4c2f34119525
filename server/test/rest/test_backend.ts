/**
 * A small real backend for the REST and realtime tests: in-memory PGlite with the project's migrations,
 * a seed of two restaurants, HS256 tokens signed with a test secret, and an HTTP server that mounts
 * /rest/v1 and /realtime/v1/websocket the way the gateway does.
 */
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, jwtVerify } from 'jose';
import { openPreparedDatabase } from '../../src/db/database.ts';
import type { SqlExecutor } from '../../src/db/executor.ts';
import { SchemaCacheHolder } from '../../src/db/schema_cache.ts';
import { CallerRejected, type Caller, type CallerResolver } from '../../src/wire/caller.ts';
import { createRestHandler, type RestHandler } from '../../src/rest/index.ts';
import { errorResponse, type ErrorLog } from '../../src/wire/api_error.ts';
import { attachRealtime, type RealtimeLimits } from '../../src/realtime/index.ts';

export const TEST_KEY = 'sb_publishable_testkeytestkeytestkeytestkey1';
const SECRET = new TextEncoder().encode('test-secret-for-rest-and-realtime-tests-only');

export async function signToken(sub: string, options: { expiresIn?: string } = {}): Promise<string> {
  return new SignJWT({ sub, role: 'authenticated', aud: 'authenticated', session_id: crypto.randomUUID() })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime(options.expiresIn ?? '1h')
    .sign(SECRET);
}

/** Resolves callers by the test secret; tokens expire by `now` (milliseconds), which a test may move on. */
function testCallerResolver(now: () => number): CallerResolver {
  return async (apiKey, bearer) => {
    if (apiKey !== TEST_KEY) throw new CallerRejected('invalid_api_key', 'Invalid API key');
    if (bearer === null || bearer.startsWith('sb_')) return { role: 'anon', claims: null };
    try {
      const { payload } = await jwtVerify(bearer, SECRET, { algorithms: ['HS256'], currentDate: new Date(now()) });
      const role = payload.role === 'service_role' ? 'service_role' : 'authenticated';
      return { role, claims: payload as Record<string, unknown> };
    } catch (error) {
      const expired = (error as { code?: string }).code === 'ERR_JWT_EXPIRED';
      throw new CallerRejected(expired ? 'expired_token' : 'invalid_token', expired ? 'JWT expired' : 'Invalid JWT');
    }
  };
}

export interface Seed {
  ownerA: string;
  ownerB: string;
  restaurantA: string;
  restaurantB: string;
  tableA1: string;
  tableA2: string;
  tableB1: string;
  orderA: string;
  categoryA: string;
  dishA: string;
}

/**
 * Two restaurants, each with an owner and tables; restaurant A also has a dish with an ingredient, an allergen and
 * a variant, and an order with one line, one modification and a departure of that line.
 */
export async function seed(db: SqlExecutor): Promise<Seed> {
  const ids = Object.fromEntries(
    [
      'ownerA',
      'ownerB',
      'restaurantA',
      'restaurantB',
      'tableA1',
      'tableA2',
      'tableB1',
      'orderA',
      'categoryA',
      'dishA',
    ].map((k) => [k, crypto.randomUUID()]),
  ) as unknown as Seed;
  const p = ids;
  await db.transaction(async (tx) => {
    const run = (sql: string, params: unknown[]) => tx.query(sql, params);
    await run(`insert into auth.users (id, email) values ($1, 'a@example.it'), ($2, 'b@example.it')`, [
      p.ownerA,
      p.ownerB,
    ]);
    await run(
      `insert into public.profiles (id, full_name, email) values ($1, 'Anna', 'a@example.it'), ($2, 'Bruno', 'b@example.it')`,
      [p.ownerA, p.ownerB],
    );
    await run(`insert into public.restaurants (id, name) values ($1, 'Da Anna'), ($2, 'Da Bruno')`, [
      p.restaurantA,
      p.restaurantB,
    ]);
    await run(
      `insert into public.restaurant_members (restaurant_id, user_id, role) values ($1, $2, 'owner'), ($3, $4, 'owner')`,
      [p.restaurantA, p.ownerA, p.restaurantB, p.ownerB],
    );
    await run(
      `insert into public.tables (id, restaurant_id, table_number, capacity) values ($1, $4, 1, 2), ($2, $4, 2, 4), ($3, $5, 1, 6)`,
      [p.tableA1, p.tableA2, p.tableB1, p.restaurantA, p.restaurantB],
    );
    await run(`insert into public.categories (id, restaurant_id, name, sort_order) values ($1, $2, 'Primi', 1)`, [
      p.categoryA,
      p.restaurantA,
    ]);
    await run(
      `insert into public.menu_items (id, restaurant_id, category_id, name, price) values ($1, $2, $3, 'Carbonara', 12.5), (gen_random_uuid(), $2, $3, 'Amatriciana', 11)`,
      [p.dishA, p.restaurantA, p.categoryA],
    );
    await run(
      `with i as (insert into public.ingredients (restaurant_id, name, allergen_code) values ($1, 'Uovo', 'eggs') returning id)
       insert into public.menu_item_ingredients (menu_item_id, ingredient_id, quantity_description) select $2, id, '2 tuorli' from i`,
      [p.restaurantA, p.dishA],
    );
    await run(
      `insert into public.menu_item_allergens (menu_item_id, allergen_id) select $1, id from public.allergens where code = 'eggs'`,
      [p.dishA],
    );
    await run(
      `with v as (insert into public.menu_item_variants (menu_item_id, name) values ($1, 'Formato') returning id)
       insert into public.variant_options (variant_id, name, price_modifier) select id, 'Rigatoni', 0.5 from v`,
      [p.dishA],
    );
    await run(
      `insert into public.orders (id, restaurant_id, table_id, covers, notes) values ($1, $2, $3, 2, 'senza fretta')`,
      [p.orderA, p.restaurantA, p.tableA1],
    );
    await run(
      `with l as (insert into public.order_items (order_id, menu_item_id, item_name_snapshot, unit_price_snapshot, quantity)
                  values ($1, $2, 'Carbonara', 12.5, 2) returning id),
            m as (insert into public.order_item_modifications (order_item_id, type, value) select id, 'REMOVE', 'Pecorino' from l)
       insert into public.kitchen_departures (restaurant_id, order_id, table_id, order_item_id, departure_type)
       select $3, $1, $4, id, 'ITEM_OUTGOING' from l`,
      [p.orderA, p.dishA, p.restaurantA, p.tableA1],
    );
  });
  return ids;
}

export function openTestDatabase(): Promise<SqlExecutor> {
  return openPreparedDatabase({ memory: true });
}

async function toRequest(req: http.IncomingMessage, origin: string): Promise<Request> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') headers.set(name, value);
    else if (Array.isArray(value)) headers.set(name, value.join(', '));
  }
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
  return new Request(new URL(req.url ?? '/', origin), {
    method: req.method,
    headers,
    body: hasBody ? Buffer.concat(chunks) : undefined,
  });
}

/** Where the test backends log: the test's output. */
export const testLog: ErrorLog = { error: (message, cause) => console.error(message, cause) };

/** A REST handler answering its refusals and failures as the route table's error writer does. */
export function answeringRest(rest: RestHandler): (request: Request, caller: Caller) => Promise<Response> {
  return (request, caller) =>
    rest(request, caller).catch((error: unknown) => errorResponse('rest', error, crypto.randomUUID(), testLog));
}

export interface TestServer {
  url: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  limits?: Partial<RealtimeLimits>;
  /** The clock tokens expire by, in milliseconds since the epoch. Default: `Date.now`. */
  now?: () => number;
}

/** The gateway's part for these tests: resolve the caller, then hand the request to /rest/v1. */
export async function startTestServer(db: SqlExecutor, options: TestServerOptions = {}): Promise<TestServer> {
  const schema = new SchemaCacheHolder(db);
  const rest = answeringRest(createRestHandler({ db, schema }));
  const resolveTestCaller = testCallerResolver(options.now ?? Date.now);
  const server = http.createServer((req, res) => {
    void (async () => {
      const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
      const request = await toRequest(req, origin);
      let caller: Caller;
      try {
        const bearer = request.headers.get('authorization')?.replace(/^Bearer\s+/i, '') ?? null;
        caller = await resolveTestCaller(request.headers.get('apikey'), bearer);
      } catch (error) {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 'PGRST301', message: (error as Error).message, details: null, hint: null }));
        return;
      }
      const response = await rest(request, caller);
      res.writeHead(response.status, Object.fromEntries(response.headers));
      res.end(Buffer.from(await response.arrayBuffer()));
    })();
  });
  const realtime = attachRealtime(server, {
    db,
    resolveCaller: resolveTestCaller,
    schema,
    limits: options.limits,
    log: testLog,
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await realtime.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
