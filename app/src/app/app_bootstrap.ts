/**
 * Start-up of the configured app: initialises the one backend client (which starts restoring a stored
 * session in the background) and builds the application-wide container, once per process.
 */
import type { AppEnv } from '../core/env/app_env';
import { asyncStoragePreferenceStore } from '../core/preferences/preference_store';
import { AppContainer } from '../core/providers/app_container';
import { initializeSupabase } from '../core/supabase/supabase_client';

let container: AppContainer | null = null;

export function startAppContainer(env: AppEnv): AppContainer {
  if (!container) {
    initializeSupabase(env, asyncStoragePreferenceStore);
    container = new AppContainer();
  }
  return container;
}
