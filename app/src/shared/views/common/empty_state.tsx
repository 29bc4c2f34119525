/** Empty state of a list: a large icon, a title, an optional message and an optional action button. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import { AppIcon, type AppIconName } from '../app_icon';

export function EmptyState({
  icon,
  title,
  message,
  action,
}: {
  icon: AppIconName;
  title: string;
  message?: string;
  action?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID="empty-state">
      <AppIcon name={icon} size={56} color={theme.colors.outline ?? theme.colors.onBackground} />
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      {message ? (
        <Text
          variant="bodyMedium"
          style={[styles.message, { color: theme.colors.onSurfaceVariant ?? theme.colors.onSurface }]}
        >
          {message}
        </Text>
      ) : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { marginTop: spacing.md, textAlign: 'center' },
  message: { marginTop: spacing.sm, textAlign: 'center', maxWidth: 420 },
  action: { marginTop: spacing.xl, alignSelf: 'stretch', alignItems: 'center' },
});
