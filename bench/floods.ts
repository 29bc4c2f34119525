/**
 * Health during floods: the backend runs in a process of its own with the limits a deployment has, and
 * while each flood of the public API is in flight a monitor (a process of its own, from another loopback
 * address) asks `/auth/v1/health` one request after another and prints how long each answer took (the
 * floods must not hold the backend up: every figure should stay well under 200 ms). The floods: password sign-ins with random addresses, deeply nested
 * bodies (functions, REST, realtime frames), large orders from one member, channels and long topics from
 * one socket, and slow-loris connections.
 *
 *   npx tsx bench/floods.ts
 */
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../server/testing/test_backend.cjs';
import { latencyLine, machineLine } from './support/figures.ts';
import { type HealthMonitor, MONITOR_ADDRESS, startHealthMonitor } from './support/health_monitor.ts';

/** The defaults of a deployment, over the raised limits the test backends start with. */
const DEPLOYMENT_LIMITS = {
  AUTH_RATE_LIMIT_SIGN_IN: '30',
  AUTH_RATE_LIMIT_SIGN_IN_ADDRESS: '60',
  AUTH_RATE_LIMIT_VERIFY: '30',
  AUTH_RATE_LIMIT_SIGN_UP: '30',
  REGISTRATION_RATE_LIMIT: '30',
  ORDER_RATE_LIMIT_MEMBER: '60',
  ORDER_RATE_LIMIT_RESTAURANT: '300',
};
const PASSWORD = 'Password-123';

interface Owner {
  token: string;
  restaurantId: string;
  tableId: string;
  dishId: string;
}

async function mailedCode(backend: TestBackend, email: string): Promise<string> {
  const mails = (await (await fetch(`${backend.url}/__dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as {
    text: string;
  }[];
  const code = mails.at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** An owner registered, confirmed and signed in through the public API, with a table and a dish. */
async function newOwner(backend: TestBackend): Promise<Owner> {
  const email = `titolare-${Date.now()}@example.it`;
  const client = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const registered = await client.functions.invoke('register-restaurant', {
    body: { restaurant_name: 'Osteria del Banco', owner_name: 'Titolare', email, password: PASSWORD },
  });
  if (registered.error) throw registered.error;
  await client.auth.resend({ type: 'signup', email });
  const verified = await client.auth.verifyOtp({ type: 'signup', email, token: await mailedCode(backend, email) });
  if (verified.error || !verified.data.session) throw verified.error ?? new Error('no session');
  const { data: member } = await client.from('restaurant_members').select('restaurant_id').single();
  const restaurantId = (member as { restaurant_id: string }).restaurant_id;
  const { data: category } = await client
    .from('categories')
    .insert({ restaurant_id: restaurantId, name: 'Primi' })
    .select('id')
    .single();
  const { data: dish } = await client
    .from('menu_items')
    .insert({ restaurant_id: restaurantId, category_id: (category as { id: string }).id, name: 'Carbonara', price: 12 })
    .select('id')
    .single();
  const { data: table } = await client
    .from('tables')
    .insert({ restaurant_id: restaurantId, table_number: 1, capacity: 4 })
    .select('id')
    .single();
  return {
    token: verified.data.session.access_token,
    restaurantId,
    tableId: (table as { id: string }).id,
    dishId: (dish as { id: string }).id,
  };
}

/** Health asked one request after another (in the monitor's process) until `flood` settles. */
async function duringFlood(
  backend: TestBackend,
  monitor: HealthMonitor,
  label: string,
  flood: () => Promise<string>,
): Promise<void> {
  const watch = await monitor.watch(backend.url);
  const t0 = performance.now();
  const outcome = await flood();
  const seconds = (performance.now() - t0) / 1000;
  const { latencies, failures, slowest } = await watch.stop();
  console.log(latencyLine(`health during ${label}`, latencies));
  const slowestAt = slowest
    ? `; the slowest asked ${((slowest.at - performance.timeOrigin - t0) / 1000).toFixed(2)} s in`
    : '';
  console.log(
    `${''.padEnd(44)} flood ${seconds.toFixed(1)} s: ${outcome}${failures ? `; ${failures} health failures` : ''}${slowestAt}`,
  );
}

function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n} × ${status}`).join(', ');
}

const headers = (backend: TestBackend, token?: string) => ({
  apikey: backend.publishableKey,
  authorization: `Bearer ${token ?? backend.publishableKey}`,
  'content-type': 'application/json',
});

async function signIns(backend: TestBackend): Promise<string> {
  const answers = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: headers(backend),
        body: JSON.stringify({ email: `caso-${i}-${Math.random()}@example.it`, password: 'Sbagliata-123' }),
      }).then(async (r) => (await r.arrayBuffer(), r.status)),
    ),
  );
  return `200 sign-ins with random addresses: ${tally(answers)}`;
}

/** Made before the flood, so that the health figures carry none of this process's own work. */
const deep = (bytes: number) => new TextEncoder().encode(`${'['.repeat(bytes / 2)}${']'.repeat(bytes / 2)}`);
const SIX_MB = deep(6 * 1024 * 1024);
const ONE_MB = deep(1024 * 1024 - 16);
const AUTH_BODY = deep(100 * 1024 - 16);
const FRAME = Buffer.from(`[null,"1","phoenix","heartbeat",${new TextDecoder().decode(ONE_MB)}]`);

async function deepBodies(backend: TestBackend): Promise<string> {
  const post = (path: string, body: Uint8Array<ArrayBuffer>) =>
    fetch(`${backend.url}${path}`, { method: 'POST', headers: headers(backend), body })
      .then(async (r) => (await r.arrayBuffer(), r.status))
      .catch(() => 0);
  const frames = Array.from({ length: 10 }, async () => {
    const socket = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.publishableKey}&vsn=2.0.0`,
    );
    await new Promise((resolve) => socket.once('open', resolve));
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    socket.send(FRAME, { binary: false });
    return closed;
  });
  const answers = await Promise.all([
    ...Array.from({ length: 10 }, () => post('/functions/v1/register-restaurant', SIX_MB)),
    ...Array.from({ length: 10 }, () => post('/rest/v1/restaurants', ONE_MB)),
    ...Array.from({ length: 10 }, () => post('/auth/v1/signup', AUTH_BODY)),
  ]);
  const closes = await Promise.all(frames);
  return `30 nested bodies (6 MB function, 1 MB REST, 100 KB auth): ${tally(answers)}; 10 nested 1 MB frames closed ${tally(closes)}`;
}

function orderBodies(owner: Owner): Uint8Array<ArrayBuffer>[] {
  const line = {
    menu_item_id: owner.dishId,
    quantity: 1,
    notes: 'n'.repeat(200),
    modifications: Array.from({ length: 10 }, () => ({ type: 'NOTE', value: 'v'.repeat(100) })),
  };
  const body = () =>
    JSON.stringify({
      restaurant_id: owner.restaurantId,
      table_id: owner.tableId,
      covers: 4,
      items: Array.from({ length: 50 }, () => line),
      idempotency_key: crypto.randomUUID(),
    });
  return Array.from({ length: 200 }, () => new TextEncoder().encode(body()));
}

async function orders(backend: TestBackend, owner: Owner, bodies: Uint8Array<ArrayBuffer>[]): Promise<string> {
  const answers = await Promise.all(
    bodies.map((text) =>
      fetch(`${backend.url}/functions/v1/create-order`, {
        method: 'POST',
        headers: headers(backend, owner.token),
        body: text,
      }).then(async (r) => (await r.arrayBuffer(), r.status)),
    ),
  );
  return `200 orders of 50 lines × 10 modifications from one member: ${tally(answers)}`;
}

async function channels(backend: TestBackend, owner: Owner): Promise<string> {
  const open = () =>
    new Promise<WebSocket>((resolve) => {
      const socket = new WebSocket(
        `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.publishableKey}&vsn=2.0.0`,
      );
      socket.once('open', () => resolve(socket));
      socket.once('error', () => resolve(socket));
    });
  const socket = await open();
  let ok = 0;
  let refused = 0;
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as unknown[];
    if (frame[3] !== 'phx_reply') return;
    if ((frame[4] as { status: string }).status === 'ok') ok += 1;
    else refused += 1;
  });
  const topic = 't'.repeat(150);
  for (let i = 0; i < 20_000; i += 1) {
    socket.send(
      JSON.stringify([
        String(i),
        String(i),
        `realtime:${topic}${i}`,
        'phx_join',
        { config: { postgres_changes: [] }, access_token: owner.token },
      ]),
    );
  }
  const anonymous = await Promise.all(Array.from({ length: 150 }, open));
  await new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (ok + refused >= 20_000 || socket.readyState !== WebSocket.OPEN) {
        clearInterval(check);
        resolve();
      }
    }, 20);
  });
  socket.close();
  for (const other of anonymous) other.terminate();
  return `20000 joins with long topics on one socket: ${ok} joined, ${refused} refused; 150 anonymous sockets from one address`;
}

async function slowSockets(backend: TestBackend): Promise<string> {
  const { port } = new URL(backend.url);
  const sockets: net.Socket[] = [];
  let closedEarly = 0;
  await Promise.all(
    Array.from(
      { length: 2000 },
      () =>
        new Promise<void>((resolve) => {
          const socket = net.connect(Number(port), '127.0.0.1', () => {
            socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
            resolve();
          });
          socket.on('error', () => resolve());
          socket.on('close', () => {
            closedEarly += 1;
            resolve();
          });
          sockets.push(socket);
        }),
    ),
  );
  // Held for longer than the header timeout, as a slow-loris client does.
  await new Promise((resolve) => setTimeout(resolve, 6000));
  const open = sockets.filter((socket) => !socket.destroyed).length;
  for (const socket of sockets) socket.destroy();
  return `2000 slow-loris connections from one address, held 6 s: ${open} still open, ${closedEarly} closed by the server`;
}

async function main(): Promise<void> {
  console.log(machineLine());
  const backend = await startTestBackend({ env: DEPLOYMENT_LIMITS });
  const monitor = startHealthMonitor();
  console.log(`health asked from ${MONITOR_ADDRESS} in a process of its own; the floods come from 127.0.0.1`);
  try {
    const owner = await newOwner(backend);
    await duringFlood(
      backend,
      monitor,
      'nothing',
      () => new Promise((resolve) => setTimeout(() => resolve('idle'), 2000)),
    );
    await duringFlood(backend, monitor, 'sign-ins', () => signIns(backend));
    await duringFlood(backend, monitor, 'deep bodies', () => deepBodies(backend));
    const bodies = orderBodies(owner);
    for (const alone of bodies.slice(0, 3)) {
      const t0 = performance.now();
      const response = await fetch(`${backend.url}/functions/v1/create-order`, {
        method: 'POST',
        headers: headers(backend, owner.token),
        body: alone,
      });
      await response.arrayBuffer();
      console.log(
        `one order of 50 lines × 10 modifications alone: ${response.status} in ${(performance.now() - t0).toFixed(1)} ms`,
      );
    }
    bodies.splice(0, 3);
    await duringFlood(backend, monitor, 'orders', () => orders(backend, owner, bodies));
    await duringFlood(backend, monitor, 'channels', () => channels(backend, owner));
    await duringFlood(backend, monitor, 'slow sockets', () => slowSockets(backend));
  } finally {
    monitor.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
