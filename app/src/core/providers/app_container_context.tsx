/** Hands the application-wide container to the component tree. */
import { createContext, useContext, type ReactNode } from 'react';

import type { AppContainer, AppService } from './app_container';

/**
 * The null default marks a missing provider, which lets the hook below throw a clear error instead
 * of failing later on a null container.
 */
const AppContainerContext = createContext<AppContainer | null>(null);

export function AppContainerProvider({ container, children }: { container: AppContainer; children: ReactNode }) {
  return <AppContainerContext.Provider value={container}>{children}</AppContainerContext.Provider>;
}

export function useAppContainer(): AppContainer {
  const container = useContext(AppContainerContext);
  if (!container) throw new Error('useAppContainer outside AppContainerProvider');
  return container;
}

/** The application-wide instance of a service. */
export function useAppService<T>(service: AppService<T>): T {
  // Repeated renders get the same instance, as the container keeps what it created; reading does
  // not subscribe to changes inside the service.
  return useAppContainer().read(service);
}
