/** The app's one speaker, made on first use and kept for the life of the app; tests put a recorder here. */
import { appService } from '../../../core/providers/app_container';
import { ExpoSpeechEngine } from './expo_speech_engine';
import { DeviceTtsService, type TtsService } from './tts_service';

export const ttsServiceProvider = appService<TtsService>(
  'ttsServiceProvider',
  () => new DeviceTtsService(new ExpoSpeechEngine()),
);
