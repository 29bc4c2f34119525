/**
 * The process's one backend client, built from the build-time settings at start-up. A second
 * initialisation in the same process gives back the client already made.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { AppEnv } from '../env/app_env';
import type { PreferenceStore } from '../preferences/preference_store';

import { platformAuth } from './platform_auth';

let client: SupabaseClient | null = null;

export function initializeSupabase(env: AppEnv, preferences: PreferenceStore): SupabaseClient {
  if (client) return client;
  client = createClient(env.supabaseUrl.trim(), env.supabaseAnonKey.trim(), {
    auth: {
      storage: platformAuth.storage(preferences),
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: platformAuth.detectSessionInUrl,
      flowType: 'pkce',
    },
  });
  platformAuth.followAppState(client);
  return client;
}

export function initializedSupabaseClient(): SupabaseClient {
  if (!client) throw new Error('The backend client is used before start-up initialised it');
  return client;
}
