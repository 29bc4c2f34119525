/**
 * Shows a failure to the user: its Italian message in the message bar, with the follow-up action as a
 * button where there is one to offer, and runs an action's button.
 */
import type { AppNavigator } from '../router/app_navigator';

import { APP_ERROR_ACTION_LABELS, type AppErrorAction } from './app_error_action';
import { AppException } from './app_exception';
import type { MessageBarController } from './message_bar';

export interface AppErrorContext {
  messageBar: MessageBarController;
  navigator: AppNavigator;
}

export function showAppError(
  context: AppErrorContext,
  error: unknown,
  options: { onRetry?: () => void } = {},
): AppException {
  const appError = AppException.from(error);
  const { action } = appError;
  const { onRetry } = options;
  let button = null;
  if (action === 'retry' && onRetry) {
    button = { label: APP_ERROR_ACTION_LABELS.retry, onPress: onRetry };
  } else if (action && action !== 'retry') {
    button = {
      label: APP_ERROR_ACTION_LABELS[action],
      onPress: () => handleAppErrorAction(context, action),
    };
  }
  context.messageBar.show(appError.message, button);
  return appError;
}

const PUSHED_PATHS: Readonly<Partial<Record<AppErrorAction, string>>> = {
  openOrders: '/sala?tab=1',
  chooseTable: '/sala?tab=3',
  openMenu: '/sala?tab=0',
  manageStaff: '/employees',
  contactOwner: '/settings',
};

/** Opens where an action leads; `retry` is the caller's own business and does nothing here. */
export function handleAppErrorAction(context: Pick<AppErrorContext, 'navigator'>, action: AppErrorAction): void {
  if (action === 'signIn') {
    context.navigator.go('/auth');
    return;
  }
  const path = PUSHED_PATHS[action];
  if (path) context.navigator.push(path);
}
