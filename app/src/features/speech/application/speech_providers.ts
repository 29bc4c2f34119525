/**
 * The speech holders, made on first use and kept for the life of the app: one provider of each kind, with
 * the platform's recogniser and recorder, and the service that picks between them per turn.
 */
import { preferenceStoreProvider } from '../../../core/preferences/preference_providers';
import { appService } from '../../../core/providers/app_container';
import { supabaseClientProvider } from '../../../core/supabase/supabase_providers';
import { AudioCaptureService } from '../data/audio_capture_service';
import { createAudioRecorder, createTemporaryFiles } from '../data/audio_recorder';
import { CloudSpeechToTextProvider } from '../data/cloud_speech_to_text_provider';
import { createDeviceRecognizer } from '../data/device_recognizer';
import { DeviceSpeechToTextProvider } from '../data/device_speech_to_text_provider';
import { TranscriptionRepository } from '../data/transcription_repository';
import { SpeechRecognitionService } from './speech_recognition_service';

const deviceSpeechProvider = appService(
  'deviceSpeechProvider',
  () => new DeviceSpeechToTextProvider(createDeviceRecognizer()),
);

const cloudSpeechProvider = appService(
  'cloudSpeechProvider',
  (container) =>
    new CloudSpeechToTextProvider(
      new TranscriptionRepository(container.read(supabaseClientProvider)),
      new AudioCaptureService(createAudioRecorder(), createTemporaryFiles()),
    ),
);

export const speechRecognitionServiceProvider = appService(
  'speechRecognitionServiceProvider',
  (container) =>
    new SpeechRecognitionService(
      container.read(deviceSpeechProvider),
      container.read(cloudSpeechProvider),
      container.read(preferenceStoreProvider),
    ),
);
