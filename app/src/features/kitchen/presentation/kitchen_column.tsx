/** One column of the kitchen board: its title and count, then its orders, oldest first. */
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import type { Order } from '../../orders/domain/order.ts';
import { OrderCard, type OrderActions } from './order_card';

export function columnLabel(title: string, count: number): string {
  return `${title} (${count})`;
}

export function KitchenColumn({
  title,
  orders,
  busyOrderIds,
  testID,
  ...actions
}: OrderActions & {
  title: string;
  orders: readonly Order[];
  busyOrderIds: ReadonlySet<string>;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.column} testID={testID}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {columnLabel(title, orders.length)}
      </Text>
      {orders.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
            Nessun ordine
          </Text>
        </View>
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(order) => order.id}
          // The cards change with the busy orders too, not only with the list.
          extraData={busyOrderIds}
          renderItem={({ item }) => <OrderCard order={item} busy={busyOrderIds.has(item.id)} {...actions} />}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  column: { flex: 1, minWidth: 0 },
  heading: { fontWeight: '700', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 12, paddingBottom: 24 },
  separator: { height: 8 },
});
