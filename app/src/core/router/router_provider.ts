/**
 * `routerProvider`: what the root layout needs to navigate — the navigator, and the guard's inputs, which
 * change on every authentication event so that the guard re-runs for the current path.
 */
import { appService } from '../providers/app_container';
import { useAppService } from '../providers/app_container_context';
import { ObservableValue, useObservable, type Observable } from '../providers/observable';
import { supabaseClientProvider } from '../supabase/supabase_providers';

import { expoRouterNavigator, type AppNavigator } from './app_navigator';

export interface GuardState {
  /** False until the client has reported the session it restored at start-up. */
  restored: boolean;
  signedIn: boolean;
  /** Increases by one on every authentication event. */
  refreshCount: number;
}

export interface AppRouter {
  navigator: AppNavigator;
  guardState: Observable<GuardState>;
}

export const routerProvider = appService<AppRouter>('routerProvider', (container) => {
  const guardState = new ObservableValue<GuardState>({
    restored: false,
    signedIn: false,
    refreshCount: 0,
  });
  container.read(supabaseClientProvider).auth.onAuthStateChange((_event, session) => {
    const { refreshCount } = guardState.getSnapshot();
    guardState.set({
      restored: true,
      signedIn: Boolean(session?.user),
      refreshCount: refreshCount + 1,
    });
  });
  return { navigator: expoRouterNavigator, guardState };
});

export function useAppNavigator(): AppNavigator {
  return useAppService(routerProvider).navigator;
}

export function useGuardState(): GuardState {
  return useObservable(useAppService(routerProvider).guardState);
}
