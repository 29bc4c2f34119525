/** The home screen's way into the service report, for the members who may see it. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import { AppCard } from '../../../shared/views/themed_components';

export const REPORTS_PATH = '/reports';

export function ReportsHomeCard({ onOpen }: { onOpen: () => void }) {
  const { colors } = useAppTheme();
  return (
    <AppCard onPress={onOpen} testID="reports-card">
      <View style={styles.row}>
        <View style={styles.icon}>
          <AppIcon name="chart-bar" size={26} color={colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium">Report del servizio</Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            Ordini, tempi, piatti e tavoli di oggi, esportabili in CSV
          </Text>
        </View>
        <AppIcon name="chevron-right" size={24} color={colors.onSurfaceVariant} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  icon: { width: 46, height: 46, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: spacing.xxs },
});
