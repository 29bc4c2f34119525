/**
 * The owner's checklist of the first steps of setting up a restaurant, with its progress. It follows the
 * tables, the menu, the staff and the order history; once every step is done it shows nothing.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { withOpacity } from '../../../core/theme/color_math';
import { inkColors, statusColors } from '../../../core/theme/fixed_colors';
import { radii, spacing, typeScale } from '../../../core/theme/tokens';
import { AppIcon, type AppIconName } from '../../../shared/views/app_icon';
import { AppCard } from '../../../shared/views/themed_components';
import { brandGradient } from '../../../shared/views/brand';
import { useAnimatedColor } from '../../../shared/views/motion';
import { useMembers } from '../../employees/application/employees_providers';
import { useMenuCatalog } from '../../menu/application/menu_providers';
import { useOrderHistory } from '../../orders/application/orders_providers';
import { useTables } from '../../tables/application/tables_providers';
import { firstSteps, type FirstStep, type FirstStepKey } from '../domain/first_steps.ts';

const STEP_ICONS: Readonly<Record<FirstStepKey, AppIconName>> = {
  tables: 'table-furniture',
  menu: 'book-open-outline',
  staff: 'account-group-outline',
  firstOrder: 'receipt-text-outline',
};

/** A list counts only once it has loaded; loading or failed leaves its step not done. */
function loaded<T>(query: { status: string; data: T | undefined }): T | undefined {
  return query.status === 'success' ? query.data : undefined;
}

export function FirstStepsCard({
  restaurantId,
  userId,
  onOpenSala,
  onOpenStaff,
}: {
  restaurantId: string;
  userId: string;
  onOpenSala: (tab: number) => void;
  onOpenStaff: () => void;
}) {
  const { colors } = useAppTheme();
  const tables = loaded(useTables(restaurantId));
  const catalog = loaded(useMenuCatalog(restaurantId));
  const members = loaded(useMembers(restaurantId));
  const orders = loaded(useOrderHistory(restaurantId));
  const progress = firstSteps({ tables, dishes: catalog?.items, members, orders, currentUserId: userId });
  if (progress.complete) return null;

  const actions: Readonly<Record<FirstStepKey, () => void>> = {
    tables: () => onOpenSala(3),
    menu: () => onOpenSala(0),
    staff: onOpenStaff,
    firstOrder: () => onOpenSala(1),
  };
  return (
    <AppCard testID="first-steps-card">
      <View style={styles.body}>
        <View style={styles.header}>
          <LinearGradient {...brandGradient(colors)} style={styles.headerTile}>
            <AppIcon name="rocket-launch-outline" size={22} color={inkColors.white} />
          </LinearGradient>
          <View style={styles.headerTexts}>
            <Text variant="titleMedium">Primi passi</Text>
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              {`${progress.done} di ${progress.total} completati`}
            </Text>
          </View>
          <View style={[styles.percentPill, { backgroundColor: colors.primaryContainer }]}>
            <Text style={[styles.percent, { color: colors.onPrimaryContainer }]}>{`${progress.percent}%`}</Text>
          </View>
        </View>
        <ProgressTrack fraction={progress.done / progress.total} />
        {progress.steps.map((step) => (
          <StepTile key={step.key} step={step} icon={STEP_ICONS[step.key]} onPress={actions[step.key]} />
        ))}
      </View>
    </AppCard>
  );
}

/** A bar of height 8 with rounded ends, filling to the fraction over 500 ms. */
function ProgressTrack({ fraction }: { fraction: number }) {
  const { colors } = useAppTheme();
  const fill = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(fill, {
      toValue: fraction,
      duration: 500,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fraction, fill]);
  const width = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View
      style={[styles.track, { backgroundColor: colors.surfaceContainerHighest }]}
      role="progressbar"
      aria-label="Avanzamento dei primi passi"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <Animated.View style={[styles.trackFill, { width, backgroundColor: colors.primary }]} />
    </View>
  );
}

function StepTile({ step, icon, onPress }: { step: FirstStep; icon: AppIconName; onPress: () => void }) {
  const { colors } = useAppTheme();
  const circle = useAnimatedColor(
    step.done ? withOpacity(statusColors.successStrong, 0.14) : (colors.surfaceContainerHighest ?? colors.surface),
    250,
  );
  return (
    <Pressable
      onPress={step.done ? undefined : onPress}
      disabled={step.done}
      role="button"
      aria-disabled={step.done}
      style={({ pressed }) => [styles.step, pressed && { backgroundColor: withOpacity(colors.primary, 0.06) }]}
      testID={`first-step-${step.key}`}
    >
      <Animated.View style={[styles.stepCircle, { backgroundColor: circle }]}>
        <AppIcon
          name={step.done ? 'check' : icon}
          size={20}
          color={step.done ? statusColors.successStrong : colors.onSurfaceVariant}
          label={step.done ? 'Completato' : undefined}
        />
      </Animated.View>
      <View style={styles.stepTexts}>
        <Text
          variant="titleSmall"
          style={[
            styles.stepTitle,
            step.done
              ? { color: colors.onSurfaceVariant, textDecorationLine: 'line-through' }
              : { color: colors.onSurface },
          ]}
        >
          {step.title}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {step.subtitle}
        </Text>
      </View>
      {step.done ? (
        <Text style={[styles.done, { color: statusColors.successStrong }]}>Fatto</Text>
      ) : (
        <AppIcon name="arrow-right" size={18} color={colors.primary} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headerTile: { width: 42, height: 42, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1 },
  percentPill: { borderRadius: radii.full, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  percent: { fontSize: typeScale.md, fontWeight: '800' },
  track: { height: 8, borderRadius: radii.full, overflow: 'hidden', marginVertical: spacing.xs },
  trackFill: { height: 8, borderRadius: radii.full },
  step: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    borderRadius: radii.md,
  },
  stepCircle: { width: 38, height: 38, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  stepTexts: { flex: 1, gap: spacing.xxs },
  stepTitle: { fontWeight: '700' },
  done: { fontWeight: '700', fontSize: typeScale.md },
});
