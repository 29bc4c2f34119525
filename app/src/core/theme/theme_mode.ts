/** The theme mode chosen on the settings screen: held in memory only, light at every start. */
import { appService } from '../providers/app_container';
import { useAppService } from '../providers/app_container_context';
import { ObservableValue, useObservable } from '../providers/observable';

export type ThemeMode = 'light' | 'dark' | 'system';

export const themeModeProvider = appService('themeModeProvider', () => new ObservableValue<ThemeMode>('light'));

export function useThemeMode(): [ThemeMode, (mode: ThemeMode) => void] {
  const holder = useAppService(themeModeProvider);
  return [useObservable(holder), (mode) => holder.set(mode)];
}
