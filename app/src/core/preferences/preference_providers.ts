/**
 * Holders of the preference store and of the one stored preference, the speech recognition provider
 * ("device" or "cloud"; "device" when nothing is stored).
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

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
