/**
 * Start-up of the configured app: initialises the one backend client (which starts restoring a stored
 * session in the background), builds the application-wide container and signs the device out whenever the
 * backend refuses its session, once per process.
 */
import type { AppEnv } from '../core/env/app_env';
import { asyncStoragePreferenceStore } from '../core/preferences/preference_store';
import { AppContainer } from '../core/providers/app_container';
import { queryClientProvider } from '../core/providers/query_client';
import { signOutOnRejectedSession } from '../core/supabase/rejected_session';
import { initializeSupabase } from '../core/supabase/supabase_client';

let container: AppContainer | null = null;

export function startAppContainer(env: AppEnv): AppContainer {
  if (!container) {
    const client = initializeSupabase(env, asyncStoragePreferenceStore);
    container = new AppContainer();
    signOutOnRejectedSession(container.read(queryClientProvider), client.auth);
  }
  return container;
}
