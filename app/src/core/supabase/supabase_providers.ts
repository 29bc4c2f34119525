/**
 * The application-wide holders of the backend client and of the session state: the client itself, the
 * stream of authentication changes, and the current user.
 */
import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';

import { appService } from '../providers/app_container';
import { ObservableValue, useObservable, type Observable } from '../providers/observable';
import { useAppService } from '../providers/app_container_context';

import { isEncryptedConnection } from './connection_security';
import { pageProtocol } from './page_protocol';
import { initializedBackendUrl, initializedSupabaseClient } from './supabase_client';

export const supabaseClientProvider = appService<SupabaseClient>('supabaseClientProvider', () =>
  initializedSupabaseClient(),
);

/** Whether the connection to the backend is encrypted end to end (Connessione cifrata). */
export const encryptedConnectionProvider = appService<boolean>('encryptedConnectionProvider', () =>
  isEncryptedConnection(initializedBackendUrl(), pageProtocol()),
);

export interface AuthState {
  /** False until the client has reported the session it restored at start-up. */
  restored: boolean;
  event: AuthChangeEvent | null;
  session: Session | null;
}

/**
 * Follows the client's authentication changes (initial session, sign-in, sign-out, token refresh, user
 * update) for the life of the process.
 */
export const authStateProvider = appService<Observable<AuthState>>('authStateProvider', (container) => {
  const state = new ObservableValue<AuthState>({
    restored: false,
    event: null,
    session: null,
  });
  container.read(supabaseClientProvider).auth.onAuthStateChange((event, session) => {
    state.set({ restored: true, event, session });
  });
  return state;
});

/** The user of the client's current session, or null. */
export const currentUserProvider = appService<Observable<User | null>>('currentUserProvider', (container) => {
  const authState = container.read(authStateProvider);
  return {
    getSnapshot: () => authState.getSnapshot().session?.user ?? null,
    subscribe: authState.subscribe,
  };
});

export function useAuthState(): AuthState {
  return useObservable(useAppService(authStateProvider));
}

export function useCurrentUser(): User | null {
  return useObservable(useAppService(currentUserProvider));
}
