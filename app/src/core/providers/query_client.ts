/** The cache of server data shared by every screen. */
import { QueryClient } from '@tanstack/react-query';

import { appService } from './app_container';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // Nothing retries by itself: a failure goes to the screen, which offers a retry.
      queries: { retry: false },
      // A write always runs when asked, whatever the platform says of the network (TanStack's default
      // would hold it, silently, until the device is online): the order draft queues an order it could not
      // send, and every other write fails at once with the offline message.
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClientProvider = appService('queryClientProvider', createQueryClient);
