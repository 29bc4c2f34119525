/**
 * Every answer of the API prefixes carries the CORS headers a browser needs to read it, whatever made it:
 * a REST read or write, a REST or gateway refusal, auth, a server function (whose answer may have
 * immutable headers) and an unknown function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { confirmedUser, startTestServer } from '../server/harness.ts';

let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await confirmedUser(server)).session.access_token;
});
afterAll(() => server.stop());

describe('CORS headers', () => {
  it.each([
    ['a REST read', 'GET', '/rest/v1/restaurants?select=id', 200],
    ['a REST read as one object that finds none', 'GET', '/rest/v1/restaurants?select=id&id=is.null', 406],
    ['a REST read of an unknown table', 'GET', '/rest/v1/nope', 404],
    ['a REST write refused by the row rules', 'POST', '/rest/v1/tables', 403],
    ['a REST read with a wrong key', 'GET', '/rest/v1/restaurants', 401],
    ['auth settings', 'GET', '/auth/v1/settings', 200],
    ['a server function refusing its input', 'POST', '/functions/v1/mark-delivered', 422],
    ['an unknown function', 'POST', '/functions/v1/nope', 404],
  ])('come with %s', async (label, method, path, status) => {
    const wrongKey = label.includes('wrong key');
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        origin: 'http://localhost:8081',
        apikey: wrongKey ? 'sb_publishable_wrong' : server.publishableKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(label.includes('one object') ? { accept: 'application/vnd.pgrst.object+json' } : {}),
      },
      body: method === 'POST' ? JSON.stringify({ table_number: 1, restaurant_id: crypto.randomUUID() }) : undefined,
    });
    await response.arrayBuffer();
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    for (const exposed of ['Content-Range', 'sb-request-id', 'x-sb-error-code'])
      expect(response.headers.get('access-control-expose-headers')).toContain(exposed);
  });
});
