/**
 * One table on the tables screen: its number, covers and the active orders standing at it ("#12 Pronto"),
 * and, for a member who manages tables, the menu to change it or to take it out of (or back into) service.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { StatusChip } from '../../../shared/views/common';
import { AppCard, AppIconButton, AppMenu } from '../../../shared/views/themed_components';
import type { Order } from '../../orders/domain/order.ts';
import { orderStatusLabel } from '../../orders/domain/order_status.ts';
import type { RestaurantTable } from '../domain/restaurant_table.ts';

const READY_GREEN = '#388E3C';

export function TableCard({
  table,
  orders,
  canManage,
  onEdit,
  onToggleActive,
}: {
  table: RestaurantTable;
  orders: readonly Order[];
  canManage: boolean;
  onEdit: () => void;
  onToggleActive: () => void;
}) {
  const { colors } = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  return (
    <AppCard testID={`table-card-${table.tableNumber}`}>
      <View style={styles.body}>
        <View
          style={[
            styles.badge,
            { backgroundColor: table.active ? colors.primaryContainer : colors.surfaceContainerHighest },
          ]}
        >
          <Text
            variant="titleMedium"
            style={[styles.badgeText, { color: table.active ? colors.onPrimaryContainer : colors.onSurfaceVariant }]}
          >
            {table.tableNumber}
          </Text>
        </View>
        <View style={styles.text}>
          <Text variant="titleMedium" style={styles.title}>{`Tavolo ${table.tableNumber}`}</Text>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {`${table.capacity} coperti${table.active ? '' : ' · non attivo'}`}
          </Text>
          {orders.length > 0 && (
            <View style={styles.orders}>
              {orders.map((order) => (
                <StatusChip
                  key={order.id}
                  label={`#${order.orderNumber} ${orderStatusLabel(order.status)}`}
                  color={order.status === 'ready' ? READY_GREEN : colors.primary}
                  testID="table-order-chip"
                />
              ))}
            </View>
          )}
        </View>
        {canManage && (
          <AppMenu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchor={
              <AppIconButton
                icon="dots-vertical"
                accessibilityLabel={`Azioni tavolo ${table.tableNumber}`}
                onPress={() => setMenuOpen(true)}
                testID={`table-menu-${table.tableNumber}`}
              />
            }
          >
            <AppMenu.Item leadingIcon="pencil-outline" title="Modifica" onPress={choose(onEdit)} />
            <AppMenu.Item
              leadingIcon={table.active ? 'cancel' : 'restore'}
              title={table.active ? 'Disattiva' : 'Riattiva'}
              onPress={choose(onToggleActive)}
            />
          </AppMenu>
        )}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  body: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
  badge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontWeight: '800' },
  text: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  orders: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
});
