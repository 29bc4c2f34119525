/**
 * REST's refusals and failures leave through the gateway's one error writer: each names its request in
 * `sb-request-id` as the other services' do, a server fault is logged under that id through the logger the
 * server was started with, and the fault's detail stays in the log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { startTestServer } from '../server/harness.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function collectingLogger() {
  const errors: { message: string; cause: unknown }[] = [];
  return {
    errors,
    logger: { info: () => {}, error: (message: string, cause?: unknown) => errors.push({ message, cause }) },
  };
}

describe('REST error answers', () => {
  const { errors, logger } = collectingLogger();
  let server: RunningServer;
  const rest = (path: string, init: RequestInit = {}) =>
    fetch(`${server.url}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: server.publishableKey, 'content-type': 'application/json', ...init.headers },
    });

  beforeAll(async () => {
    server = await startTestServer({ logger });
    await server.db.exec(`
      create function public.broken_total() returns integer language plpgsql as $$
      begin raise exception 'totale rotto: segreto-di-prova' using errcode = 'XX000'; end $$;
      grant execute on function public.broken_total() to anon;`);
  });
  afterAll(() => server.stop());

  it.each([
    ['an unknown table', 'piatti_inesistenti', {}, 404, 'PGRST205'],
    ['an unsupported method', 'restaurants', { method: 'PUT' }, 405, 'PGRST117'],
    ['a malformed filter', 'restaurants?id=zz.1', {}, 400, 'PGRST100'],
    ['a write the row rules refuse', 'restaurants', { method: 'POST', body: '{"name":"x"}' }, 401, '42501'],
  ])('answers %s in PostgREST’s format with its request id', async (_label, path, init, status, code) => {
    const before = errors.length;
    const response = await rest(path, init);
    expect(response.status).toBe(status);
    expect(response.headers.get('sb-request-id')).toMatch(UUID);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ code, message: expect.any(String) });
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(errors.length).toBe(before);
  });

  it('answers a fault of the database with 500 and logs it under the request id', async () => {
    const response = await rest('rpc/broken_total', { method: 'POST', body: '{}' });
    expect(response.status).toBe(500);
    const id = response.headers.get('sb-request-id') ?? '';
    expect(id).toMatch(UUID);
    expect(await response.json()).toMatchObject({ code: 'XX000' });
    const entry = errors.find((e) => e.message.includes(id));
    expect(entry?.message).toContain('XX000');
  });
});

describe('an unexpected REST failure', () => {
  it('answers PGRST000 with its request id and logs the failure through the server’s logger', async () => {
    const { errors, logger } = collectingLogger();
    const server = await startTestServer({ logger });
    // The database going away under a running server is a failure no request explains.
    await server.db.close();
    const response = await fetch(`${server.url}/rest/v1/restaurants?select=id`, {
      headers: { apikey: server.publishableKey },
    });
    // Its stop cannot close the database a second time.
    await server.stop().catch(() => {});
    expect(response.status).toBe(500);
    const id = response.headers.get('sb-request-id') ?? '';
    expect(id).toMatch(UUID);
    expect(await response.json()).toEqual({
      code: 'PGRST000',
      message: 'Internal server error',
      details: null,
      hint: null,
    });
    expect(errors.map((e) => e.message)).toEqual([`request ${id} failed: PGRST000`]);
  });
});
