/** The listening controller of the kitchen's command screen, one per restaurant while the screen is shown. */
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { useScreenController } from '../../../core/providers/state_controller';
import { ordersRepositoryProvider } from '../../orders/application/orders_providers';
import { speechRecognitionServiceProvider } from '../../speech/application/speech_providers';
import { KitchenListenController, type ConfirmationSpeaker } from './kitchen_listen_controller';

// Until the kitchen's speaker holder is in the tree, the screen is handed one through this holder.
export const confirmationSpeakerProvider = appService<ConfirmationSpeaker>('confirmationSpeakerProvider', () => {
  throw new Error('No speaker is set up for the kitchen');
});

export function useKitchenListenController(restaurantId: string) {
  const speech = useAppService(speechRecognitionServiceProvider);
  const orders = useAppService(ordersRepositoryProvider);
  const speaker = useAppService(confirmationSpeakerProvider);
  return useScreenController(() => new KitchenListenController(speech, orders, speaker, restaurantId));
}
