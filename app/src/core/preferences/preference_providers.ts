/**
 * Holders of the preference store and of the one stored preference, the speech recognition provider
 * ("device" or "cloud"; "device" when nothing is stored).
 */
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { appService } from '../providers/app_container';
import { useAppService } from '../providers/app_container_context';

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
