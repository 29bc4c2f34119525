/**
 * Holders of the preference store and of the one stored preference, the speech recognition provider
 * ("device" or "cloud"; "device" when nothing is stored).
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { useEffect } from 'react';

import { appService } from '../providers/app_container';
import { useAppService } from '../providers/app_container_context';
import { useScreenMutation } from '../providers/screen_mutation';

import { PreferenceKeys, asyncStoragePreferenceStore, type PreferenceStore } from './preference_store';

export const DEFAULT_SPEECH_PROVIDER = 'device';

export const preferenceStoreProvider = appService<PreferenceStore>(
  'preferenceStoreProvider',
  () => asyncStoragePreferenceStore,
);

/** The stored text as it is (an unknown value included); the speech service decides what it means. */
export function speechProviderPreferenceProvider(preferences: PreferenceStore) {
  return queryOptions({
    queryKey: ['preferences', PreferenceKeys.speechProvider],
    queryFn: async () => (await preferences.getItem(PreferenceKeys.speechProvider)) ?? DEFAULT_SPEECH_PROVIDER,
    staleTime: Number.POSITIVE_INFINITY,
  });
}

export function useSpeechProviderPreference() {
  return useQuery(speechProviderPreferenceProvider(useAppService(preferenceStoreProvider)));
}

/** Stores the choice, then makes every watcher read it again. */
export async function saveSpeechProviderPreference(
  preferences: PreferenceStore,
  queryClient: QueryClient,
  value: string,
): Promise<void> {
  await preferences.setItem(PreferenceKeys.speechProvider, value);
  await queryClient.invalidateQueries({
    queryKey: speechProviderPreferenceProvider(preferences).queryKey,
  });
}

/** The settings screen's choice of speech recognition ("device" or "cloud"). */
export function useSaveSpeechProviderPreference() {
  const preferences = useAppService(preferenceStoreProvider);
  const queryClient = useQueryClient();
  return useScreenMutation<void, string>({
    mutationKey: ['preferences', PreferenceKeys.speechProvider, 'save'],
    mutationFn: (value) => saveSpeechProviderPreference(preferences, queryClient, value),
  });
}

/** Whether someone has signed in on this device before (false when nothing is stored). */
function signedInBeforeProvider(preferences: PreferenceStore) {
  return queryOptions({
    queryKey: ['preferences', PreferenceKeys.signedInBefore],
    queryFn: async () => (await preferences.getItem(PreferenceKeys.signedInBefore)) === '1',
    staleTime: Number.POSITIVE_INFINITY,
  });
}

export function useSignedInBefore(): boolean | undefined {
  return useQuery(signedInBeforeProvider(useAppService(preferenceStoreProvider))).data;
}

/** Notes on the device that someone has signed in; the sign-in screen reads it again. */
async function rememberSignedIn(preferences: PreferenceStore, queryClient: QueryClient): Promise<void> {
  await preferences.setItem(PreferenceKeys.signedInBefore, '1');
  await queryClient.invalidateQueries({ queryKey: signedInBeforeProvider(preferences).queryKey });
}

/** While mounted: a signed-in user makes the device remember that someone has signed in on it. */
export function useRememberSignIn(userId: string | null): void {
  const preferences = useAppService(preferenceStoreProvider);
  const queryClient = useQueryClient();
  useEffect(() => {
    if (userId !== null) void rememberSignedIn(preferences, queryClient).catch(() => undefined);
  }, [preferences, queryClient, userId]);
}
