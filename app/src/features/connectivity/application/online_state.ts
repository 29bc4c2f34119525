/** Whether the device is online, as screens read it: the connectivity holders' derived state. */
import { useAppService } from '../../../core/providers/app_container_context';
import { useObservable } from '../../../core/providers/observable';
import { isOnlineProvider } from '../../../data/sync/connectivity_providers';

export function useIsOnline(): boolean {
  return useObservable(useAppService(isOnlineProvider));
}
