/**
 * Large request bodies in a burst: each is decoded in a turn of the event loop of its own, so the sockets are
 * seen to between any two; and one caller has only a few in progress at once, so hundreds sent together by
 * one account are refused before their bodies are read, while a device sending its orders one after another
 * is never refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionHandler } from '../../../supabase/functions/_shared/runtime.ts';
import { LARGE_REQUESTS_PER_CALLER } from '../../src/functions/host.ts';
import { registryFrom } from '../../src/functions/registry_loader.ts';
import type { RunningServer } from '../../src/server.ts';
import { LARGE_BODY_BYTES, readJsonBody } from '../../src/wire/body.ts';
import { confirmedUser, startTestServer } from '../server/harness.ts';

/** Counts the turns of the event loop (check phases) from now until `stop`. */
function turnCounter() {
  let turn = 0;
  let stopped = false;
  const tick = () => {
    turn += 1;
    if (!stopped) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    now: () => turn,
    stop: () => {
      stopped = true;
    },
  };
}

const largeJson = (i: number) => JSON.stringify({ i, notes: 'n'.repeat(LARGE_BODY_BYTES) });
const invalid = (cause: unknown) => new Error(String(cause));

describe('decoding large bodies', () => {
  it('decodes a burst of large bodies one per turn of the event loop, in the order they came', async () => {
    const requests = Array.from(
      { length: 6 },
      (_, i) => new Request('http://x/', { method: 'POST', body: largeJson(i) }),
    );
    const turns = turnCounter();
    const decoded: Array<{ i: number; turn: number }> = [];
    await Promise.all(
      requests.map(async (request) => {
        const body = await readJsonBody(request, invalid, 1024 * 1024);
        decoded.push({ i: (body as { value: { i: number } }).value.i, turn: turns.now() });
      }),
    );
    turns.stop();
    expect(decoded.map((d) => d.i)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(new Set(decoded.map((d) => d.turn)).size).toBe(6);
  });

  it('still refuses what is not JSON, or nests too deep, in a large body', async () => {
    const notJson = new Request('http://x/', { method: 'POST', body: `{${'x'.repeat(LARGE_BODY_BYTES)}` });
    await expect(readJsonBody(notJson, invalid, 1024 * 1024)).rejects.toThrow();
    const deep = new Request('http://x/', {
      method: 'POST',
      body: `${'['.repeat(LARGE_BODY_BYTES)}${']'.repeat(LARGE_BODY_BYTES)}`,
    });
    await expect(readJsonBody(deep, invalid, 1024 * 1024)).rejects.toThrow(/nested/);
  });
});

/** Holds every call until `release`: so many calls are in progress at once. */
let release: () => void = () => {};
let held = new Promise<void>((resolve) => {
  release = resolve;
});
const slowLarge: FunctionHandler = Object.assign(
  async () => {
    await held;
    return { status: 200, body: { done: true } };
  },
  { maxBodyBytes: 256 * 1024 },
);

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ functionRegistry: registryFrom({ 'slow-large': slowLarge }) });
});
afterAll(() => server.stop());

describe('large requests in progress per caller', () => {
  const call = (token: string, bytes: number) =>
    fetch(`${server.url}/functions/v1/slow-large`, {
      method: 'POST',
      headers: { apikey: server.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ notes: 'n'.repeat(bytes) }),
    });

  it(`refuses a caller's large requests past ${LARGE_REQUESTS_PER_CALLER} in progress with the rate-limit error, not another caller's nor small ones`, async () => {
    const flooder = await confirmedUser(server);
    const other = await confirmedUser(server);
    const token = (user: typeof flooder) => user.session.access_token;
    const answered: Response[] = [];
    const flood = Array.from({ length: LARGE_REQUESTS_PER_CALLER + 3 }, () =>
      call(token(flooder), 2 * LARGE_BODY_BYTES).then((response) => {
        answered.push(response);
        return response;
      }),
    );
    // The ones past the limit are answered while the first ones are still held: refused before their bodies.
    while (answered.length < 3) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered.map((r) => r.status)).toEqual([429, 429, 429]);
    expect(await answered[0]!.json()).toMatchObject({ error: { code: 'RATE_LIMITED' } });
    const small = call(token(flooder), 100);
    const othersLarge = call(token(other), 2 * LARGE_BODY_BYTES);
    release();
    const statuses = (await Promise.all(flood)).map((r) => r.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(LARGE_REQUESTS_PER_CALLER);
    expect([(await small).status, (await othersLarge).status]).toEqual([200, 200]);
  });

  it('never refuses a device sending its large orders one after another', async () => {
    held = Promise.resolve();
    const device = await confirmedUser(server);
    for (let i = 0; i < LARGE_REQUESTS_PER_CALLER * 3; i += 1) {
      const response = await call(device.session.access_token, 2 * LARGE_BODY_BYTES);
      expect(response.status).toBe(200);
      await response.arrayBuffer();
    }
  });
});
