/**
 * One departure on the floor's outgoing list: the table, what went out, whether someone has taken it in
 * charge, when it left the kitchen and how long it has waited, in the colour of its wait against the
 * restaurant's thresholds, the dishes to carry, any problem reported, and the waiter's three moves.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { blendOver, readableOn } from '../../../core/theme/color_math';
import { statusColors } from '../../../core/theme/fixed_colors';
import { radii, spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import { formatElapsed, formatTime, StatusChip } from '../../../shared/views/common';
import { AppCard, cardColor, FilledButton, OutlinedButton } from '../../../shared/views/themed_components';
import { departureContent, type WaitLevel } from '../../orders/domain/departure_wait.ts';
import type { KitchenDeparture } from '../../orders/domain/kitchen_departure.ts';

export const WAIT_COLORS: Readonly<Record<WaitLevel, string>> = {
  onTime: statusColors.success,
  warning: statusColors.warning,
  danger: statusColors.danger,
};
/** Narrower cards stack their two buttons. */
const SIDE_BY_SIDE_MIN_WIDTH = 360;

export function DepartureCard({
  departure,
  lines,
  level,
  elapsedMs,
  busy,
  onTakeInCharge,
  onReportProblem,
  onDelivered,
}: {
  departure: KitchenDeparture;
  /** What to carry, one text per line ("2× Carbonara · Senza cipolla"); empty while not known. */
  lines: readonly string[];
  level: WaitLevel;
  elapsedMs: number;
  busy: boolean;
  onTakeInCharge: () => void;
  onReportProblem: () => void;
  onDelivered: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  const [width, setWidth] = useState<number | null>(null);
  const color = WAIT_COLORS[level];
  const textColor = readableOn(color, cardColor(theme));
  const badgeText = readableOn(color, blendOver(cardColor(theme), color, 0.15));
  const table = departure.tableNumber === null ? '?' : String(departure.tableNumber);
  const takenInCharge = departure.acknowledgedAt !== null;
  const problem = departure.problemNote?.trim() ?? '';
  const stacked = width !== null && width < SIDE_BY_SIDE_MIN_WIDTH;

  return (
    <AppCard testID={`departure-${departure.id}`}>
      <View
        style={[styles.body, { borderLeftColor: color }]}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        testID="departure-body"
      >
        <View style={styles.header}>
          <View style={[styles.badge, { backgroundColor: blendOver(cardColor(theme), color, 0.15) }]}>
            <Text variant="titleMedium" style={[styles.badgeText, { color: badgeText }]}>
              {table}
            </Text>
          </View>
          <View style={styles.what}>
            <Text variant="titleMedium" style={styles.table}>{`Tavolo ${table}`}</Text>
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }} numberOfLines={2}>
              {departureContent(departure)}
            </Text>
          </View>
          <StatusChip
            label={takenInCharge ? 'Preso in carico' : 'Da prendere'}
            color={takenInCharge ? statusColors.info : color}
            testID="departure-state"
          />
        </View>
        {lines.length > 0 && (
          <View style={styles.lines} accessibilityLabel="Piatti da portare" testID="departure-dishes">
            {lines.map((line, index) => (
              <Text key={index} variant="bodyLarge" style={styles.line}>
                {line}
              </Text>
            ))}
          </View>
        )}
        <View style={styles.timeRow}>
          <AppIcon name="clock-outline" size={18} color={color} />
          <Text variant="bodyMedium" style={styles.leftAt}>{`Uscito alle ${formatTime(departure.createdAt)}`}</Text>
          <Text variant="titleMedium" style={[styles.elapsed, { color: textColor }]} testID="departure-elapsed">
            {formatElapsed(elapsedMs)}
          </Text>
        </View>
        {problem !== '' && (
          <View style={[styles.problem, { backgroundColor: colors.errorContainer }]} testID="departure-problem">
            <Text variant="bodyMedium" style={{ color: colors.onErrorContainer }}>{`Problema: ${problem}`}</Text>
          </View>
        )}
        {!takenInCharge && (
          <FilledButton
            buttonColor={colors.secondaryContainer}
            textColor={colors.onSecondaryContainer}
            icon="eye-outline"
            disabled={busy}
            onPress={onTakeInCharge}
            testID="departure-take"
          >
            Prendi in carico
          </FilledButton>
        )}
        <View style={[styles.buttons, stacked && styles.stacked]} testID="departure-buttons">
          <OutlinedButton
            icon="alert-outline"
            disabled={busy}
            onPress={onReportProblem}
            style={!stacked && styles.half}
            testID="departure-problem-report"
          >
            Segnala problema
          </OutlinedButton>
          <FilledButton
            icon={busy ? () => <ActivityIndicator size={18} color={colors.onSurfaceDisabled} /> : 'check'}
            disabled={busy}
            onPress={onDelivered}
            style={!stacked && styles.half}
            testID="departure-delivered"
          >
            Ordine ritirato
          </FilledButton>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md, borderLeftWidth: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  badge: { width: 48, height: 48, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontWeight: '800' },
  what: { flex: 1 },
  table: { fontWeight: '800' },
  lines: { gap: spacing.xxs },
  line: { fontWeight: '600' },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  leftAt: { flex: 1 },
  elapsed: { fontWeight: '800' },
  problem: { borderRadius: radii.md, padding: spacing.md },
  buttons: { flexDirection: 'row', gap: spacing.md },
  stacked: { flexDirection: 'column' },
  half: { flex: 1 },
});
