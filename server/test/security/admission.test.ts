/**
 * Requests in progress per client address: past the limit, one address's requests wait their turn (never
 * refused) while another address's start at once, so a burst from one address does not hold up the rest.
 */
import http from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FunctionHandler } from '../../../supabase/functions/_shared/runtime.ts';
import { registryFrom } from '../../src/functions/registry_loader.ts';
import { REQUESTS_IN_PROGRESS_PER_ADDRESS } from '../../src/http/admission.ts';
import type { RunningServer } from '../../src/server.ts';
import { startTestServer } from '../server/harness.ts';

let release: () => void = () => {};
const held = new Promise<void>((resolve) => {
  release = resolve;
});
let started = 0;
const hold: FunctionHandler = async () => {
  started += 1;
  await held;
  return { status: 200, body: { held: true } };
};

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ functionRegistry: registryFrom({ hold }) });
});
afterAll(() => server.stop());

/** A request from `localAddress` on a connection of its own; resolves with the status. */
function post(path: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}${path}`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: { apikey: server.publishableKey, 'content-type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.once('error', reject);
    request.end('{}');
  });
}

function get(path: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${path}`, { agent: false, localAddress }, (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
      })
      .once('error', reject);
  });
}

it('lets the requests of one address past the limit wait, never refused, while another address is served at once', async () => {
  const answered: number[] = [];
  const burst = Array.from({ length: REQUESTS_IN_PROGRESS_PER_ADDRESS + 4 }, () =>
    post('/functions/v1/hold', '127.0.0.1').then((status) => {
      answered.push(status);
      return status;
    }),
  );
  while (started < REQUESTS_IN_PROGRESS_PER_ADDRESS) await new Promise((resolve) => setTimeout(resolve, 10));
  // The burst's address has its limit in progress and more waiting: its health check waits too...
  const sameAddress = get('/auth/v1/health', '127.0.0.1').then((status) => {
    answered.push(status);
    return status;
  });
  // ...while another address's is answered although every held request is still in progress.
  expect(await get('/auth/v1/health', '127.0.0.2')).toBe(200);
  expect(answered).toEqual([]);
  expect(started).toBe(REQUESTS_IN_PROGRESS_PER_ADDRESS);
  release();
  expect(await Promise.all(burst)).toEqual(burst.map(() => 200));
  expect(await sameAddress).toBe(200);
});
