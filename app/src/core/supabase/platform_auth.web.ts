/**
 * Backend client options in the browser: the session stays in the browser's storage, as supabase-js keeps
 * it there, and the session that a sign-in redirect brings back in the page's URL is picked up.
 */
import type { PreferenceStore } from '../preferences/preference_store';

import type { PlatformAuth } from './platform_auth_types';

export const platformAuth: PlatformAuth = {
  storage: (preferences: PreferenceStore) => preferences,
  detectSessionInUrl: true,
  followAppState() {
    // supabase-js follows the page's visibility itself.
  },
};
