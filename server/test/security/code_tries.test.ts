/**
 * Wrong e-mailed codes count per code and per client: a stranger's wrong tries lock that stranger out of
 * the code, not the owner who has it; the code itself dies after twenty wrong tries from everyone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { clientFor, lastSignupCode, startTestServer, uniqueEmail } from '../server/harness.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ env: { TRUSTED_PROXY_HEADER: 'x-forwarded-for' } });
});
afterAll(() => server.stop());

async function pendingOwner(): Promise<{ email: string; code: string; wrong: string }> {
  const email = uniqueEmail('titolare');
  await clientFor(server).auth.signUp({ email, password: 'Password-123' });
  const code = await lastSignupCode(server, email);
  return { email, code, wrong: String((Number(code) + 1) % 1_000_000).padStart(6, '0') };
}

async function verify(email: string, token: string, address: string): Promise<number> {
  const response = await fetch(`${server.url}/auth/v1/verify`, {
    method: 'POST',
    headers: { apikey: server.publishableKey, 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ type: 'signup', email, token }),
  });
  await response.arrayBuffer();
  return response.status;
}

describe('wrong codes', () => {
  it('from a stranger leave the owner’s code working, and lock the stranger out of it', async () => {
    const { email, code, wrong } = await pendingOwner();
    for (let i = 0; i < 5; i += 1) expect(await verify(email, wrong, '198.51.100.9')).toBe(403);
    expect(await verify(email, code, '198.51.100.9')).toBe(403);
    expect(await verify(email, code, '203.0.113.4')).toBe(200);
  });

  it('kill the code after twenty from everyone', async () => {
    const { email, code, wrong } = await pendingOwner();
    for (let i = 0; i < 20; i += 1) await verify(email, wrong, `198.51.100.${i}`);
    expect(await verify(email, code, '203.0.113.5')).toBe(403);
  });
});
