/**
 *
 * The backend-call helper through the real supabase-js client against a small HTTP server that answers
 * as the functions gateway and PostgREST do.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { AppException } from '../../errors/app_exception';
import { invokeFunction, runQuery } from '../backend_call';
import { ServerFunctionFailure } from '../backend_failures';

type Answer = { status: number; type: string; body: string };

/**
 * Keyed by method and path without the query. The empty body under `echo` is a placeholder that
 * the server replaces with the request's own body, while `cut-short` is deliberately invalid JSON.
 */
const ANSWERS: Record<string, Answer> = {
  'POST /functions/v1/echo': { status: 200, type: 'application/json', body: '' },
  'POST /functions/v1/cut-short': { status: 201, type: 'application/json', body: '{"order_id":' },
  'POST /functions/v1/create-order': { status: 201, type: 'application/json', body: '{"order_id":"o1"}' },
  'POST /functions/v1/mark-outgoing': {
    status: 409,
    type: 'application/json',
    body: '{"error":{"code":"ORDER_NOT_ACTIVE","message":"Ordine chiuso"}}',
  },
  'POST /functions/v1/join-restaurant': { status: 422, type: 'text/plain', body: 'Codice invito scaduto.' },
  'GET /rest/v1/tables': { status: 200, type: 'application/json', body: '[{"id":"t1","number":5}]' },
  'GET /rest/v1/restaurants': {
    status: 406,
    type: 'application/json',
    body: '{"code":"PGRST116","message":"Cannot coerce the result to a single JSON object","details":"The result contains 0 rows","hint":null}',
  },
};

let server: Server;
let baseUrl: string;
const received: { path: string; body: string }[] = [];

function clientFor(url: string): SupabaseClient {
  return createClient(url, 'sb_publishable_test_key_0000000000000000000000', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The answer waits for the end of the request, because `echo` can only return a body that has
    // arrived whole.
    request.on('end', () => {
      // Table queries carry their columns in the query string, so '/rest/v1/tables?select=id' must
      // be cut to '/rest/v1/tables' to match a key.
      const path = (request.url ?? '').split('?')[0] ?? '';
      received.push({ path, body });
      const answer = ANSWERS[`${request.method} ${path}`];
      // An unlisted path gets a 404 with no body, which is what the `no-such-function` case relies
      // on for its null details.
      if (!answer) {
        response.writeHead(404).end();
        return;
      }
      const text = path === '/functions/v1/echo' ? body : answer.body;
      response.writeHead(answer.status, { 'content-type': answer.type }).end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** An address where nothing listens. */
async function deadUrl(): Promise<string> {
  // Takes a free port from the system and closes it again before returning, so a connection to it
  // is refused at once instead of waiting for a timeout.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Turns a rejection into a value that can be inspected. The final throw stands outside the `try`,
 * so work that unexpectedly succeeds fails the test instead of being returned as the failure.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('invokeFunction', () => {
  it('sends the JSON body and answers with status and decoded body', async () => {
    const client = clientFor(baseUrl);
    expect(await invokeFunction(client, 'echo', { table_id: 't1', covers: 2 })).toEqual({
      status: 200,
      body: { table_id: 't1', covers: 2 },
    });
    // The status is passed on as received: 201 stays 201 and is not flattened to 200, since
    // callers decide which 2xx statuses they accept.
    expect(await invokeFunction(client, 'create-order', {})).toEqual({ status: 201, body: { order_id: 'o1' } });
  });

  // The three rows cover the ways an error body is decoded: JSON is parsed, text that does not
  // parse is kept as it is, and an empty body becomes null. In the first row the resulting code is
  // the one named in the body, not one derived from status 409.
  it.each([
    ['mark-outgoing', 409, { error: { code: 'ORDER_NOT_ACTIVE', message: 'Ordine chiuso' } }, 'ORDER_NOT_ACTIVE'],
    ['join-restaurant', 422, 'Codice invito scaduto.', 'VALIDATION_ERROR'],
    ['no-such-function', 404, null, 'NOT_FOUND'],
  ])('reports %s failing with its status and decoded body', async (name, status, details, code) => {
    const failure = await failureOf(invokeFunction(clientFor(baseUrl), name, {}));
    expect(failure).toBeInstanceOf(ServerFunctionFailure);
    expect([(failure as ServerFunctionFailure).status, (failure as ServerFunctionFailure).details]).toEqual([
      status,
      details,
    ]);
    expect(AppException.from(failure).code).toBe(code);
  });

  // With `body` undefined nothing is sent, so `echo` returns an empty text still labelled as JSON.
  // Parsing fails there just as it does for '{"order_id":', and the parser's SyntaxError becomes
  // an `UnreadableAnswerFailure` despite the 2xx status.
  it.each([
    ['an empty body', 'echo', undefined],
    ['a body cut short', 'cut-short', {}],
  ])('reports a success answer with %s announced as JSON as a server error', async (_, name, body) => {
    const failure = await failureOf(invokeFunction(clientFor(baseUrl), name, body));
    expect(AppException.from(failure)).toMatchObject({
      code: 'SERVER',
      message: 'Errore del server. Riprova tra poco.',
    });
  });

  it('reports status 0 when no answer arrives, which reads as a network failure', async () => {
    const failure = await failureOf(invokeFunction(clientFor(await deadUrl()), 'create-order', {}));
    // No HTTP answer exists to take a status from, so `readFunctionFailure` uses 0, a value no
    // real answer carries.
    expect((failure as ServerFunctionFailure).status).toBe(0);
    expect(AppException.from(failure).code).toBe('NETWORK');
  });
});

describe('runQuery', () => {
  it('gives back the response of a query', async () => {
    const { data } = await runQuery(clientFor(baseUrl).from('tables').select('id, number'));
    expect(data).toEqual([{ id: 't1', number: 5 }]);
  });

  it('throws the database error, converted by its code', async () => {
    // `single()` asks for exactly one row; the server answers 406 with PGRST116, as PostgREST does
    // for zero rows, and `throwOnError` turns that into a rejection.
    const failure = await failureOf(runQuery(clientFor(baseUrl).from('restaurants').select('*').single()));
    expect(AppException.from(failure).code).toBe('NOT_FOUND');
  });

  it('throws the fetch failure of a query that never reached the server', async () => {
    const failure = await failureOf(
      runQuery(
        clientFor(await deadUrl())
          .from('tables')
          .select('id'),
      ),
    );
    // Compared by name rather than with `instanceof`, because the fetch error's class may belong
    // to another realm than the test's own `TypeError`.
    expect((failure as Error).name).toBe('TypeError');
    expect(AppException.from(failure).code).toBe('NETWORK');
  });
});
