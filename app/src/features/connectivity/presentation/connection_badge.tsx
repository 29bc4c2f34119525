/** A small rounded badge telling whether the device is online, shown in the home screen's title bar. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import { useIsOnline } from '../application/online_state';

export function ConnectionBadge() {
  const online = useIsOnline();
  const { colors } = useAppTheme();
  const background = online ? colors.secondaryContainer : colors.errorContainer;
  const foreground = online ? colors.onSecondaryContainer : colors.onErrorContainer;
  const label = online ? 'Online' : 'Offline';
  return (
    <View
      style={[styles.badge, { backgroundColor: background }]}
      pointerEvents="none"
      accessibilityLabel={label}
      testID="connection-badge"
    >
      <AppIcon name={online ? 'cloud-check' : 'cloud-off-outline'} size={16} color={foreground} />
      <Text variant="labelMedium" style={[styles.label, { color: foreground }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderRadius: radii.full,
    alignSelf: 'center',
  },
  label: { fontWeight: '600' },
});
