/**
 * /realtime/v1/websocket with the real supabase-js client: a subscriber gets the inserts, updates and
 * deletes of its restaurant and nothing of another's, a bad token is refused, leaving is clean; and the
 * Phoenix frames themselves (heartbeat, vsn 1.0.0 objects, unmatched topics, bad bindings) on a raw socket.
 */
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { SqlExecutor } from '../../src/db/executor.ts';
import {
  openTestDatabase,
  seed,
  signToken,
  startTestServer,
  TEST_KEY,
  type Seed,
  type TestServer,
} from '../rest/test_backend.ts';

let db: SqlExecutor;
let server: TestServer;
let ids: Seed;
const clients: SupabaseClient[] = [];
/** How far the server's clock is ahead of the machine's: a test moves it on instead of waiting. */
let clockAhead = 0;

beforeAll(async () => {
  db = await openTestDatabase();
  ids = await seed(db);
  server = await startTestServer(db, { now: () => Date.now() + clockAhead });
});

afterEach(() => {
  clockAhead = 0;
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await server.close();
  await db.close();
});

/** A client whose realtime token is in place before its first join (the constructor sets it asynchronously). */
async function client(token: string): Promise<SupabaseClient> {
  const c = createClient(server.url, TEST_KEY, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as never },
  });
  await c.realtime.setAuth(token);
  clients.push(c);
  return c;
}

async function waitFor<T>(read: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 500; i += 1) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never happened: ${what}`);
}

type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown>; table: string };

/** Subscribes to every change of `orders` with `restaurant_id=eq.<id>`, as the app's live lists do. */
async function watchOrders(c: SupabaseClient, restaurantId: string) {
  const changes: Change[] = [];
  const system: Record<string, unknown>[] = [];
  let status = '';
  let failure: Error | undefined;
  const channel: RealtimeChannel = c
    .channel(`orders:${restaurantId}:${crypto.randomUUID()}`)
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'orders', filter: `restaurant_id=eq.${restaurantId}` },
      (p) => changes.push(p as unknown as Change),
    )
    .on('system', {}, (p) => system.push(p))
    .subscribe((s, err) => {
      status = s;
      failure = err;
    });
  await waitFor(() => (status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR' ? status : undefined), 'subscribe answer');
  return { channel, changes, system, status: () => status, failure: () => failure };
}

async function insertOrder(restaurantId: string, tableId: string, notes = ''): Promise<string> {
  const result = await db.query<{ id: string }>(
    'insert into public.orders (restaurant_id, table_id, notes) values ($1, $2, $3) returning id',
    [restaurantId, tableId, notes],
  );
  return result.rows[0]!.id;
}

describe('postgres_changes through supabase-js', () => {
  it('delivers its restaurant’s insert, update and delete, and nothing of another restaurant', async () => {
    const kitchenA = await watchOrders(await client(await signToken(ids.ownerA)), ids.restaurantA);
    const ownerB = await client(await signToken(ids.ownerB));
    const spy = await watchOrders(ownerB, ids.restaurantA);
    const ownB = await watchOrders(ownerB, ids.restaurantB);
    expect([kitchenA.status(), spy.status(), ownB.status()]).toEqual(['SUBSCRIBED', 'SUBSCRIBED', 'SUBSCRIBED']);
    expect(kitchenA.system).toContainEqual(
      expect.objectContaining({ status: 'ok', message: 'Subscribed to PostgreSQL' }),
    );

    const orderId = await insertOrder(ids.restaurantA, ids.tableA2);
    await db.query(`update public.orders set status = 'ACCEPTED' where id = $1`, [orderId]);
    await db.query('delete from public.orders where id = $1', [orderId]);
    await waitFor(() => (kitchenA.changes.length >= 3 ? true : undefined), 'three changes for restaurant A');
    expect(kitchenA.changes.map((c) => [c.eventType, c.new.id ?? null, c.old.id ?? null])).toEqual([
      ['INSERT', orderId, null],
      ['UPDATE', orderId, orderId],
      ['DELETE', null, orderId],
    ]);
    expect(kitchenA.changes[1]).toMatchObject({
      table: 'orders',
      new: { status: 'ACCEPTED', covers: 0 },
      old: { status: 'SUBMITTED' },
    });

    // Notifications are handled in commit order, so once B's own order arrives, anything meant for the spy has too.
    const orderB = await insertOrder(ids.restaurantB, ids.tableB1);
    await waitFor(() => (ownB.changes.length > 0 ? true : undefined), 'restaurant B’s own change');
    expect(ownB.changes.map((c) => c.new.id)).toEqual([orderB]);
    expect(spy.changes).toEqual([]);
  });

  it.each([
    [
      'their membership is revoked',
      (cook: { userId: string }) =>
        db.query(`update public.restaurant_members set status = 'revoked', revoked_at = now() where user_id = $1`, [
          cook.userId,
        ]),
    ],
    [
      'the device of their session is revoked',
      (cook: { deviceId: string }) =>
        db.query('update public.devices set revoked_at = now() where id = $1', [cook.deviceId]),
    ],
  ])('stops sending to a member the moment %s, while the others go on receiving', async (_label, revoke) => {
    const userId = crypto.randomUUID();
    await db.query(`insert into auth.users (id, email) values ($1, $2)`, [userId, `cuoco-${userId}@example.it`]);
    await db.query(`insert into public.restaurant_members (restaurant_id, user_id, role) values ($1, $2, 'kitchen')`, [
      ids.restaurantA,
      userId,
    ]);
    const token = await signToken(userId);
    const sessionId = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).session_id as string;
    const device = await db.query<{ id: string }>(
      `insert into public.devices (restaurant_id, user_id, auth_session_id) values ($1, $2, $3) returning id`,
      [ids.restaurantA, userId, sessionId],
    );
    const cook = await watchOrders(await client(token), ids.restaurantA);
    const owner = await watchOrders(await client(await signToken(ids.ownerA)), ids.restaurantA);

    const before = await insertOrder(ids.restaurantA, ids.tableA2);
    await waitFor(() => (cook.changes.length > 0 && owner.changes.length > 0 ? true : undefined), 'the first order');
    await revoke({ userId, deviceId: device.rows[0]!.id });
    const after = await insertOrder(ids.restaurantA, ids.tableA2);
    await db.query(`update public.orders set status = 'ACCEPTED' where id = $1`, [after]);
    await db.query('delete from public.orders where id = $1', [after]);
    // Changes are sent in commit order: once the owner has the last one, the cook would have had them all.
    const marker = await insertOrder(ids.restaurantA, ids.tableA2);
    await waitFor(() => (owner.changes.some((c) => c.new.id === marker) ? true : undefined), 'the marker order');

    expect(owner.changes.map((c) => [c.eventType, c.new.id ?? c.old.id])).toEqual([
      ['INSERT', before],
      ['INSERT', after],
      ['UPDATE', after],
      ['DELETE', after],
      ['INSERT', marker],
    ]);
    expect(cook.changes.map((c) => [c.eventType, c.new.id])).toEqual([['INSERT', before]]);
  });

  it('reads a row back whole when its notification was truncated', async () => {
    const watcher = await watchOrders(await client(await signToken(ids.ownerA)), ids.restaurantA);
    const notes = 'molto lentamente '.repeat(500);
    const orderId = await insertOrder(ids.restaurantA, ids.tableA2, notes);
    const change = await waitFor(() => watcher.changes[0], 'the insert');
    expect(change.new).toMatchObject({ id: orderId, notes, status: 'SUBMITTED' });
  });

  it('refuses a join whose token is invalid or expired', async () => {
    for (const token of ['not-a-jwt', await signToken(ids.ownerA, { expiresIn: '-1m' })]) {
      const refused = await watchOrders(await client(token), ids.restaurantA);
      expect(refused.status()).toBe('CHANNEL_ERROR');
      expect(refused.failure()?.message).toMatch(/JWT/);
      await refused.channel.unsubscribe();
    }
  });

  it('leaves cleanly and the channel is gone', async () => {
    const c = await client(await signToken(ids.ownerA));
    const watcher = await watchOrders(c, ids.restaurantA);
    expect(await c.removeChannel(watcher.channel)).toBe('ok');
    expect(c.getChannels()).toEqual([]);
  });
});

describe('phoenix frames on a raw socket', () => {
  async function open(vsn: string): Promise<{ socket: WebSocket; next: () => Promise<unknown> }> {
    const socket = new WebSocket(
      `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${TEST_KEY}&vsn=${vsn}`,
    );
    const inbox: unknown[] = [];
    const waiting: ((m: unknown) => void)[] = [];
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as unknown;
      const waiter = waiting.shift();
      if (waiter) waiter(message);
      else inbox.push(message);
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const next = () =>
      inbox.length > 0 ? Promise.resolve(inbox.shift()) : new Promise<unknown>((r) => waiting.push(r));
    return { socket, next };
  }

  const join = (bindings: unknown) => ({ config: { postgres_changes: bindings } });

  it.each([
    [
      'a heartbeat',
      '2.0.0',
      [null, '1', 'phoenix', 'heartbeat', {}],
      [null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }],
    ],
    [
      'a heartbeat in vsn 1.0.0',
      '1.0.0',
      { topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7', join_ref: null },
      { topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} }, ref: '7', join_ref: null },
    ],
    [
      'an event on a topic never joined',
      '2.0.0',
      ['1', '2', 'realtime:x', 'access_token', { access_token: 'x' }],
      ['1', '2', 'realtime:x', 'phx_reply', { status: 'error', response: { reason: 'unmatched topic' } }],
    ],
    [
      'a binding on an unknown table',
      '2.0.0',
      ['3', '3', 'realtime:x', 'phx_join', join([{ event: '*', schema: 'public', table: 'waiters' }])],
      ['3', '3', 'realtime:x', 'phx_reply', { status: 'error', response: { reason: 'unknown table: public.waiters' } }],
    ],
    [
      'a binding with a malformed filter',
      '2.0.0',
      [
        '4',
        '4',
        'realtime:x',
        'phx_join',
        join([{ event: 'INSERT', schema: 'public', table: 'orders', filter: 'restaurant_id' }]),
      ],
      ['4', '4', 'realtime:x', 'phx_reply', { status: 'error', response: { reason: 'invalid filter: restaurant_id' } }],
    ],
    [
      'a binding with an unknown event',
      '2.0.0',
      ['5', '5', 'realtime:x', 'phx_join', join([{ event: 'TRUNCATE', schema: 'public', table: 'orders' }])],
      ['5', '5', 'realtime:x', 'phx_reply', { status: 'error', response: { reason: 'invalid event: TRUNCATE' } }],
    ],
  ])('answers %s', async (_, vsn, frame, expected) => {
    const { socket, next } = await open(vsn);
    socket.send(JSON.stringify(frame));
    expect(await next()).toEqual(expected);
    socket.close();
  });

  it('gives each binding an id in the join reply and leaves with an ok', async () => {
    const { socket, next } = await open('2.0.0');
    const bindings = [
      { event: 'INSERT', schema: 'public', table: 'orders' },
      { event: '*', schema: 'public', table: 'kitchen_departures', filter: `restaurant_id=eq.${ids.restaurantA}` },
    ];
    socket.send(JSON.stringify(['1', '1', 'realtime:feed', 'phx_join', join(bindings)]));
    const reply = (await next()) as [
      string,
      string,
      string,
      string,
      { status: string; response: { postgres_changes: { id: number }[] } },
    ];
    expect(reply.slice(0, 4)).toEqual(['1', '1', 'realtime:feed', 'phx_reply']);
    expect(reply[4].status).toBe('ok');
    expect(reply[4].response.postgres_changes).toEqual(bindings.map((b) => ({ ...b, id: expect.any(Number) })));
    expect(await next()).toEqual([
      '1',
      null,
      'realtime:feed',
      'system',
      { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: 'feed' },
    ]);
    socket.send(JSON.stringify(['1', '2', 'realtime:feed', 'phx_leave', {}]));
    expect(await next()).toEqual(['1', '2', 'realtime:feed', 'phx_reply', { status: 'ok', response: {} }]);
    socket.close();
  });

  it.each([
    [
      'an invalid token update',
      'Invalid JWT',
      async () => signToken(ids.ownerA),
      async (send: (f: unknown) => void) => {
        send(['1', '2', 'realtime:a', 'access_token', { access_token: 'not-a-jwt' }]);
      },
    ],
    [
      'its token expiring',
      'Token has expired',
      async () => signToken(ids.ownerA, { expiresIn: '1m' }),
      async () => {
        clockAhead = 61_000;
        await insertOrder(ids.restaurantA, ids.tableA2);
      },
    ],
  ])('closes a joined channel on %s', async (_, message, token, act) => {
    const { socket, next } = await open('2.0.0');
    const bindings = [{ event: '*', schema: 'public', table: 'orders', filter: `restaurant_id=eq.${ids.restaurantA}` }];
    socket.send(
      JSON.stringify(['1', '1', 'realtime:a', 'phx_join', { ...join(bindings), access_token: await token() }]),
    );
    expect(((await next()) as [unknown, unknown, unknown, unknown, { status: string }])[4].status).toBe('ok');
    await next();
    await act((frame) => socket.send(JSON.stringify(frame)));
    expect(await next()).toEqual([
      '1',
      null,
      'realtime:a',
      'system',
      { extension: 'system', status: 'error', message, channel: 'a' },
    ]);
    expect(await next()).toEqual(['1', '1', 'realtime:a', 'phx_close', {}]);
    socket.close();
  });

  it('closes a connection whose frame is over 1 MB, and goes on serving the others', async () => {
    const { socket } = await open('2.0.0');
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    socket.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(2 * 1024 * 1024) }]));
    expect(await closed).toBe(1009);
    const other = await open('2.0.0');
    other.socket.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    expect(await other.next()).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    other.socket.close();
  });

  it('refuses a connection with an unknown API key', async () => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=wrong&vsn=2.0.0`);
    const status = await new Promise((resolve) =>
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode)),
    );
    expect(status).toBe(401);
  });
});

describe('connections of one client', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer(db, { limits: { connectionsPerClient: 2 } });
  });
  afterAll(() => limited.close());

  const connect = () =>
    new Promise<{ socket: WebSocket; status: number }>((resolve) => {
      const socket = new WebSocket(
        `${limited.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${TEST_KEY}&vsn=2.0.0`,
      );
      socket.once('open', () => resolve({ socket, status: 101 }));
      socket.once('unexpected-response', (_request, response) => resolve({ socket, status: response.statusCode ?? 0 }));
    });

  it('closes the oldest connection that has not signed in to make room for a new one', async () => {
    const first = await connect();
    const firstClosed = new Promise<number>((resolve) => first.socket.once('close', (code) => resolve(code)));
    const second = await connect();
    const third = await connect();
    expect([first.status, second.status, third.status]).toEqual([101, 101, 101]);
    expect(await firstClosed).toBe(1008);
    expect(second.socket.readyState).toBe(WebSocket.OPEN);
    second.socket.close();
    third.socket.close();
  });
});

describe('the schema cache REST and realtime share', () => {
  it('lets REST find a table realtime read the catalog again for', async () => {
    const read = () => fetch(`${server.url}/rest/v1/late_dishes`, { headers: { apikey: TEST_KEY } });
    expect((await read()).status).toBe(404);
    await db.query('create table public.late_dishes (id uuid primary key)');
    await db.query('grant select on public.late_dishes to anon');
    // A change of a table realtime does not know makes it read the catalog again, for REST too.
    const change = { schema: 'public', table: 'late_dishes', type: 'INSERT', record: {}, old_record: null };
    await db.query(`select pg_notify('realtime_changes', $1)`, [JSON.stringify({ ...change, commit_timestamp: '' })]);
    let status = 404;
    for (let i = 0; i < 500 && status === 404; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      status = (await read()).status;
    }
    expect(status).toBe(200);
  });
});
