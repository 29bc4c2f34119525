/** The cache of server data shared by every screen. */
import { QueryClient } from '@tanstack/react-query';

import { appService } from './app_container';

export const queryClientProvider = appService(
  'queryClientProvider',
  () =>
    new QueryClient({
      // Nothing retries by itself: a failure goes to the screen, which offers a retry.
      defaultOptions: {
        queries: { retry: false },
        mutations: { retry: false },
      },
    }),
);
