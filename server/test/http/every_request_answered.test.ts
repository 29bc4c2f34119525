/**
 * A battery of malformed REST, function and auth requests, 16 at a time over keep-alive connections with
 * Node's own fetch, as an outside client sends them: every request gets an HTTP answer (never a connection
 * closed under it) and none is a server fault. The requests are drawn from a seeded generator, so a run
 * that fails can be replayed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { startTestServer } from '../server/harness.ts';

const REQUESTS = 10_000;
const CONCURRENCY = 16;

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ logger: { info: () => {}, error: () => {} } });
});
afterAll(() => server.stop());

/** A small deterministic generator (mulberry32). */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  return { next, pick };
}

interface Attempt {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
}

function malformedRequest(random: ReturnType<typeof generator>, keys: { key: string }): Attempt {
  const bodies: (string | Uint8Array<ArrayBuffer> | undefined)[] = [
    undefined,
    '',
    '{',
    '{"email":',
    '[1,2,3]',
    'null',
    '"text"',
    '{"items": "none", "table_id": 5}',
    '{"restaurant_id": "not-a-uuid", "items": [{"menu_item_id": null}]}',
    new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
    'x'.repeat(Math.floor(random.next() * 4000)),
    JSON.stringify({ email: 'a'.repeat(300), password: 'p' }),
    // Well formed, for accounts that do not exist: the password check still runs.
    JSON.stringify({ email: `nobody-${Math.floor(random.next() * 1e9)}@example.it`, password: 'Sbagliata-123' }),
    JSON.stringify({ email: 'nobody@example.it', password: 'Sbagliata-123', type: 'signup', token: '123456' }),
    // Over the limit of the service it is sent to, or of every service.
    'x'.repeat(150 * 1024),
    'x'.repeat(1100 * 1024),
  ];
  const keyHeaders: Record<string, string>[] = [
    {},
    { apikey: keys.key },
    { apikey: 'sb_publishable_wrong' },
    { apikey: keys.key, authorization: 'Bearer not.a.jwt' },
    { apikey: keys.key, authorization: 'Bearer sb_secret_forged' },
    { authorization: `Bearer ${keys.key}` },
  ];
  const contentTypes = ['application/json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data'];
  const paths = [
    '/rest/v1/orders?select=*,(',
    '/rest/v1/orders?id=eq.',
    '/rest/v1/no_such_table',
    '/rest/v1/menu_items?price=gt.abc&order=',
    '/rest/v1/rpc/no_such_function',
    '/functions/v1/create-order',
    '/functions/v1/mark-delivered',
    '/functions/v1/join-restaurant',
    '/functions/v1/no-such-function',
    '/auth/v1/signup',
    '/auth/v1/token?grant_type=password',
    '/auth/v1/token?grant_type=refresh_token',
    '/auth/v1/verify',
    '/auth/v1/recover',
    '/auth/v1/user',
    '/auth/v1/logout',
  ];
  const methods = ['POST', 'POST', 'PATCH', 'DELETE', 'PUT', 'GET'];
  const method = random.pick(methods);
  const body = method === 'GET' ? undefined : random.pick(bodies);
  return {
    method,
    url: `${server.url}${random.pick(paths)}`,
    headers: { ...random.pick(keyHeaders), 'content-type': random.pick(contentTypes) },
    body,
  };
}

describe('a battery of malformed requests over keep-alive connections', () => {
  it(`answers each of ${REQUESTS} requests, ${CONCURRENCY} at a time, with no server fault`, async () => {
    const random = generator(24);
    const attempts = Array.from({ length: REQUESTS }, () => malformedRequest(random, { key: server.publishableKey }));
    const unanswered: string[] = [];
    const faults: string[] = [];
    let next = 0;
    const worker = async () => {
      while (next < attempts.length) {
        const attempt = attempts[next++]!;
        try {
          const response = await fetch(attempt.url, {
            method: attempt.method,
            headers: attempt.headers,
            body: attempt.body,
          });
          await response.arrayBuffer();
          if (response.status >= 500) faults.push(`${response.status} ${attempt.method} ${attempt.url}`);
        } catch (error) {
          const cause = (error as { cause?: { message?: string } }).cause?.message ?? String(error);
          unanswered.push(`${attempt.method} ${attempt.url} (${attempt.headers.apikey ? 'key' : 'no key'}): ${cause}`);
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    expect(unanswered).toEqual([]);
    expect(faults).toEqual([]);
  }, 300_000);
});
