/**
 * A banner over a screen's content that tells of a condition the user should know before acting (no
 * connection, a live list out of date): an icon, a bold title and one line, in the error container colours,
 * announced by screen readers as it appears.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
import { AppIcon, type AppIconName } from '../app_icon';

export function AlertBanner({
  icon,
  title,
  text,
  announce,
  testID,
}: {
  icon: AppIconName;
  title: string;
  text: string;
  /** How urgently a screen reader reads it out. */
  announce: 'polite' | 'assertive';
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.errorContainer }]}
      accessibilityRole="alert"
      accessibilityLiveRegion={announce}
      testID={testID}
    >
      <AppIcon name={icon} size={22} color={colors.onErrorContainer} />
      <View style={styles.texts}>
        <Text variant="titleSmall" style={[styles.title, { color: colors.onErrorContainer }]}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onErrorContainer }}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    borderRadius: radii.md,
  },
  texts: { flex: 1, gap: spacing.xxs },
  title: { fontWeight: '700' },
});
