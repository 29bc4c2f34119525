/**
 * Request bodies cost what their size suggests: every function reads a few kilobytes unless it needs more
 * (an order, an audio clip), JSON nested deeper than any request of the app is refused before it is
 * parsed, on functions, auth and REST alike, and realtime frames are limited to kilobytes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { confirmedUser, startTestServer } from '../server/harness.ts';
import { openSocket } from './sockets.ts';

const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

let server: RunningServer;
let member: { client: SupabaseClient; session: { access_token: string } };

beforeAll(async () => {
  server = await startTestServer();
  member = await confirmedUser(server);
});
afterAll(() => server.stop());

function post(path: string, body: string, token?: string) {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      apikey: server.publishableKey,
      authorization: `Bearer ${token ?? server.publishableKey}`,
      'content-type': 'application/json',
    },
    body,
  });
}

describe('function bodies', () => {
  it('refuse a body over a function’s few kilobytes with 413, naming the limit', async () => {
    const body = JSON.stringify({
      restaurant_id: crypto.randomUUID(),
      order_id: crypto.randomUUID(),
      reason: 'x'.repeat(20 * 1024),
    });
    const response = await post('/functions/v1/cancel-order', body, member.session.access_token);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({
      error: { code: 'VALIDATION_ERROR', message: 'Richiesta troppo grande: il limite è di 16 KB.' },
    });
  });

  it('let an order of fifty long lines through to the function', async () => {
    const line = { menu_item_id: crypto.randomUUID(), quantity: 1, notes: 'n'.repeat(500), modifications: [] };
    const body = JSON.stringify({
      restaurant_id: crypto.randomUUID(),
      table_id: crypto.randomUUID(),
      covers: 2,
      items: Array.from({ length: 50 }, () => line),
      idempotency_key: crypto.randomUUID(),
    });
    expect(body.length).toBeGreaterThan(16 * 1024);
    const response = await post('/functions/v1/create-order', body, member.session.access_token);
    expect(response.status).not.toBe(413);
    expect(response.status).toBe(403);
  });
});

describe('deeply nested JSON', () => {
  it.each([
    ['a function, with the publishable key alone', '/functions/v1/register-restaurant', 400, 'VALIDATION_ERROR'],
    ['auth', '/auth/v1/token?grant_type=password', 400, 'bad_json'],
    ['REST', '/rest/v1/restaurants', 400, 'PGRST102'],
  ])('is refused before parsing by %s', async (_label, path, status, code) => {
    const response = await post(path, `{"email":${deep(3000)},"name":${deep(3000)}}`);
    const body = (await response.json()) as { error?: { code: string }; error_code?: string; code?: string };
    expect([response.status, body.error?.code ?? body.error_code ?? body.code]).toEqual([status, code]);
  });

  it('still reads the nesting of a real order', async () => {
    const response = await post(
      '/functions/v1/create-order',
      JSON.stringify({ items: [{ modifications: [{ type: 'ADD', value: 'origano' }] }] }),
      member.session.access_token,
    );
    expect(response.status).toBe(422);
  });
});

describe('realtime frames', () => {
  it('close a socket whose frame is over 16 KB', async () => {
    const raw = await openSocket(server);
    raw.send([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(20 * 1024) }]);
    expect(await raw.closed).toBe(1009);
  });

  it('ignore a deeply nested frame and answer the next one', async () => {
    const raw = await openSocket(server);
    raw.send(`[null,"1","phoenix","heartbeat",{"a":${deep(2000)}}]`);
    raw.send([null, '2', 'phoenix', 'heartbeat', {}]);
    expect(await raw.next()).toEqual([null, '2', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    raw.socket.close();
  });
});
