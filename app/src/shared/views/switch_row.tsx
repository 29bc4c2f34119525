/**
 * A setting that is on or off, as one row: the row itself is the switch (named by its label, telling its
 * state), at least 48 high across its whole width, so a finger or a pointer anywhere on it toggles it. The
 * track at its end is drawn here, for the eye only: a switch control inside a control would be a second
 * stop for the keyboard and a nested control for screen readers.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/app_theme';
import { radii, spacing } from '../../core/theme/tokens';

export function SwitchRow({
  label,
  value,
  onValueChange,
  leading,
  disabled = false,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Drawn before the label (an icon). */
  leading?: ReactNode;
  disabled?: boolean;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  const track = value ? colors.primary : colors.surfaceContainerHighest;
  const thumb = value ? colors.onPrimary : colors.outline;
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={[styles.row, disabled && styles.disabled]}
      testID={testID}
    >
      {leading}
      <Text variant="bodyLarge" style={styles.label}>
        {label}
      </Text>
      <View
        style={[styles.track, { backgroundColor: track, borderColor: value ? colors.primary : colors.outline }]}
        aria-hidden
      >
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff, { backgroundColor: thumb }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 48, paddingHorizontal: spacing.lg },
  disabled: { opacity: 0.45 },
  label: { flex: 1 },
  // Material's switch: a 52 × 32 track, the thumb 24 when on and 16 when off.
  track: { width: 52, height: 32, borderRadius: radii.full, borderWidth: 2, justifyContent: 'center' },
  thumb: { borderRadius: radii.md },
  thumbOn: { width: 24, height: 24, alignSelf: 'flex-end', marginRight: spacing.xxs },
  thumbOff: { width: 16, height: 16, alignSelf: 'flex-start', marginLeft: spacing.sm },
});
