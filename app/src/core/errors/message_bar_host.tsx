/** Shows the message bar of `messageBarProvider` at the bottom of the screen. */
import { useAppService } from '../providers/app_container_context';
import { useObservable } from '../providers/observable';
import { AppSnackbar } from '../../shared/views/themed_components';

import { messageBarProvider } from './message_bar';

/**
 * The bar's id doubles as the React key, so a replacement message mounts a fresh snackbar instead
 * of inheriting the state of the one before.
 */
export function MessageBarHost() {
  const controller = useAppService(messageBarProvider);
  const bar = useObservable(controller.current);
  const bottomInset = useObservable(controller.bottomInset);
  if (!bar) return null;
  // Dismissal carries the id drawn in this render: a late callback from bar 1 leaves bar 2
  // showing, because the controller clears only a matching id.
  const dismiss = () => controller.dismiss(bar.id);
  return (
    <AppSnackbar
      key={bar.id}
      visible
      onDismiss={dismiss}
      duration={bar.durationMs}
      action={bar.button ? { label: bar.button.label, onPress: bar.button.onPress } : undefined}
      wrapperStyle={bottomInset > 0 ? { bottom: bottomInset } : undefined}
      testID="app-message-bar"
    >
      {bar.message}
    </AppSnackbar>
  );
}
