/**
 * Backend client options on Android: the session is stored encrypted, with its key in the device's
 * keystore, and tokens are refreshed only while the app is in the foreground (supabase-js cannot see
 * app state changes on a device by itself).
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { AppState } from 'react-native';

import type { PreferenceStore } from '../preferences/preference_store';

import { createEncryptedStorage } from './encrypted_storage';
import type { PlatformAuth } from './platform_auth_types';

const SESSION_KEY_NAME = 'fornelio.session_key';

export const platformAuth: PlatformAuth = {
  storage: (preferences: PreferenceStore) =>
    createEncryptedStorage(
      preferences,
      {
        read: () => SecureStore.getItemAsync(SESSION_KEY_NAME),
        write: (value) => SecureStore.setItemAsync(SESSION_KEY_NAME, value),
      },
      getRandomBytes,
    ),
  detectSessionInUrl: false,
  followAppState(client: SupabaseClient) {
    AppState.addEventListener('change', (state) => {
      if (state === 'active') void client.auth.startAutoRefresh();
      else void client.auth.stopAutoRefresh();
    });
  },
};
