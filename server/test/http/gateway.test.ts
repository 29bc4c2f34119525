/**
 * The gateway in front of REST and realtime with real auth sessions: a signed-in user's token is
 * accepted, and the same token is refused once its session is revoked, before it expires.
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

function clientWithToken(token: string) {
  return createClient(server.url, server.publishableKey, {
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
