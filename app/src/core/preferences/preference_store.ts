/**
 * The device's key-value preference store: one per installation, text values. The backend client keeps
 * its stored session here too, under keys of its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const asyncStoragePreferenceStore: PreferenceStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** Keys of the app's own preferences (the backend client's keys are its business). */
export const PreferenceKeys = {
  speechProvider: 'speech_provider',
  /** "light", "dark" or "system", as chosen on the settings screen. */
  themeMode: 'theme_mode',
  /** "1" once someone has signed in on this device: the sign-in screen then greets a returning user. */
  signedInBefore: 'signed_in_before',
} as const;
