/**
 * Many restaurants' devices in a process of their own: each subscription is one supabase-js client with its
 * own WebSocket, signed in as its own member (the parent signs them in and passes the tokens), listening to
 * its restaurant's orders (a kitchen board) or departures (a waiter's "Uscite"), filtered by restaurant as
 * the app's live lists are. Each socket leaves from one of the loopback addresses 127.0.0.2…, as devices on
 * a restaurant's network have addresses of their own. Reports when a probe subscription hears an awaited
 * key, and on request how many events the others have heard. Driven over IPC by many_restaurants.ts.
 */
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export interface FleetSubscription {
  accessToken: string;
  restaurantId: string;
  table: 'orders' | 'kitchen_departures';
  /** A probe reports each event it hears; the others are only counted. */
  probe: boolean;
}

export interface FleetSetup {
  url: string;
  publishableKey: string;
  subscriptions: FleetSubscription[];
  /** Sockets per loopback address (the backend caps sockets per client address). */
  socketsPerAddress: number;
  /** The first subscription's index overall, so that processes spread over distinct addresses. */
  firstIndex: number;
}

export type FleetRequest = { type: 'setup'; setup: FleetSetup } | { type: 'count' };

export type FleetMessage =
  | { type: 'ready' }
  | { type: 'heard'; key: string; board: number; at: number; bytes: number }
  | { type: 'count'; events: number };

const now = () => performance.timeOrigin + performance.now();
const report = (message: FleetMessage) => process.send!(message);
let backgroundEvents = 0;

/** A WebSocket class whose sockets leave from one loopback address. */
function boundTransport(localAddress: string) {
  return class BoundWebSocket extends WebSocket {
    constructor(address: string, protocols?: string | string[]) {
      super(address, protocols, { localAddress });
    }
  };
}

async function subscribe(setup: FleetSetup, subscription: FleetSubscription, index: number): Promise<void> {
  const overall = setup.firstIndex + index;
  const address = `127.0.0.${2 + Math.floor(overall / setup.socketsPerAddress)}`;
  const client = createClient(setup.url, setup.publishableKey, {
    accessToken: async () => subscription.accessToken,
    realtime: { transport: boundTransport(address) as never },
  });
  // The client hands the token to realtime on its own, but only after a tick: a channel joined before it
  // would join as anonymous.
  await client.realtime.setAuth(subscription.accessToken);
  await new Promise<void>((resolve, reject) => {
    client
      .channel(`${subscription.table}:${subscription.restaurantId}:${index}`)
      .on(
        'postgres_changes',
        {
          event: '*',
          schema: 'public',
          table: subscription.table,
          filter: `restaurant_id=eq.${subscription.restaurantId}`,
        },
        (payload) => {
          if (!subscription.probe) {
            backgroundEvents += 1;
            return;
          }
          const key = (payload.new as { idempotency_key?: string }).idempotency_key;
          if (key) report({ type: 'heard', key, board: index, at: now(), bytes: JSON.stringify(payload).length });
        },
      )
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
      });
  });
}

async function start(setup: FleetSetup): Promise<void> {
  // A few joins at a time, as devices coming on at the start of a service would.
  const parallel = 16;
  for (let i = 0; i < setup.subscriptions.length; i += parallel) {
    await Promise.all(setup.subscriptions.slice(i, i + parallel).map((s, j) => subscribe(setup, s, i + j)));
  }
}

process.on('message', (request: FleetRequest) => {
  if (request.type === 'count') return report({ type: 'count', events: backgroundEvents });
  start(request.setup).then(
    () => report({ type: 'ready' }),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
