/**
 * The banner of a screen that keeps working offline (the order entry): shown while the device says it has
 * no connection, so the waiter knows before sending that the order will wait on the device.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { AppIcon } from '../../../shared/views/app_icon';
import { useIsOnline } from '../application/online_state';

const OFFLINE_BANNER_TITLE = 'Sei offline';
const OFFLINE_BANNER_TEXT = 'Gli ordini restano sul dispositivo e partono da soli al ritorno della connessione.';

export function OfflineBanner() {
  const online = useIsOnline();
  const { colors } = useAppTheme();
  if (online) return null;
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.errorContainer }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <AppIcon name="cloud-off-outline" size={22} color={colors.onErrorContainer} />
      <View style={styles.texts}>
        <Text variant="titleSmall" style={[styles.title, { color: colors.onErrorContainer }]}>
          {OFFLINE_BANNER_TITLE}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onErrorContainer }}>
          {OFFLINE_BANNER_TEXT}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 12,
    marginTop: 8,
    borderRadius: 14,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
});
