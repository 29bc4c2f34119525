/** Holders of voice ordering: the backend reading's repository, and the controller of one voice screen. */
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { useScreenController } from '../../../core/providers/state_controller';
import { supabaseClientProvider } from '../../../core/supabase/supabase_providers';
import { VoiceOrderRepository } from '../data/voice_order_repository';
import { speechRecognitionServiceProvider } from './speech_providers';
import { VoiceOrderController } from './voice_order_controller';

export const voiceOrderRepositoryProvider = appService(
  'voiceOrderRepositoryProvider',
  (container) => new VoiceOrderRepository(container.read(supabaseClientProvider)),
);

/** The controller of the voice screen that calls it, disposed (and its listening stopped) when it closes. */
export function useVoiceOrderController() {
  const speech = useAppService(speechRecognitionServiceProvider);
  const repository = useAppService(voiceOrderRepositoryProvider);
  return useScreenController(() => new VoiceOrderController(speech, repository));
}
