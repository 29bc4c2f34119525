/**
 * Bad input to /rest/v1 gets a 4xx with PostgREST's error body, never a 500: broken query strings,
 * unknown tables, columns and relationships, bad JSON bodies, wrongly typed values, unsupported media.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlExecutor } from '../../src/db/executor.ts';
import {
  openTestDatabase,
  seed,
  signToken,
  startTestServer,
  TEST_KEY,
  type Seed,
  type TestServer,
} from './test_backend.ts';

let db: SqlExecutor;
let server: TestServer;
let ids: Seed;
let token: string;

beforeAll(async () => {
  db = await openTestDatabase();
  ids = await seed(db);
  server = await startTestServer(db);
  token = await signToken(ids.ownerA);
});

afterAll(async () => {
  await server.close();
  await db.close();
});

interface Case {
  name: string;
  method?: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  status: number;
  code: string;
}

const CASES: Case[] = [
  { name: 'an unclosed embed', path: 'orders?select=*,tables(', status: 400, code: 'PGRST100' },
  { name: 'a stray character in select', path: 'orders?select=id,,status', status: 400, code: 'PGRST100' },
  { name: 'an unknown operator', path: 'orders?status=eqx.OPEN', status: 400, code: 'PGRST100' },
  { name: 'a filter without operator', path: 'orders?status=OPEN', status: 400, code: 'PGRST100' },
  { name: 'an unclosed in list', path: 'orders?status=in.(A,B', status: 400, code: 'PGRST100' },
  { name: 'an unknown is value', path: 'orders?notes=is.maybe', status: 400, code: 'PGRST100' },
  { name: 'an unclosed logic tree', path: 'orders?or=(status.eq.A', status: 400, code: 'PGRST100' },
  { name: 'a bad order direction', path: 'orders?order=created_at.sideways', status: 400, code: 'PGRST100' },
  { name: 'a non-numeric limit', path: 'orders?limit=ten', status: 400, code: 'PGRST100' },
  { name: 'a negative offset', path: 'orders?offset=-1', status: 400, code: 'PGRST100' },
  {
    name: 'embeds nested too deep',
    path: `tables?select=${'orders(tables('.repeat(10)}*${'))'.repeat(10)}`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'a logic tree nested too deep',
    path: `tables?or=${'(or'.repeat(20)}(id.eq.1${')'.repeat(41)}`,
    status: 400,
    code: 'PGRST100',
  },
  { name: 'an unknown selected column', path: 'orders?select=id,flavour', status: 400, code: '42703' },
  { name: 'an unknown filtered column', path: 'orders?flavour=eq.1', status: 400, code: '42703' },
  { name: 'an unknown ordered column', path: 'orders?order=flavour.desc', status: 400, code: '42703' },
  { name: 'an unknown embedded column', path: 'orders?select=tables(flavour)', status: 400, code: '42703' },
  { name: 'an unknown relationship', path: 'orders?select=*,waiters(*)', status: 400, code: 'PGRST200' },
  { name: 'a hint that matches nothing', path: 'orders?select=tables!nope(*)', status: 400, code: 'PGRST200' },
  { name: 'an unknown cast', path: 'orders?select=covers::widget', status: 400, code: '42704' },
  { name: 'an unknown table', path: 'waiters', status: 404, code: 'PGRST205' },
  { name: 'an unknown function', path: 'rpc/make_pizza', method: 'POST', body: '{}', status: 404, code: 'PGRST202' },
  {
    name: 'a function called with an argument it does not take',
    path: 'rpc/service_report',
    method: 'POST',
    body: '{"restaurant": "00000000-0000-4000-8000-000000000000", "giorno": "oggi"}',
    status: 404,
    code: 'PGRST202',
  },
  {
    name: 'a function called with a list',
    path: 'rpc/service_report',
    method: 'POST',
    body: '[1]',
    status: 400,
    code: 'PGRST102',
  },
  { name: 'a function read with GET', path: 'rpc/service_report', status: 405, code: 'PGRST117' },
  {
    name: 'a function argument of the wrong type',
    path: 'rpc/service_report',
    method: 'POST',
    body: '{"restaurant": "not-a-uuid"}',
    status: 400,
    code: '22P02',
  },
  { name: 'a nested path', path: 'orders/1', status: 404, code: 'PGRST125' },
  { name: 'an invalid uuid', path: 'orders?id=eq.not-a-uuid', status: 400, code: '22P02' },
  { name: 'a word for a number', path: 'orders?covers=gt.many', status: 400, code: '22P02' },
  { name: 'a word in an in list', path: 'tables?table_number=in.(1,due)', status: 400, code: '22P02' },
  {
    name: 'a broken JSON body',
    method: 'POST',
    path: 'tables',
    body: '{"table_number": ',
    status: 400,
    code: 'PGRST102',
  },
  { name: 'an empty body', method: 'POST', path: 'tables', body: '', status: 400, code: 'PGRST102' },
  { name: 'a JSON string body', method: 'POST', path: 'tables', body: '"tavolo"', status: 400, code: 'PGRST102' },
  { name: 'an array of numbers', method: 'POST', path: 'tables', body: '[1,2]', status: 400, code: 'PGRST102' },
  { name: 'an array as update', method: 'PATCH', path: 'tables?id=eq.x', body: '[]', status: 400, code: 'PGRST102' },
  {
    name: 'an unknown body column',
    method: 'POST',
    path: 'tables',
    body: '{"flavour":1}',
    status: 400,
    code: 'PGRST204',
  },
  {
    name: 'an unknown columns= entry',
    method: 'POST',
    path: 'tables?columns=flavour',
    body: '[{}]',
    status: 400,
    code: 'PGRST204',
  },
  {
    name: 'a wrongly typed body value',
    method: 'PATCH',
    path: `tables?table_number=eq.1`,
    body: '{"capacity":"tanti"}',
    status: 400,
    code: '22P02',
  },
  { name: 'a limit on a delete', method: 'DELETE', path: 'tables?limit=1', status: 400, code: 'PGRST100' },
  { name: 'an unsupported method', method: 'PUT', path: 'tables', body: '{}', status: 405, code: 'PGRST117' },
  { name: 'an unavailable media type', path: 'tables', headers: { Accept: 'text/csv' }, status: 406, code: 'PGRST107' },
  { name: 'another schema', path: 'tables', headers: { 'Accept-Profile': 'auth' }, status: 406, code: 'PGRST106' },
  { name: 'a backwards range', path: 'tables', headers: { Range: '5-2' }, status: 416, code: 'PGRST103' },
];

describe('malformed requests', () => {
  it.each(CASES)('$name → $status $code', async ({ method = 'GET', path, body, headers, status, code }) => {
    const response = await fetch(`${server.url}/rest/v1/${path}`, {
      method,
      body,
      headers: { apikey: TEST_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...headers },
    });
    const error = (await response.json()) as Record<string, unknown>;
    expect({ status: response.status, code: error.code }).toEqual({ status, code });
    expect(Object.keys(error).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(typeof error.message).toBe('string');
  });
});
