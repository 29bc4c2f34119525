/**
 * The root of the configured app: the application-wide container, the server-data cache, the theme in
 * the chosen mode, the guarded navigation and the message bar.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { DarkTheme, DefaultTheme, ThemeProvider } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appEnv } from '../core/env/app_env';
import { MessageBarHost } from '../core/errors/message_bar_host';
import { AppContainerProvider } from '../core/providers/app_container_context';
import { useRememberSignIn } from '../core/preferences/preference_providers';
import { queryClientProvider } from '../core/providers/query_client';
import { useAuthState } from '../core/supabase/supabase_providers';
import { useAnimatedTheme } from '../core/theme/animated_theme';
import { AppTheme } from '../core/theme/app_theme';
import { useThemeMode } from '../core/theme/theme_mode';
import { useSyncBootstrap } from '../features/orders/application/sync_providers';
import { useLiveRestaurant, useRestaurantSession } from '../features/restaurant/application/restaurant_providers';
import { useDeviceHeartbeat } from '../features/settings/application/devices_providers';
import { paperIconSettings } from '../shared/views/app_icon';
import { preloadScreens } from '../shared/views/lazy_screen';

import { startAppContainer } from './app_bootstrap';
import { GuardedStack } from './guarded_stack';

/** The app itself, once configured: what `root_layout` shows when the backend's address and key are set. */
export function QuorvelApp() {
  const container = useMemo(() => startAppContainer(appEnv), []);
  return (
    <AppContainerProvider container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        <AppFrame />
      </QueryClientProvider>
    </AppContainerProvider>
  );
}

function AppFrame() {
  const [themeMode] = useThemeMode();
  const systemScheme = useColorScheme();
  const dark = themeMode === 'system' ? systemScheme === 'dark' : themeMode === 'dark';
  const theme = useAnimatedTheme(dark ? AppTheme.dark : AppTheme.light);
  const navigationTheme = useMemo(() => {
    const base = dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        background: theme.colors.background,
        card: theme.colors.surface,
      },
    };
  }, [dark, theme]);

  // While a restaurant session exists, the offline queue's synchronisation bootstrap for its restaurant
  // (`syncBootstrapProvider`) is watched here too: watching it is what keeps synchronisation alive.
  const restaurantSession = useRestaurantSession();
  useSyncBootstrap(restaurantSession.data?.restaurant.id ?? null);
  useLiveRestaurant(restaurantSession.data?.restaurant.id ?? null);
  // And this device's last access follows its use, in the devices list of the owner.
  useDeviceHeartbeat(restaurantSession.data?.restaurant.id ?? null);
  const authState = useAuthState();
  useRememberSignIn(authState.session?.user.id ?? null);
  useEffect(preloadScreensOnceShown, []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperIconSettings}>
        <ThemeProvider value={navigationTheme}>
          <GuardedStack />
          <MessageBarHost />
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The screens behind the first one are fetched once the page has loaded (on the web, after the first
 * screen's own files), so that a navigation finds its screen's code already here.
 */
function preloadScreensOnceShown() {
  if (typeof window === 'undefined' || typeof document === 'undefined' || document.readyState === 'complete') {
    void preloadScreens();
    return;
  }
  const start = () => void preloadScreens();
  window.addEventListener('load', start, { once: true });
  return () => window.removeEventListener('load', start);
}
