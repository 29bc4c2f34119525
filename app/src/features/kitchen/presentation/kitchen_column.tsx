/**
 * One column of the kitchen board: its title and count, then its tickets, oldest first, side by side in as
 * many columns as its width holds.
 */
import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import type { Order } from '../../orders/domain/order.ts';
import { ticketsAcross, type BoardScale } from './board_scale';

const GAP = spacing.sm;

export function columnLabel(title: string, count: number): string {
  return `${title} (${count})`;
}

export function KitchenColumn({
  title,
  orders,
  scale,
  redraw,
  renderTicket,
  flex = 1,
  testID,
}: {
  title: string;
  orders: readonly Order[];
  scale: BoardScale;
  /** Anything besides the list that changes the tickets (the clock, busy orders, the chosen card). */
  redraw: unknown;
  renderTicket: (order: Order) => ReactElement;
  flex?: number;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  const [width, setWidth] = useState<number | null>(null);
  const across = width === null ? 1 : ticketsAcross(width - 2 * GAP, scale, GAP);
  return (
    <View style={[styles.column, { flex }]} testID={testID}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {columnLabel(title, orders.length)}
      </Text>
      <View style={styles.fill} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {orders.length === 0 ? (
          <View style={styles.empty}>
            <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
              Nessun ordine
            </Text>
          </View>
        ) : (
          <FlatList
            key={across}
            data={orders}
            numColumns={across}
            keyExtractor={(order) => order.id}
            extraData={redraw}
            renderItem={({ item }) => (
              <View style={[styles.cell, { maxWidth: `${100 / across}%` }]}>{renderTicket(item)}</View>
            )}
            columnWrapperStyle={across > 1 ? styles.row : undefined}
            ItemSeparatorComponent={Separator}
            contentContainerStyle={styles.list}
          />
        )}
      </View>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  column: { minWidth: 0 },
  fill: { flex: 1 },
  heading: { fontWeight: '700', paddingHorizontal: spacing.md, paddingTop: spacing.sm, paddingBottom: spacing.xs },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  list: { padding: GAP, paddingBottom: spacing.xl },
  row: { gap: GAP },
  cell: { flex: 1 },
  separator: { height: GAP },
});
