/**
 * One row of a settings section: an icon, a title, an optional line below it and, at the end, whatever
 * the row offers (an edit button, a chevron). A row with `onPress` is one button for assistive technology.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../../../shared/views/app_icon';
import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';

export function SettingRow({
  icon,
  title,
  subtitle,
  trailing,
  onPress,
  color,
  titleStyle,
  testID,
}: {
  icon: AppIconName;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
  /** The icon's and title's colour (the on-surface colours when absent). */
  color?: string;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  const content = (
    <>
      <AppIcon name={icon} size={24} color={color ?? colors.onSurfaceVariant} />
      <View style={styles.texts}>
        {typeof title === 'string' ? (
          <Text variant="bodyLarge" style={[{ color: color ?? colors.onSurface }, titleStyle]}>
            {title}
          </Text>
        ) : (
          title
        )}
        {typeof subtitle === 'string' ? (
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        ) : (
          subtitle
        )}
      </View>
      {trailing}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surfaceVariant }]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

export function Chevron({ color }: { color?: string }) {
  const { colors } = useAppTheme();
  return <AppIcon name="chevron-right" size={24} color={color ?? colors.onSurfaceVariant} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    minHeight: 56,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
  },
  texts: { flex: 1, gap: spacing.xxs },
});
