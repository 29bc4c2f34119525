/**
 * The kitchen boards of the realtime bench, in a process of their own as on separate devices: signs each
 * member in through supabase-js and subscribes to the restaurant's orders (or, for the baseline, opens
 * bare WebSockets), then reports when each board hears of each awaited key. Times are absolute
 * (performance.timeOrigin + now) so the parent can compare them with its own. Driven over IPC by boards.ts.
 */
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export type BoardsSetup =
  | { kind: 'supabase'; url: string; publishableKey: string; restaurantId: string; emails: string[]; password: string }
  | { kind: 'bare'; url: string; count: number };

export type BoardsMessage =
  { type: 'ready' } | { type: 'heard'; key: string; board: number; at: number; bytes: number };

const now = () => performance.timeOrigin + performance.now();
const report = (message: BoardsMessage) => process.send!(message);

async function supabaseBoards(setup: Extract<BoardsSetup, { kind: 'supabase' }>): Promise<void> {
  for (const [board, email] of setup.emails.entries()) {
    const client = createClient(setup.url, setup.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { error } = await client.auth.signInWithPassword({ email, password: setup.password });
    if (error) throw error;
    await new Promise<void>((resolve, reject) => {
      client
        .channel(`orders:${setup.restaurantId}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'orders', filter: `restaurant_id=eq.${setup.restaurantId}` },
          (payload) => {
            const key = (payload.new as { idempotency_key?: string }).idempotency_key;
            if (key) report({ type: 'heard', key, board, at: now(), bytes: JSON.stringify(payload).length });
          },
        )
        .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' && reject(err)));
    });
  }
}

async function bareBoards(setup: Extract<BoardsSetup, { kind: 'bare' }>): Promise<void> {
  await Promise.all(
    Array.from(
      { length: setup.count },
      (_, board) =>
        new Promise<void>((resolve, reject) => {
          const socket = new WebSocket(setup.url);
          socket.on('message', (data) => {
            const text = data.toString();
            const { key } = JSON.parse(text) as { key: string };
            report({ type: 'heard', key, board, at: now(), bytes: text.length });
          });
          socket.once('open', () => resolve());
          socket.once('error', reject);
        }),
    ),
  );
}

process.once('message', (setup: BoardsSetup) => {
  (setup.kind === 'supabase' ? supabaseBoards(setup) : bareBoards(setup)).then(
    () => report({ type: 'ready' }),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
