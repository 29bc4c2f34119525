/**
 * A sweep of malformed requests across the gateway's services: each gets a 4xx in its service's own
 * JSON format with a clear message, and none a 500. Raw HTTP, so bodies and headers can be anything.
 */
import http from 'node:http';
import net from 'node:net';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registryFrom } from '../../src/functions/registry_loader.ts';
import type { RunningServer } from '../../src/server.ts';
import { startTestServer } from '../server/harness.ts';

let server: RunningServer;
const errorsLogged: string[] = [];
beforeAll(async () => {
  server = await startTestServer({
    functionRegistry: registryFrom({ echo: async (ctx) => ({ status: 200, body: ctx.body ?? null }) }),
    logger: { info: () => {}, error: (message) => errorsLogged.push(message) },
  });
});
afterAll(() => server.stop());

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function send(method: string, path: string, headers: Record<string, string>, body?: Buffer | string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, server.url);
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    request.on('error', reject);
    if (body !== undefined) request.write(body);
    request.end();
  });
}

const forged = () =>
  new SignJWT({ sub: crypto.randomUUID(), role: 'authenticated', session_id: crypto.randomUUID() })
    .setProtectedHeader({ alg: 'HS256' })
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode('not-the-server-secret-not-the-server-secret'));
const unsigned = () =>
  `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"role":"service_role"}').toString('base64url')}.`;

type Case = [
  label: string,
  method: string,
  path: string,
  headers: (keys: Keys) => Promise<Record<string, string>> | Record<string, string>,
  body: Buffer | string | undefined,
  status: number,
  expected: Record<string, unknown>,
];
interface Keys {
  key: string;
}
const json = { 'content-type': 'application/json' };
const withKey = ({ key }: Keys) => ({ ...json, apikey: key });

const cases: Case[] = [
  ['auth: malformed JSON', 'POST', '/auth/v1/signup', withKey, '{"email":', 400, { code: 'bad_json' }],
  ['auth: a JSON array', 'POST', '/auth/v1/token?grant_type=password', withKey, '[1,2]', 400, { code: 'bad_json' }],
  [
    'auth: bytes that are not UTF-8',
    'POST',
    '/auth/v1/signup',
    withKey,
    Buffer.from([0x7b, 0xff, 0xfe, 0x7d]),
    400,
    { code: 'bad_json' },
  ],
  [
    'auth: an oversized body',
    'POST',
    '/auth/v1/signup',
    withKey,
    JSON.stringify({ email: 'a@b.it', password: 'x'.repeat(200_000) }),
    413,
    { code: 'request_too_large' },
  ],
  [
    'auth: an unknown grant',
    'POST',
    '/auth/v1/token?grant_type=magic',
    withKey,
    '{}',
    400,
    { code: 'unsupported_grant_type' },
  ],
  [
    'auth: an e-mail that is a number',
    'POST',
    '/auth/v1/token?grant_type=password',
    withKey,
    '{"email":5,"password":"x"}',
    400,
    { code: 'validation_failed' },
  ],
  [
    'auth: an empty refresh token',
    'POST',
    '/auth/v1/token?grant_type=refresh_token',
    withKey,
    '{"refresh_token":""}',
    400,
    { code: 'refresh_token_not_found' },
  ],
  [
    'auth: a PKCE exchange without verifier',
    'POST',
    '/auth/v1/token?grant_type=pkce',
    withKey,
    '{"auth_code":"x"}',
    400,
    { code: 'validation_failed' },
  ],
  [
    'auth: an unknown auth code',
    'POST',
    '/auth/v1/token?grant_type=pkce',
    withKey,
    '{"auth_code":"x","code_verifier":"y"}',
    404,
    { code: 'flow_state_not_found' },
  ],
  [
    'auth: a verify of an unknown type',
    'POST',
    '/auth/v1/verify',
    withKey,
    '{"type":"sms","token":"1"}',
    400,
    { code: 'validation_failed' },
  ],
  [
    'auth: a code with letters',
    'POST',
    '/auth/v1/verify',
    withKey,
    '{"type":"signup","email":"a@b.it","token":"12ab56"}',
    403,
    { code: 'otp_expired' },
  ],
  ['auth: no API key', 'POST', '/auth/v1/signup', () => json, '{}', 401, { code: 'no_api_key' }],
  [
    'auth: a wrong API key',
    'GET',
    '/auth/v1/settings',
    () => ({ apikey: 'sb_publishable_wrongwrongwrongwrongwrongwrongw' }),
    undefined,
    401,
    { code: 'no_api_key' },
  ],
  ['auth: /user without a token', 'GET', '/auth/v1/user', withKey, undefined, 401, { code: 'no_authorization' }],
  [
    'auth: /user with garbage',
    'GET',
    '/auth/v1/user',
    (k) => ({ ...withKey(k), authorization: 'Bearer garbage' }),
    undefined,
    403,
    { code: 'bad_jwt' },
  ],
  [
    'auth: /user with the publishable key',
    'GET',
    '/auth/v1/user',
    (k) => ({ ...withKey(k), authorization: `Bearer ${k.key}` }),
    undefined,
    403,
    { code: 'bad_jwt' },
  ],
  [
    'auth: /user with a forged JWT',
    'GET',
    '/auth/v1/user',
    async (k) => ({ ...withKey(k), authorization: `Bearer ${await forged()}` }),
    undefined,
    403,
    { code: 'bad_jwt' },
  ],
  [
    'auth: /user with an unsigned JWT',
    'GET',
    '/auth/v1/user',
    (k) => ({ ...withKey(k), authorization: `Bearer ${unsigned()}` }),
    undefined,
    403,
    { code: 'bad_jwt' },
  ],
  [
    'auth: a bad logout scope',
    'POST',
    '/auth/v1/logout?scope=everyone',
    withKey,
    undefined,
    400,
    { code: 'validation_failed' },
  ],
  ['auth: an unknown path', 'GET', '/auth/v1/nothing-here', withKey, undefined, 404, { code: 'not_found' }],
  [
    'auth: an unknown provider',
    'GET',
    '/auth/v1/authorize?provider=github',
    () => ({}),
    undefined,
    400,
    { code: 'validation_failed' },
  ],
  [
    'rest: no API key',
    'GET',
    '/rest/v1/restaurants?select=*',
    () => ({}),
    undefined,
    401,
    { message: 'Invalid API key' },
  ],
  [
    'rest: a garbage token',
    'GET',
    '/rest/v1/restaurants?select=*',
    (k) => ({ apikey: k.key, authorization: 'Bearer garbage' }),
    undefined,
    401,
    { code: 'PGRST301' },
  ],
  [
    'rest: a forged JWT',
    'GET',
    '/rest/v1/restaurants?select=*',
    async (k) => ({ apikey: k.key, authorization: `Bearer ${await forged()}` }),
    undefined,
    401,
    { code: 'PGRST301' },
  ],
  [
    "rest: another project's key as token",
    'GET',
    '/rest/v1/restaurants?select=*',
    (k) => ({ apikey: k.key, authorization: 'Bearer sb_secret_notoursnotoursnotoursnotoursnot' }),
    undefined,
    401,
    { code: 'PGRST301' },
  ],
  [
    'rest: an oversized body',
    'POST',
    '/rest/v1/restaurants',
    withKey,
    JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) }),
    413,
    { code: 'PGRST413' },
  ],
  ['functions: no API key', 'POST', '/functions/v1/echo', () => json, '{}', 401, { error: { code: 'UNAUTHORIZED' } }],
  [
    'functions: an unsigned JWT',
    'POST',
    '/functions/v1/echo',
    (k) => ({ ...withKey(k), authorization: `Bearer ${unsigned()}` }),
    '{}',
    401,
    { error: { code: 'UNAUTHORIZED' } },
  ],
  [
    'functions: malformed JSON',
    'POST',
    '/functions/v1/echo',
    withKey,
    '{"a":',
    400,
    { error: { code: 'VALIDATION_ERROR' } },
  ],
  [
    'functions: a nested path',
    'POST',
    '/functions/v1/echo/deeper',
    withKey,
    '{}',
    404,
    { error: { code: 'NOT_FOUND' } },
  ],
  ['mailbox: no address', 'GET', '/__dev/mailbox', () => ({}), undefined, 400, { code: 'validation_failed' }],
  [
    'mailbox: a foreign Host header',
    'GET',
    '/__dev/mailbox?email=a@b.it',
    () => ({ host: 'evil.example.com' }),
    undefined,
    404,
    { code: 'not_found' },
  ],
  ['root: no web app built', 'GET', '/some/page', () => ({}), undefined, 404, { code: 'not_found' }],
];

describe('malformed requests', () => {
  it.each(cases)('%s', async (_label, method, path, headers, body, status, expected) => {
    const response = await send(method, path, await headers({ key: server.publishableKey }), body);
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toContain('application/json');
    expect(JSON.parse(response.body)).toMatchObject(expected);
  });
});

/** Sends `body` in chunks with no Content-Length, as a client streaming an upload does. */
function sendChunked(path: string, headers: Record<string, string>, size: number): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(path, server.url), { method: 'POST', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    // The server may answer and close before the whole body is sent.
    request.on('error', (error: NodeJS.ErrnoException) => (error.code === 'EPIPE' ? undefined : reject(error)));
    const chunk = Buffer.alloc(64 * 1024, 'x');
    for (let sent = 0; sent < size; sent += chunk.length) request.write(chunk);
    request.end();
  });
}

describe('streamed bodies without a declared length', () => {
  it.each([
    ['auth', '/auth/v1/signup', 200 * 1024, 413, { code: 'request_too_large' }],
    ['rest', '/rest/v1/restaurants', 2 * 1024 * 1024, 413, { code: 'PGRST413' }],
    ['functions', '/functions/v1/echo', 7 * 1024 * 1024, 413, { error: { code: 'VALIDATION_ERROR' } }],
  ])('%s: an oversized body is refused while it is counted', async (_service, path, size, status, expected) => {
    const response = await sendChunked(path, { ...json, apikey: server.publishableKey }, size);
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toMatchObject(expected);
  });
});

/** Writes `head` on a socket of its own and answers the whole reply, for requests no HTTP client sends. */
function sendRaw(head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(server.url);
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(head));
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
  });
}

describe('requests without a usable Host', () => {
  it.each([
    ['HTTP/1.0 without Host', 'GET /auth/v1/health HTTP/1.0\r\n\r\n'],
    ['an empty Host', 'GET /rest/v1/tables HTTP/1.1\r\nHost:\r\nConnection: close\r\n\r\n'],
  ])('answers %s with 400 and logs no failure', async (_label, head) => {
    const reply = await sendRaw(head);
    const [status, ...rest] = reply.split('\r\n');
    expect(status).toMatch(/^HTTP\/1\.[01] 400 /);
    expect(JSON.parse(rest.slice(rest.indexOf('') + 1).join('\r\n'))).toMatchObject({ code: 'bad_request' });
    expect(reply).not.toMatch(/\bat \S+ \(/);
    expect(errorsLogged).toEqual([]);
  });
});
