/** What differs between platforms in how the backend client keeps and refreshes its session. */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { PreferenceStore } from '../preferences/preference_store';

export interface PlatformAuth {
  storage(preferences: PreferenceStore): PreferenceStore;
  detectSessionInUrl: boolean;
  followAppState(client: SupabaseClient): void;
}
