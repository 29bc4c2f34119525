/**
 * The navigation stack with the access guard applied: the guard is re-run for the current path on every
 * navigation and on every authentication event, and the screen stays covered until its decision is known.
 */
import { Stack, usePathname, useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { AUTH_PATH, guardRedirect } from '../core/router/app_router';
import { useAppNavigator, useGuardState } from '../core/router/router_provider';
import { useDocumentTitle } from '../core/router/use_document_title';
import { dropFirstScreenShell } from '../shared/views/first_screen_shell';
import { PAGE_TRANSITION } from '../shared/views/themed_components';

export function GuardedStack() {
  const { restored, signedIn, refreshCount } = useGuardState();
  const pathname = usePathname();
  const navigator = useAppNavigator();
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const redirect = restored ? guardRedirect(signedIn, pathname) : null;
  useDocumentTitle(pathname);

  useEffect(() => {
    if (navigationReady && redirect) navigator.go(redirect);
  }, [navigationReady, redirect, refreshCount, navigator]);

  // The page's own sign-in form (web) is the sign-in screen's to take over; settled on any other screen,
  // the guard removes it.
  useEffect(() => {
    if (restored && !redirect && pathname !== AUTH_PATH) dropFirstScreenShell();
  }, [restored, redirect, pathname]);

  return (
    <>
      <Stack screenOptions={{ headerShown: false, title: 'Fornelio', ...PAGE_TRANSITION }} />
      {(!restored || redirect) && <GuardCover />}
    </>
  );
}

function GuardCover() {
  const theme = useTheme();
  return (
    <View style={[styles.cover, { backgroundColor: theme.colors.background }]} testID="guard-cover">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
