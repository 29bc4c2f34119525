/** The listening controller of the kitchen's command screen, one per restaurant while the screen is shown. */
import { useAppService } from '../../../core/providers/app_container_context';
import { useScreenController } from '../../../core/providers/state_controller';
import { ordersRepositoryProvider } from '../../orders/application/orders_providers';
import { speechRecognitionServiceProvider } from '../../speech/application/speech_providers';
import { KitchenListenController } from './kitchen_listen_controller';
import { ttsServiceProvider } from './tts_providers';

export function useKitchenListenController(restaurantId: string) {
  const speech = useAppService(speechRecognitionServiceProvider);
  const orders = useAppService(ordersRepositoryProvider);
  const speaker = useAppService(ttsServiceProvider);
  return useScreenController(() => new KitchenListenController(speech, orders, speaker, restaurantId));
}
