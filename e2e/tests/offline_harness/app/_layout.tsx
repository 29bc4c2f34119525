/** The harness's root: the app's container, theme and a single page. */
import { Slot } from 'expo-router';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';

import { startAppContainer } from '../../../../app/src/app/app_bootstrap';
import { appEnv } from '../../../../app/src/core/env/app_env';
import { AppContainerProvider } from '../../../../app/src/core/providers/app_container_context';
import { AppTheme } from '../../../../app/src/core/theme/app_theme';

/**
 * Starts the app container once per mount and shares it through context with the page rendered in
 * the slot. The empty dependency list keeps a re-render from starting a second container. The
 * provider has to stay outside the slot, because the page looks up its services there.
 */
export default function HarnessLayout() {
  const container = useMemo(() => startAppContainer(appEnv), []);
  return (
    <AppContainerProvider container={container}>
      <PaperProvider theme={AppTheme.light}>
        <Slot />
      </PaperProvider>
    </AppContainerProvider>
  );
}
