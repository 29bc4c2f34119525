/**
 * The figures of one service day: the four counts, the kitchen's and the pass's times, the chart by hour,
 * the dishes (the top ten, every dish on request) with their most asked changes, the tables and the
 * cancellations with their reasons.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
import { SectionCard } from '../../../shared/views/common';
import { AppDivider, TextButton } from '../../../shared/views/themed_components';
import { hourSeries } from '../domain/hour_series.ts';
import { formatCount, formatDuration } from '../domain/report_format.ts';
import type { DishFigure, DurationFigures, ServiceReport } from '../domain/service_report.ts';
import { HourChart } from './hour_chart';

export function ServiceReportView({ report }: { report: ServiceReport }) {
  return (
    <View style={styles.column} testID="service-report">
      <View style={styles.stats}>
        <Stat label="Ordini" value={report.orders} testID="stat-orders" />
        <Stat label="Coperti" value={report.covers} testID="stat-covers" />
        <Stat label="Piatti usciti" value={report.dishesSentOut} testID="stat-dishes" />
        <Stat label="Annullati" value={report.cancellations.length} testID="stat-cancellations" />
      </View>
      <SectionCard title="Tempi" icon="timer-outline" testID="times-card">
        <TimeRow title="Cucina" subtitle="Dall'ordine a IN USCITA" figures={report.kitchen} testID="time-kitchen" />
        <TimeRow
          title="Presa in carico"
          subtitle="Dall'uscita alla presa in carico"
          figures={report.toCharge}
          testID="time-charge"
        />
        <TimeRow
          title="Consegna"
          subtitle="Dalla presa in carico al tavolo"
          figures={report.toTable}
          testID="time-table"
        />
        <TimeRow
          title="Attesa al passe"
          subtitle="Dall'uscita alla consegna"
          figures={report.pass}
          testID="time-pass"
        />
        <AppDivider style={styles.divider} />
        <CountRow
          label={`Oltre la soglia di attenzione (${report.warningMinutes} min)`}
          value={report.pass.warning}
          testID="pass-warning"
        />
        <CountRow
          label={`Oltre la soglia critica (${report.dangerMinutes} min)`}
          value={report.pass.danger}
          testID="pass-danger"
        />
      </SectionCard>
      <SectionCard title="Ordini per ora" icon="chart-bar" testID="hours-card">
        <HourChart bars={hourSeries(report.hours)} />
      </SectionCard>
      <DishesCard dishes={report.dishes} />
      <SectionCard title="Tavoli" icon="table-furniture" testID="tables-card">
        {report.tables.length === 0 ? <Quiet text="Nessun ordine ai tavoli." /> : null}
        {report.tables.map((table) => (
          <CountRow
            key={table.tableNumber}
            label={`Tavolo ${table.tableNumber}`}
            value={table.orders}
            unit={`${table.orders === 1 ? 'ordine' : 'ordini'} · ${formatCount(table.covers)} coperti`}
            testID={`table-${table.tableNumber}`}
          />
        ))}
      </SectionCard>
      <SectionCard title="Annullamenti" icon="close-circle-outline" testID="cancellations-card">
        {report.cancellations.length === 0 ? <Quiet text="Nessun ordine annullato." /> : null}
        {report.cancellations.map((cancellation) => (
          <View key={cancellation.orderNumber} style={styles.line} testID={`cancellation-${cancellation.orderNumber}`}>
            <Text variant="bodyMedium" style={styles.strong}>
              {`#${cancellation.orderNumber} · ${cancellation.tableNumber === null ? 'Tavolo —' : `Tavolo ${cancellation.tableNumber}`} · ${cancellation.cancelledAt}`}
            </Text>
            <Text variant="bodyMedium">
              {cancellation.reason?.trim() ? cancellation.reason : 'Nessun motivo indicato'}
            </Text>
          </View>
        ))}
      </SectionCard>
    </View>
  );
}

function Stat({ label, value, testID }: { label: string; value: number; testID: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.stat, { backgroundColor: colors.primaryContainer ?? colors.surface }]} testID={testID}>
      <Text
        variant="headlineMedium"
        style={[styles.statValue, { color: colors.onPrimaryContainer ?? colors.onSurface }]}
      >
        {formatCount(value)}
      </Text>
      <Text variant="labelLarge" style={{ color: colors.onPrimaryContainer ?? colors.onSurface }}>
        {label}
      </Text>
    </View>
  );
}

function TimeRow({
  title,
  subtitle,
  figures,
  testID,
}: {
  title: string;
  subtitle: string;
  figures: DurationFigures;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.timeRow} testID={testID}>
      <View style={styles.grow}>
        <Text variant="bodyLarge" style={styles.strong}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {`${subtitle} · ${formatCount(figures.count)} ${figures.count === 1 ? 'misura' : 'misure'}`}
        </Text>
      </View>
      <View style={styles.figure}>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          Mediana
        </Text>
        <Text variant="bodyLarge" testID={`${testID}-median`}>
          {formatDuration(figures.medianSeconds)}
        </Text>
      </View>
      <View style={styles.figure}>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          90° percentile
        </Text>
        <Text variant="bodyLarge" testID={`${testID}-p90`}>
          {formatDuration(figures.p90Seconds)}
        </Text>
      </View>
    </View>
  );
}

function CountRow({ label, value, unit, testID }: { label: string; value: number; unit?: string; testID: string }) {
  return (
    <View style={styles.countRow} testID={testID}>
      <Text variant="bodyMedium" style={styles.grow}>
        {label}
      </Text>
      <Text variant="bodyLarge" style={styles.strong} testID={`${testID}-value`}>
        {formatCount(value)}
      </Text>
      {unit ? <Text variant="bodyMedium">{unit}</Text> : null}
    </View>
  );
}

function DishesCard({ dishes }: { dishes: readonly DishFigure[] }) {
  const [showAll, setShowAll] = useState(false);
  const shown = showAll ? dishes : dishes.slice(0, 10);
  return (
    <SectionCard
      title={showAll ? 'Tutti i piatti' : 'Piatti più ordinati'}
      icon="silverware-fork-knife"
      testID="dishes-card"
    >
      {dishes.length === 0 ? <Quiet text="Nessun piatto ordinato." /> : null}
      {shown.map((dish, index) => (
        <View key={dish.name} style={styles.line} testID={`dish-${index + 1}`}>
          <View style={styles.countRow}>
            <Text variant="bodyMedium" style={[styles.grow, styles.strong]}>
              {`${index + 1}. ${dish.name}`}
            </Text>
            <Text variant="bodyLarge" style={styles.strong}>
              {`× ${formatCount(dish.quantity)}`}
            </Text>
          </View>
          {dish.modifications.length > 0 ? (
            <Text variant="bodySmall">
              {dish.modifications.map((change) => `${change.label} (${formatCount(change.portions)})`).join(', ')}
            </Text>
          ) : null}
        </View>
      ))}
      {dishes.length > 10 ? (
        <TextButton onPress={() => setShowAll(!showAll)} testID="dishes-toggle">
          {showAll ? 'Mostra i primi 10' : `Mostra tutti i piatti (${formatCount(dishes.length)})`}
        </TextButton>
      ) : null}
    </SectionCard>
  );
}

function Quiet({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  stat: { flexGrow: 1, flexBasis: 140, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.xxs },
  statValue: { fontWeight: '800' },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    flexWrap: 'wrap',
  },
  figure: { alignItems: 'flex-end', minWidth: 92 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  line: { paddingVertical: spacing.sm, gap: spacing.xxs },
  grow: { flex: 1 },
  strong: { fontWeight: '700' },
  divider: { marginVertical: spacing.sm },
});
