/** The staff management and settings cards of the home screen. */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { inkColors } from '../../../core/theme/fixed_colors';
import { radii, spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import { AppCard } from '../../../shared/views/themed_components';
import { brandGradient } from '../../../shared/views/brand';

export function StaffCard({ onOpen }: { onOpen: () => void }) {
  const { colors } = useAppTheme();
  return (
    <AppCard onPress={onOpen} testID="staff-card">
      <View style={styles.row}>
        <LinearGradient {...brandGradient(colors)} style={styles.tile}>
          <AppIcon name="account-group-outline" size={24} color={inkColors.white} />
        </LinearGradient>
        <CardTexts title="Gestione dipendenti" subtitle="Invita il personale, assegna ruoli, revoca accessi" />
        <AppIcon name="chevron-right" size={24} color={colors.onSurfaceVariant} />
      </View>
    </AppCard>
  );
}

export function SettingsCard({ onOpen }: { onOpen: () => void }) {
  const { colors } = useAppTheme();
  return (
    <AppCard onPress={onOpen} testID="settings-card">
      <View style={styles.row}>
        <View style={styles.plainIcon}>
          <AppIcon name="cog-outline" size={26} color={colors.primary} />
        </View>
        <CardTexts title="Impostazioni" subtitle="Ristorante, dispositivi, audio" />
        <AppIcon name="chevron-right" size={24} color={colors.onSurfaceVariant} />
      </View>
    </AppCard>
  );
}

function CardTexts({ title, subtitle }: { title: string; subtitle: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.texts}>
      <Text variant="titleMedium">{title}</Text>
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
        {subtitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  tile: { width: 46, height: 46, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  plainIcon: { width: 46, height: 46, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: spacing.xxs },
});
