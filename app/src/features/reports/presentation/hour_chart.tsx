/**
 * Orders and covers by hour of the service as grouped bars (react-native-gifted-charts: plain views and
 * react-native-svg, so the same drawing on Android and in the browser). Each bar carries its number on top;
 * the whole chart is one image for screen readers, named by the figures it shows.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing, typeScale } from '../../../core/theme/tokens';
import { formatCount } from '../domain/report_format.ts';
import type { HourBar } from '../domain/hour_series.ts';

const BAR_WIDTH = 14;
const PAIR_GAP = 2;
const GROUP_GAP = 14;
const Y_AXIS_WIDTH = 32;

const counted = (value: number, one: string, many: string) => `${formatCount(value)} ${value === 1 ? one : many}`;

function hourChartDescription(bars: readonly HourBar[]): string {
  const hours = bars.map(
    (bar) =>
      `ore ${bar.label}: ${counted(bar.orders, 'ordine', 'ordini')}, ${counted(bar.covers, 'coperto', 'coperti')}`,
  );
  return `Ordini e coperti per ora. ${hours.join('; ')}`;
}

function BarValue({ value, testID, color }: { value: number; testID: string; color: string }) {
  return (
    <Text variant="labelSmall" style={[styles.value, { color }]} testID={testID}>
      {formatCount(value)}
    </Text>
  );
}

export function HourChart({ bars }: { bars: readonly HourBar[] }) {
  const { colors } = useAppTheme();
  const [width, setWidth] = useState(0);
  const ordersColor = colors.primary;
  const coversColor = colors.tertiary ?? colors.secondary;
  const data = bars.flatMap((bar) => [
    {
      value: bar.orders,
      label: bar.label,
      spacing: PAIR_GAP,
      frontColor: ordersColor,
      labelWidth: BAR_WIDTH * 2 + PAIR_GAP,
      topLabelComponent: () => (
        <BarValue value={bar.orders} testID={`hour-${bar.label}-orders`} color={colors.onSurfaceVariant} />
      ),
    },
    {
      value: bar.covers,
      spacing: GROUP_GAP,
      frontColor: coversColor,
      topLabelComponent: () => (
        <BarValue value={bar.covers} testID={`hour-${bar.label}-covers`} color={colors.onSurfaceVariant} />
      ),
    },
  ]);
  const highest = Math.max(1, ...bars.map((bar) => Math.max(bar.orders, bar.covers)));
  const sections = Math.min(4, highest);
  return (
    <View
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="image"
      accessibilityLabel={hourChartDescription(bars)}
      testID="hour-chart"
    >
      <View style={styles.legend} aria-hidden>
        <LegendKey color={ordersColor} label="Ordini" />
        <LegendKey color={coversColor} label="Coperti" />
      </View>
      {width > 0 ? (
        <View aria-hidden>
          <BarChart
            data={data}
            width={Math.max(0, width - Y_AXIS_WIDTH - 16)}
            height={180}
            barWidth={BAR_WIDTH}
            initialSpacing={8}
            endSpacing={8}
            barBorderTopLeftRadius={4}
            barBorderTopRightRadius={4}
            maxValue={Math.ceil(highest / sections) * sections}
            noOfSections={sections}
            yAxisLabelWidth={Y_AXIS_WIDTH}
            formatYLabel={(label: string) => formatCount(Number(label))}
            yAxisTextStyle={{ color: colors.onSurfaceVariant, fontSize: typeScale.xs }}
            xAxisLabelTextStyle={{ color: colors.onSurfaceVariant, fontSize: typeScale.xs, textAlign: 'center' }}
            xAxisColor={colors.outline}
            yAxisColor={colors.outline}
            rulesColor={colors.outlineVariant ?? colors.outline}
            disablePress
            isAnimated={false}
          />
        </View>
      ) : null}
    </View>
  );
}

function LegendKey({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.legendKey}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text variant="bodySmall">{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', gap: spacing.lg, marginBottom: spacing.sm },
  legendKey: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  swatch: { width: 12, height: 12, borderRadius: radii.xs },
  value: { textAlign: 'center', fontSize: typeScale.xxs, marginBottom: spacing.xxs },
});
