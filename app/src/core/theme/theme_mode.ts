/**
 * The theme mode chosen on the settings screen, remembered on the device: light until a choice is read
 * or made, then the stored choice at every start. "system" follows the device's own light or dark setting
 * (the root application watches it).
 */
import { preferenceStoreProvider } from '../preferences/preference_providers';
import { PreferenceKeys, type PreferenceStore } from '../preferences/preference_store';
import { appService } from '../providers/app_container';
import { useAppService } from '../providers/app_container_context';
import { ObservableValue, useObservable } from '../providers/observable';

export type ThemeMode = 'light' | 'dark' | 'system';

const THEME_MODES: readonly string[] = ['light', 'dark', 'system'];

function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && THEME_MODES.includes(value);
}

/** The mode in memory, read from the store once when made and written to it on every change. */
class ThemeModeHolder extends ObservableValue<ThemeMode> {
  private chosen = false;

  constructor(private readonly preferences: PreferenceStore) {
    super('light');
    // A choice made before the stored one is read wins over it.
    void preferences.getItem(PreferenceKeys.themeMode).then(
      (stored) => {
        if (!this.chosen && isThemeMode(stored)) super.set(stored);
      },
      () => undefined,
    );
  }

  override set(mode: ThemeMode): void {
    this.chosen = true;
    super.set(mode);
    // A store that cannot write leaves the choice for this run only.
    void this.preferences.setItem(PreferenceKeys.themeMode, mode).catch(() => undefined);
  }
}

export const themeModeProvider = appService(
  'themeModeProvider',
  (container) => new ThemeModeHolder(container.read(preferenceStoreProvider)),
);

export function useThemeMode(): [ThemeMode, (mode: ThemeMode) => void] {
  const holder = useAppService(themeModeProvider);
  return [useObservable(holder), (mode) => holder.set(mode)];
}
