/** The screen side of `showAppError`: the context (message bar and navigator) from the container. */
import { useMemo } from 'react';

import { useAppService } from '../providers/app_container_context';
import { routerProvider } from '../router/router_provider';

import { messageBarProvider } from './message_bar';
import type { AppErrorContext } from './show_app_error';

export function useAppErrorContext(): AppErrorContext {
  const messageBar = useAppService(messageBarProvider);
  const { navigator } = useAppService(routerProvider);
  return useMemo(() => ({ messageBar, navigator }), [messageBar, navigator]);
}
