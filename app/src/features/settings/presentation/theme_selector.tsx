/** The "Aspetto" section of the settings screen: light, dark or the system's theme, for the whole application. */
import { SectionCard } from '../../../shared/views/common';
import { AppSegmentedButtons } from '../../../shared/views/themed_components';
import { useThemeMode, type ThemeMode } from '../../../core/theme/theme_mode';

const MODES: { value: ThemeMode; label: string }[] = [
  { value: 'light', label: 'Chiaro' },
  { value: 'dark', label: 'Scuro' },
  { value: 'system', label: 'Sistema' },
];

export function ThemeSelector() {
  const [mode, setMode] = useThemeMode();
  return (
    <SectionCard title="Aspetto" icon="palette-outline" testID="theme-section">
      <AppSegmentedButtons
        value={mode}
        onValueChange={(value) => setMode(value as ThemeMode)}
        buttons={MODES.map(({ value, label }) => ({ value, label, testID: `theme-${value}` }))}
      />
    </SectionCard>
  );
}
