/** A titled section: an elevated card with an icon tile and the title on top, the content below. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
import { AppIcon, type AppIconName } from '../app_icon';
import { AppCard } from '../themed_components';

export function SectionCard({
  title,
  icon,
  children,
  testID,
}: {
  title: string;
  icon: AppIconName;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <AppCard testID={testID}>
      <View style={styles.body}>
        <View style={styles.header}>
          <View style={[styles.iconTile, { backgroundColor: theme.colors.primaryContainer ?? theme.colors.primary }]}>
            <AppIcon name={icon} size={18} color={theme.colors.onPrimaryContainer ?? theme.colors.onPrimary} />
          </View>
          <Text variant="titleMedium" style={styles.title}>
            {title}
          </Text>
        </View>
        {children}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, alignItems: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  iconTile: { width: 32, height: 32, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: spacing.md, fontWeight: '700' },
});
