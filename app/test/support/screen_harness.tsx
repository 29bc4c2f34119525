/**
 * Renders a screen inside the app's container, server-data cache and light theme, with the navigator,
 * the restaurant session holder and any other service replaced for the test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { messageBarProvider, type MessageBarController } from '../../src/core/errors/message_bar';
import { AppContainer, overrideService, type ServiceOverride } from '../../src/core/providers/app_container';
import { AppContainerProvider } from '../../src/core/providers/app_container_context';
import { ObservableValue } from '../../src/core/providers/observable';
import { queryClientProvider } from '../../src/core/providers/query_client';
import type { AppNavigator } from '../../src/core/router/app_navigator';
import { routerProvider, type GuardState } from '../../src/core/router/router_provider';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppDatabase } from '../../src/data/local/app_database';
import { appDatabaseProvider } from '../../src/data/local/app_database_provider';
import { betterSqliteOpener } from '../../src/data/local/better_sqlite_connection';
import { isOnlineProvider } from '../../src/data/sync/connectivity_providers';
import { authStateProvider, type AuthState } from '../../src/core/supabase/supabase_providers';
import {
  restaurantSessionProvider,
  restaurantSessionQuery,
  type RestaurantSessionHolder,
} from '../../src/features/restaurant/application/restaurant_providers';
import type { RestaurantRepository } from '../../src/features/restaurant/data/restaurant_repository';
import type { RestaurantSession } from '../../src/features/restaurant/domain/restaurant_session.ts';

/** A navigator that records where it was sent, as "go /home", "push /join" or "back /home". */
export function recordingNavigator(): AppNavigator & { visits: string[] } {
  const visits: string[] = [];
  return {
    visits,
    go: (path) => visits.push(`go ${path}`),
    push: (path) => visits.push(`push ${path}`),
    back: (fallback) => visits.push(`back ${fallback}`),
  };
}

export function renderScreen(screen: ReactElement, overrides: readonly ServiceOverride[] = []) {
  const navigator = recordingNavigator();
  const sessionInvalidations = { count: 0 };
  const session: RestaurantSessionHolder = {
    query: () => {
      throw new Error('The session is not read in this test');
    },
    invalidate: async () => {
      sessionInvalidations.count += 1;
    },
  };
  // No garbage collection timers: a finished mutation's would otherwise keep jest's process alive for the
  // library's five minutes after the last test.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  const container = new AppContainer([
    overrideService(routerProvider, {
      navigator,
      guardState: new ObservableValue<GuardState>({ restored: true, signedIn: false, refreshCount: 0 }),
    }),
    overrideService(restaurantSessionProvider, session),
    overrideService(queryClientProvider, queryClient),
    // Online, with an empty queue of offline orders on a database of its own, unless the test says otherwise.
    overrideService(isOnlineProvider, new ObservableValue(true)),
    overrideService(appDatabaseProvider, new AppDatabase(betterSqliteOpener())),
    ...overrides,
  ]);
  const view = render(
    <AppContainerProvider container={container}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={AppTheme.light}>{screen}</PaperProvider>
      </QueryClientProvider>
    </AppContainerProvider>,
  );
  const messageBar: MessageBarController = container.read(messageBarProvider);
  return { ...view, navigator, sessionInvalidations, messageBar, queryClient, container };
}

/** Records the calls made to it; each operation answers what the test set, or fails with it. */
export class CallLog {
  readonly calls: unknown[][] = [];
  record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }
  names(): string[] {
    return this.calls.map(([name]) => name as string);
  }
}

/**
 * The services of a signed-in user whose restaurant session is `session` (null: a user in no restaurant);
 * `invalidations` counts the session reads asked for after a change.
 */
export function signedInAs(
  session: RestaurantSession | null,
  invalidations: { count: number } = { count: 0 },
): ServiceOverride[] {
  const signedIn: AuthState = { restored: true, event: null, session: { user: { id: 'u1' } } as never };
  const repository = { fetchSession: async () => session } as unknown as RestaurantRepository;
  const holder: RestaurantSessionHolder = {
    query: () => ({ ...restaurantSessionQuery(repository, 'u1'), enabled: true }),
    invalidate: async () => {
      invalidations.count += 1;
    },
  };
  return [
    overrideService(restaurantSessionProvider, holder),
    overrideService(authStateProvider, new ObservableValue(signedIn)),
  ];
}

/**
 * Under fake timers: lets pending reads and the cache's batched notifications (which run on timers) reach
 * the screen, a few rounds deep (a read that starts another read, a write followed by its reload).
 */
export async function settleTimers(): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
  }
}
