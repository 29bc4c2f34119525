/** The /functions/v1 host through supabase-js: caller verification, context, errors, limits and CORS. */
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionHandler } from '../../../supabase/functions/_shared/runtime.ts';
import { registryFrom } from '../../src/functions/registry_loader.ts';
import type { RunningServer } from '../../src/server.ts';
import { clientFor, confirmedUser, mailbox, startTestServer, uniqueEmail } from '../server/harness.ts';

/**
 * Echoes what the host put into the context, so one call shows caller, body, address and settings
 * together. JSON drops undefined fields, so `?? null` makes a missing value come back as an
 * explicit null.
 */
const whoami: FunctionHandler = async (ctx) => ({
  status: 200,
  body: {
    caller: ctx.caller,
    body: ctx.body ?? null,
    ip: ctx.clientIp,
    setting: ctx.settings.get('OPENAI_API_KEY') ?? null,
  },
});
/**
 * The message is a marker: a later test searches the answer for "secret detail" and must not find
 * it.
 */
const explode: FunctionHandler = async () => {
  throw new Error('secret detail of the failure');
};
const sql: FunctionHandler = async (ctx) => {
  // PostgreSQL counts in bigint, which drivers may hand over as a string or BigInt; the cast gives
  // a plain number that survives JSON.
  const { rows } = await ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users');
  return { status: 200, body: { users: rows[0]!.n } };
};
const register: FunctionHandler = async (ctx) => {
  const { email } = ctx.body as { email: string };
  const created = await ctx.auth.registerUnconfirmed({ email, password: 'Password-123' });
  const found = await ctx.auth.findUserByEmail(email);
  return { status: 201, body: { id: created?.id, found } };
};
/** Inserts one address twice: the second insert fails on the unique e-mail with the values bound to it. */
const duplicate: FunctionHandler = async (ctx) => {
  const { email } = ctx.body as { email: string };
  const insert = 'insert into auth.users (id, email, encrypted_password) values ($1, $2, $3)';
  await ctx.db.query(insert, [crypto.randomUUID(), email, '$2a$10$bound-hash-never-logged']);
  // The id is new for each insert, so the e-mail is the value that clashes. The address and the
  // hash marker bound here are what the log test searches for.
  await ctx.db.query(insert, [crypto.randomUUID(), email, '$2a$10$bound-hash-never-logged']);
  return { status: 200, body: {} };
};
/**
 * Needs a signed-in caller: with a null caller the property read throws, and the host answers a
 * throwing handler with 500.
 */
const revokeMine: FunctionHandler = async (ctx) => {
  await ctx.auth.revokeSessions([ctx.caller!.sessionId!]);
  return { status: 200, body: {} };
};

let server: RunningServer;
/** What the server wrote to its error log, as the console would print it. */
const logged: string[] = [];
beforeAll(async () => {
  // `inspect` stops after two nested levels by default and prints deeper objects as [Object].
  // Depth 10 brings out values buried in a cause, so the checks that they are absent mean
  // something.
  server = await startTestServer({
    env: { OPENAI_API_KEY: 'from-the-environment' },
    functionRegistry: registryFrom({ whoami, explode, sql, register, duplicate, 'revoke-mine': revokeMine }),
    logger: { info: () => {}, error: (message, cause) => logged.push(inspect([message, cause], { depth: 10 })) },
  });
});
afterAll(() => server.stop());

/**
 * A FunctionsHttpError carries the raw Response as its context. Its body can be read once, so keep
 * the result instead of calling this twice for one error.
 */
async function errorBody(error: unknown) {
  return (error as { context: Response }).context.json();
}

describe('functions host', () => {
  it('runs a handler as anon with the publishable key, and as the user with a session', async () => {
    const anon = await clientFor(server).functions.invoke('whoami', { body: { hello: 'mondo' } });
    expect(anon.error).toBeNull();
    expect(anon.data).toMatchObject({
      caller: null,
      body: { hello: 'mondo' },
      ip: '127.0.0.1',
      setting: 'from-the-environment',
    });

    const { client, session, email } = await confirmedUser(server);
    const signedIn = await client.functions.invoke('whoami', { body: {} });
    expect(signedIn.data.caller).toEqual({ id: session.user.id, email, sessionId: expect.any(String) });
  });

  it('gives handlers the database and the auth admin API', async () => {
    const email = uniqueEmail('admin');
    const created = await clientFor(server).functions.invoke('register', { body: { email } });
    expect(created.error).toBeNull();
    expect(created.data.found).toEqual({ id: created.data.id, confirmed: false });
    // Nothing here asked for a code to be sent, so this mail comes from the registration itself.
    expect((await mailbox(server, email))[0]?.subject).toMatch(/codice Fornelio/);
    const counted = await clientFor(server).functions.invoke('sql', { body: {} });
    expect(counted.data.users).toBeGreaterThan(0);
  });

  it('refuses the access token of a revoked session', async () => {
    const { client } = await confirmedUser(server);
    expect((await client.functions.invoke('revoke-mine', { body: {} })).error).toBeNull();
    // The client still holds the access token that worked a moment ago, so the 401 shows that the
    // host checks the session behind the token, not the token alone.
    const after = await client.functions.invoke('whoami', { body: {} });
    expect(after.response?.status).toBe(401);
    expect(await errorBody(after.error)).toMatchObject({ error: { code: 'UNAUTHORIZED' } });
  });

  it('answers a throwing handler with 500 and a request id, never the cause', async () => {
    const { error, response } = await clientFor(server).functions.invoke('explode', { body: {} });
    expect(response?.status).toBe(500);
    const body = await errorBody(error);
    expect(body.error.code).toBe('INTERNAL_ERROR');
    expect(JSON.stringify(body)).not.toContain('secret detail');
    expect(response?.headers.get('sb-request-id')).toBe(body.error.request_id);
  });

  it('logs a failed statement by its error code and name, never the values bound to it', async () => {
    const email = uniqueEmail('doppio');
    const { response } = await clientFor(server).functions.invoke('duplicate', { body: { email } });
    expect(response?.status).toBe(500);
    // If no entry carries the request id, the empty string passes the two negative checks but
    // fails the two positive ones, so a missing entry still fails the test.
    const entry = logged.find((line) => line.includes(response!.headers.get('sb-request-id')!)) ?? '';
    expect(entry).not.toContain(email);
    expect(entry).not.toContain('bound-hash-never-logged');
    expect(entry).toContain('23505');
    // The statement itself reads "insert into auth.users", so this shorter text cannot come from
    // the raw SQL: it is a name made of verb and table.
    expect(entry).toContain('insert auth.users');
  });

  // The encoded slashes keep the odd name one path segment. The oversized blob has 7 × 1024 × 1024
  // = 7,340,032 characters and goes to a registered name, so its 413 comes from the size and not
  // from the lookup.
  it.each([
    ['an unknown name', 'nope', {}, 404, 'NOT_FOUND'],
    ['a name with odd characters', '..%2F..%2Fetc', {}, 404, 'NOT_FOUND'],
    ['an oversized body', 'whoami', { blob: 'x'.repeat(7 * 1024 * 1024) }, 413, 'VALIDATION_ERROR'],
  ])('answers %s with JSON', async (_label, name, body, status, code) => {
    const { error, response } = await clientFor(server).functions.invoke(name, { body });
    expect(response?.status).toBe(status);
    expect(await errorBody(error)).toMatchObject({ error: { code, message: expect.any(String) } });
  });

  it('answers the browser preflight with an explicit header list', async () => {
    // Uses plain fetch because supabase-js sends no preflight of its own. No key goes along, as
    // browsers send none with a preflight, so the host has to answer before it verifies the
    // caller.
    const response = await fetch(`${server.url}/functions/v1/whoami`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, authorization, content-type, x-client-info',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // The names must be spelled out: under the Fetch standard a `*` in this header does not cover
    // authorization.
    for (const header of ['apikey', 'authorization', 'content-type', 'x-client-info'])
      expect(response.headers.get('access-control-allow-headers')).toContain(header);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });
});
