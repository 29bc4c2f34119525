import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';

import { AppContainer } from '../../providers/app_container';
import { themeModeProvider } from '../../theme/theme_mode';
import { saveSpeechProviderPreference, speechProviderPreferenceProvider } from '../preference_providers';
import { asyncStoragePreferenceStore } from '../preference_store';

// The library's own in-memory store stands in for the device's native storage.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// No garbage-collection timers left behind by the test's caches.
const newQueryClient = () => new QueryClient({ defaultOptions: { queries: { gcTime: Number.POSITIVE_INFINITY } } });

describe('speechProviderPreferenceProvider', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each([
    [null, 'device'],
    ['cloud', 'cloud'],
    ['device', 'device'],
    ['carrier-pigeon', 'carrier-pigeon'],
  ])('stored %j reads as %j', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('speech_provider', stored);
    const queryClient = newQueryClient();
    expect(await queryClient.fetchQuery(speechProviderPreferenceProvider(asyncStoragePreferenceStore))).toBe(expected);
  });

  it('is read again after the settings screen stores a choice', async () => {
    const queryClient = newQueryClient();
    const holder = speechProviderPreferenceProvider(asyncStoragePreferenceStore);
    expect(await queryClient.fetchQuery(holder)).toBe('device');
    await saveSpeechProviderPreference(asyncStoragePreferenceStore, queryClient, 'cloud');
    expect([await AsyncStorage.getItem('speech_provider'), await queryClient.fetchQuery(holder)]).toEqual([
      'cloud',
      'cloud',
    ]);
  });
});

describe('themeModeProvider', () => {
  beforeEach(() => AsyncStorage.clear());
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('remembers the chosen mode on the device: the next start opens with it', async () => {
    const first = new AppContainer();
    expect(first.read(themeModeProvider).getSnapshot()).toBe('light');
    first.read(themeModeProvider).set('dark');
    await settle();
    const next = new AppContainer().read(themeModeProvider);
    await settle();
    expect([await AsyncStorage.getItem('theme_mode'), next.getSnapshot()]).toEqual(['dark', 'dark']);
  });

  it.each([
    [null, 'light'],
    ['system', 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['purple', 'light'],
  ])('stored %j starts as %j', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('theme_mode', stored);
    const holder = new AppContainer().read(themeModeProvider);
    await settle();
    expect(holder.getSnapshot()).toBe(expected);
  });

  it('keeps a choice made before the stored mode was read', async () => {
    await AsyncStorage.setItem('theme_mode', 'dark');
    const holder = new AppContainer().read(themeModeProvider);
    holder.set('system');
    await settle();
    expect([holder.getSnapshot(), await AsyncStorage.getItem('theme_mode')]).toEqual(['system', 'system']);
  });
});
