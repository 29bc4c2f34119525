/**
 * The gateway in front of REST and realtime with real auth sessions: a signed-in user's token is
 * accepted, and the same token is refused once its session is revoked, before it expires; on a backend
 * whose clock the test holds, the memory of active sessions and the token's hour run on that clock.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { confirmedUser, startTestServer } from '../server/harness.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

function clientWithToken(token: string, on: RunningServer = server) {
  return createClient(on.url, on.publishableKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as never },
  });
}

function subscribeStatus(client: ReturnType<typeof clientWithToken>): Promise<string> {
  return new Promise((resolve) => {
    const channel = client
      .channel('orders:gateway-test')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'orders' }, () => {})
      .subscribe((status) => {
        if (status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
          resolve(status);
          void client.removeChannel(channel);
        }
      });
  });
}

describe('gateway with auth sessions', () => {
  it('lets a session read through REST and realtime, and refuses its token after sign-out', async () => {
    const { client, session } = await confirmedUser(server);
    const token = session.access_token;
    const before = clientWithToken(token);
    expect((await before.from('profiles').select('*')).status).toBe(200);
    expect(await subscribeStatus(before)).toBe('SUBSCRIBED');
    await before.removeAllChannels();

    await client.auth.signOut();
    const after = clientWithToken(token);
    const refused = await after.from('profiles').select('*');
    expect(refused.status).toBe(401);
    expect(refused.error).toMatchObject({ code: 'PGRST301' });
    expect(await subscribeStatus(after)).toBe('CHANNEL_ERROR');
    await after.removeAllChannels();
  });
});

describe('gateway on a clock of its own', () => {
  let now = Date.now();
  let clocked: RunningServer;
  beforeAll(async () => {
    clocked = await startTestServer({ clock: () => now });
  });
  afterAll(() => clocked.stop());

  async function readStatus(token: string) {
    const { status, error } = await clientWithToken(token, clocked).from('profiles').select('*');
    return { status, code: error?.code ?? null, message: error?.message ?? null };
  }

  it('trusts a session found active for two seconds, then sees its revocation in the database', async () => {
    const { session } = await confirmedUser(clocked);
    expect(await readStatus(session.access_token)).toMatchObject({ status: 200 });
    await clocked.db.query('update auth.sessions set revoked_at = now() where user_id = $1', [session.user.id]);
    expect(await readStatus(session.access_token)).toMatchObject({ status: 200 });
    now += 1_999;
    expect(await readStatus(session.access_token)).toMatchObject({ status: 200 });
    now += 1;
    expect(await readStatus(session.access_token)).toEqual({
      status: 401,
      code: 'PGRST301',
      message: expect.any(String),
    });
  });

  it('refuses an access token once the clock reaches its expiry, an hour after it was issued', async () => {
    const { session } = await confirmedUser(clocked);
    expect(session.expires_at).toBe(Math.floor(now / 1000) + 3600);
    now = session.expires_at! * 1000 - 1000;
    expect(await readStatus(session.access_token)).toMatchObject({ status: 200 });
    now += 1000;
    expect(await readStatus(session.access_token)).toEqual({ status: 401, code: 'PGRST303', message: 'JWT expired' });
  });
});
