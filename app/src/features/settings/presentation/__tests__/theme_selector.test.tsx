/*
 * Presses each option of the theme selector and checks that the shared theme mode holder takes the
 * matching value. The holder is read from the same container the component is given, so both see
 * one state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppContainer } from '../../../../core/providers/app_container';
import { AppContainerProvider } from '../../../../core/providers/app_container_context';
import { AppTheme } from '../../../../core/theme/app_theme';
import { themeModeProvider, type ThemeMode } from '../../../../core/theme/theme_mode';
import { ThemeSelector } from '../theme_selector';

describe('ThemeSelector', () => {
  it.each<[string, ThemeMode]>([
    ['Scuro', 'dark'],
    ['Sistema', 'system'],
    ['Chiaro', 'light'],
  ])('"%s" sets the theme mode to %s', async (label, mode) => {
    const container = new AppContainer();
    const holder = container.read(themeModeProvider);
    // The light case starts from dark, so that ending on light can only come from the press.
    if (mode === 'light') holder.set('dark');
    render(
      <AppContainerProvider container={container}>
        <PaperProvider theme={AppTheme.light}>
          <ThemeSelector />
        </PaperProvider>
      </AppContainerProvider>,
    );
    // Lets updates that are pending after the first render finish before the press.
    await act(async () => undefined);

    expect(screen.getByText('Aspetto')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(holder.getSnapshot()).toBe(mode);
  });
});
