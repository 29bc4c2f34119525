/**
 * Chooses the speech provider for each listening turn from the stored preference ("speech_provider"),
 * read again every time, so a change in the settings applies from the next turn. Nothing stored, or any
 * value but "cloud", means the device's own recogniser.
 */
import { PreferenceKeys, type PreferenceStore } from '../../../core/preferences/preference_store';
import type { SpeechToTextProvider } from '../data/speech_to_text_provider';

export class SpeechRecognitionService {
  constructor(
    private readonly device: SpeechToTextProvider,
    private readonly cloud: SpeechToTextProvider,
    private readonly preferences: PreferenceStore,
  ) {}

  async resolveProvider(): Promise<SpeechToTextProvider> {
    const choice = await this.preferences.getItem(PreferenceKeys.speechProvider);
    return choice === 'cloud' ? this.cloud : this.device;
  }
}
