/** The row of shortcuts of the home screen: round gradient buttons with their labels below. */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
import { AppIcon, type AppIconName } from '../../../shared/views/app_icon';

export function QuickActionsRow({ children }: { children: React.ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {children}
    </ScrollView>
  );
}

export function QuickTile({ icon, label, onPress }: { icon: AppIconName; label: string; onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.tile}>
      <View style={[styles.ring, { borderColor: colors.surface }]}>
        <LinearGradient
          colors={[colors.primaryContainer, colors.tertiaryContainer]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.button}
        >
          <AppIcon name={icon} size={26} color={colors.onPrimaryContainer} />
        </LinearGradient>
      </View>
      <Text variant="labelMedium" numberOfLines={2} style={[styles.label, { color: colors.onSurface }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.md, paddingVertical: spacing.xs, paddingHorizontal: spacing.xxs },
  tile: { width: 84, alignItems: 'center', gap: spacing.sm },
  ring: { borderWidth: 3, borderRadius: radii.full },
  button: { width: 58, height: 58, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '600', textAlign: 'center' },
});
