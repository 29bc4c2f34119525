import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppContainer, overrideService } from '../../../../core/providers/app_container';
import { AppContainerProvider } from '../../../../core/providers/app_container_context';
import { AppTheme } from '../../../../core/theme/app_theme';
import type { ConnectionKind, ConnectivityService } from '../../../../data/sync/connectivity.ts';
import { connectivityServiceProvider } from '../../../../data/sync/connectivity_providers.ts';
import { ConnectionBadge } from '../connection_badge.tsx';

class AnnouncedConnectivity implements ConnectivityService {
  listener: ((kinds: readonly ConnectionKind[]) => void) | null = null;
  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    return ['wifi'];
  }
  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void) {
    this.listener = listener;
    return () => undefined;
  }
}

describe('ConnectionBadge', () => {
  it('shows Online until the device reports no connection, then Offline, then Online again', async () => {
    const connectivity = new AnnouncedConnectivity();
    const container = new AppContainer([overrideService(connectivityServiceProvider, connectivity)]);
    render(
      <AppContainerProvider container={container}>
        <PaperProvider theme={AppTheme.light}>
          <ConnectionBadge />
        </PaperProvider>
      </AppContainerProvider>,
    );
    // The icon font loads asynchronously; let it settle before looking.
    await act(async () => undefined);
    const badgeColour = () => (screen.getByTestId('connection-badge').props.style as object[]).flat();

    expect(screen.getByText('Online')).toBeTruthy();
    expect(badgeColour()).toContainEqual({ backgroundColor: AppTheme.light.colors.secondaryContainer });

    act(() => connectivity.listener?.(['none']));
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(badgeColour()).toContainEqual({ backgroundColor: AppTheme.light.colors.errorContainer });

    act(() => connectivity.listener?.(['mobile']));
    expect(screen.getByText('Online')).toBeTruthy();
  });
});
