/**
 * Password sign-ins are limited per client address whatever the e-mail, so that changing the address
 * tried (spraying one password over many accounts, or a flood of random ones) is limited too; behind a
 * trusted proxy the address is the one its header names, and without that setting the header is ignored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { confirmedUser, startTestServer, uniqueEmail } from '../server/harness.ts';

const LIMIT = { limit: 5, windowSeconds: 300 };

async function signIn(server: RunningServer, email: string, password: string, forwardedFor?: string) {
  const response = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: {
      apikey: server.publishableKey,
      'content-type': 'application/json',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { error_code?: string };
  return { status: response.status, code: body.error_code ?? null };
}

describe('without a trusted proxy', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({ rateLimits: { signInAddress: LIMIT } });
  });
  afterAll(() => server.stop());

  it('limits sign-ins per address over every e-mail, even the right password after it, and ignores the header', async () => {
    const account = await confirmedUser(server);
    const tries = [];
    for (let i = 0; i < LIMIT.limit; i += 1)
      tries.push(await signIn(server, uniqueEmail('spray'), 'Password-123', `10.0.0.${i}`));
    expect(tries.every((t) => t.status === 400 && t.code === 'invalid_credentials')).toBe(true);
    expect(await signIn(server, account.email, account.password, '10.9.9.9')).toEqual({
      status: 429,
      code: 'over_request_rate_limit',
    });
  });
});

describe('behind a trusted proxy', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({
      rateLimits: { signInAddress: LIMIT },
      env: { TRUSTED_PROXY_HEADER: 'X-Forwarded-For' },
    });
  });
  afterAll(() => server.stop());

  it('counts the address the proxy appended, so one client does not lock out the others', async () => {
    const account = await confirmedUser(server);
    // The client wrote a first entry itself; the proxy appended the address it saw.
    for (let i = 0; i < LIMIT.limit; i += 1)
      await signIn(server, uniqueEmail('flood'), 'Password-123', `198.51.100.${i}, 203.0.113.7`);
    expect((await signIn(server, uniqueEmail('flood'), 'Password-123', '203.0.113.7')).status).toBe(429);
    expect((await signIn(server, account.email, account.password, '203.0.113.8')).status).toBe(200);
  });
});
