/**
 * The device's text-to-speech through expo-speech: Android's engine on the device, Web Speech synthesis
 * (`speechSynthesis`) in the browser. expo-speech takes the voice settings with each text, so `configure`
 * keeps them for the texts that follow.
 */
import * as Speech from 'expo-speech';

import type { SpeechEngine, VoiceSettings } from './tts_service';

/** expo-speech's normal speed is 1.0; the service's is 0.5. */
const EXPO_RATE_PER_SERVICE_RATE = 2;

export class ExpoSpeechEngine implements SpeechEngine {
  private options: Speech.SpeechOptions = {};

  async configure(settings: VoiceSettings): Promise<void> {
    this.options = {
      language: settings.language,
      rate: settings.rate * EXPO_RATE_PER_SERVICE_RATE,
      pitch: settings.pitch,
      volume: settings.volume,
    };
  }

  stop(): Promise<void> {
    return Speech.stop();
  }

  async say(text: string): Promise<void> {
    Speech.speak(text, this.options);
  }
}
