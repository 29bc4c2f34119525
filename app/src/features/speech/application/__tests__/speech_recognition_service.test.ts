/*
 * Checks how the stored preference picks between the device and the cloud recogniser. The
 * providers are bare objects with an id, and the store is a single `getItem`, since the outcome is
 * judged by the id alone.
 */
import type { PreferenceStore } from '../../../../core/preferences/preference_store';
import type { SpeechToTextProvider } from '../../data/speech_to_text_provider';
import { SpeechRecognitionService } from '../speech_recognition_service';

describe('SpeechRecognitionService.resolveProvider', () => {
  const device = { id: 'device' } as SpeechToTextProvider;
  const cloud = { id: 'cloud' } as SpeechToTextProvider;

  // The match is exact and case-sensitive: "Cloud" and unknown names get the device, just like a
  // missing preference.
  it.each<[string | null, string]>([
    [null, 'device'],
    ['device', 'device'],
    ['cloud', 'cloud'],
    ['Cloud', 'device'],
    ['whisper', 'device'],
  ])('stored %p gives the %s provider', async (stored, expected) => {
    const store = { getItem: async () => stored } as unknown as PreferenceStore;
    const provider = await new SpeechRecognitionService(device, cloud, store).resolveProvider();
    expect(provider.id).toBe(expected);
  });

  it('reads the preference again on every turn', async () => {
    // The store's closure reads this variable at each call, so a service that remembered its first
    // answer would fail the second check.
    let stored: string | null = null;
    const store = { getItem: async () => stored } as unknown as PreferenceStore;
    const service = new SpeechRecognitionService(device, cloud, store);
    expect((await service.resolveProvider()).id).toBe('device');
    stored = 'cloud';
    expect((await service.resolveProvider()).id).toBe('cloud');
  });
});
