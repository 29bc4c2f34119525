/**
 * The process's one backend client, built from the build-time settings at start-up. A second
 * initialisation in the same process gives back the client already made.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { AppEnv } from '../env/app_env';
import type { PreferenceStore } from '../preferences/preference_store';

import { platformAuth } from './platform_auth';

let client: SupabaseClient | null = null;
let backendUrl = '';

/**
 * The live lists (kitchen board, outgoing orders) must notice a dropped connection soon and be back soon:
 * a heartbeat every 10 s finds a silently dead socket within about 20 s (the default 25 s takes up to
 * 50 s), and retries stop growing at 5 s instead of 10 s.
 */
const REALTIME_HEARTBEAT_MS = 10_000;
const REALTIME_RETRY_MS = [1000, 2000, 5000] as const;

export function initializeSupabase(env: AppEnv, preferences: PreferenceStore): SupabaseClient {
  if (client) return client;
  backendUrl = env.supabaseUrl.trim();
  client = createClient(env.supabaseUrl.trim(), env.supabaseAnonKey.trim(), {
    auth: {
      storage: platformAuth.storage(preferences),
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: platformAuth.detectSessionInUrl,
      flowType: 'pkce',
    },
    realtime: {
      heartbeatIntervalMs: REALTIME_HEARTBEAT_MS,
      reconnectAfterMs: (tries: number) => REALTIME_RETRY_MS[tries - 1] ?? REALTIME_RETRY_MS.at(-1)!,
    },
  });
  platformAuth.followAppState(client);
  return client;
}

export function initializedSupabaseClient(): SupabaseClient {
  if (!client) throw new Error('The backend client is used before start-up initialised it');
  return client;
}

/** The address of the backend the client was made for ("" before start-up). */
export function initializedBackendUrl(): string {
  return backendUrl;
}
