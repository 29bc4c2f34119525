/** The guard's inputs follow the real client's authentication events, from the session restored at start. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { AppContainer, overrideService } from '../../providers/app_container';
import { authStateProvider, currentUserProvider, supabaseClientProvider } from '../../supabase/supabase_providers';
import { routerProvider } from '../router_provider';

/**
 * Used both to seed the storage and as the client's `storageKey`; if the two differed, the client
 * would find no session to restore.
 */
const STORAGE_KEY = 'fornelio-test-auth';
const USER = { id: '7c1f4d0e-3b52-4a7e-9b7e-2f0c6d9a1b23', email: 'titolare@example.it', aud: 'authenticated' };

/**
 * The expiry lies an hour ahead, in seconds rather than milliseconds, so the client can restore
 * the session without refreshing it first; the test server's empty 204 could not supply new
 * tokens.
 */
function storedSession() {
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  return JSON.stringify({
    access_token: 'header.payload.signature',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user: { ...USER, app_metadata: {}, user_metadata: {}, created_at: new Date().toISOString() },
  });
}

// Answers the sign-out call as the auth service does.
let authServer: Server;
let authUrl: string;
beforeAll(async () => {
  authServer = createServer((_request, response) => response.writeHead(204).end());
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => authServer.listen(0, '127.0.0.1', resolve));
  authUrl = `http://127.0.0.1:${(authServer.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => authServer.close(() => resolve())));

/**
 * Each call gets its own map, so a sign-out in one test cannot empty the storage of another; null
 * starts with nothing stored.
 */
function clientWith(stored: string | null): SupabaseClient {
  const items = new Map<string, string>(stored ? [[STORAGE_KEY, stored]] : []);
  return createClient(authUrl, 'sb_publishable_test_key_0000000000000000000000', {
    auth: {
      storageKey: STORAGE_KEY,
      storage: {
        getItem: async (key) => items.get(key) ?? null,
        setItem: async (key, value) => void items.set(key, value),
        removeItem: async (key) => void items.delete(key),
      },
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Checks at once, then every 5 ms. It never rejects, so a condition that stays false ends in the
 * test's timeout.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 5));
    poll();
  });
}

describe('routerProvider and the session holders', () => {
  // The rows are built while the tests are being collected, before `beforeAll` has set `authUrl`.
  // They therefore carry only the stored text, and the client is made inside the test.
  it.each([
    ['without a stored session', null, false, null],
    ['with a stored session', storedSession(), true, USER.id],
  ])('%s', async (_case, stored, signedIn, userId) => {
    const container = new AppContainer([overrideService(supabaseClientProvider, clientWith(stored))]);
    const { guardState } = container.read(routerProvider);
    const authState = container.read(authStateProvider);
    // Read in the same turn as the provider, before the asynchronous storage can deliver a
    // session, so the initial state is still visible.
    expect(guardState.getSnapshot()).toEqual({ restored: false, signedIn: false, refreshCount: 0 });

    // The two holders are filled independently, so both must have reported before the assertions.
    await until(() => guardState.getSnapshot().restored && authState.getSnapshot().restored);
    // The number of start-up events is not pinned down; only a minimum of one is required.
    const { refreshCount, ...decision } = guardState.getSnapshot();
    expect([decision, refreshCount >= 1]).toEqual([{ restored: true, signedIn }, true]);
    expect(container.read(currentUserProvider).getSnapshot()?.id ?? null).toBe(userId);
  });

  it('counts every authentication event, and a sign-out leaves no session', async () => {
    const client = clientWith(storedSession());
    const container = new AppContainer([overrideService(supabaseClientProvider, client)]);
    const { guardState } = container.read(routerProvider);
    const currentUser = container.read(currentUserProvider);
    await until(() => guardState.getSnapshot().signedIn && currentUser.getSnapshot() !== null);
    const before = guardState.getSnapshot().refreshCount;

    await client.auth.signOut();
    // `signedIn` and `refreshCount` change in one `set`, so once the first is false the count
    // already includes the sign-out event.
    await until(() => !guardState.getSnapshot().signedIn);
    expect(guardState.getSnapshot().refreshCount).toBe(before + 1);
    expect([currentUser.getSnapshot(), container.read(authStateProvider).getSnapshot().event]).toEqual([
      null,
      'SIGNED_OUT',
    ]);
  });
});
