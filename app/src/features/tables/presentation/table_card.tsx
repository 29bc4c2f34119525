/**
 * One tile of the table map: its number, covers, what it is waiting for ("Ordinato · 12 min", "In uscita ·
 * 4 min" in the waiting colour, "Servito", "Libero"), the active orders standing at it ("#12 Pronto") and
 * any order the kitchen cancelled lately. A tap opens the table; a member who manages tables also has the
 * menu to change it or to take it out of (or back into) service.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Pressable } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { StatusChip } from '../../../shared/views/common';
import { readableOn } from '../../../core/theme/color_math';
import { statusColors } from '../../../core/theme/fixed_colors';
import { radii, spacing } from '../../../core/theme/tokens';
import { AppCard, AppIconButton, AppMenu, cardColor } from '../../../shared/views/themed_components';
import type { Order } from '../../orders/domain/order.ts';
import { orderStatusLabel } from '../../orders/domain/order_status.ts';
import type { RestaurantTable } from '../domain/restaurant_table.ts';
import { tableStateCaption, type TableState } from '../domain/table_state.ts';

export function TableCard({
  table,
  orders,
  state,
  stateColor,
  now,
  canManage,
  onOpen,
  onEdit,
  onToggleActive,
}: {
  table: RestaurantTable;
  orders: readonly Order[];
  state: TableState;
  /** The colour of the state: the waiting colour while food waits at the pass. */
  stateColor: string;
  now: Date;
  canManage: boolean;
  onOpen: () => void;
  onEdit: () => void;
  onToggleActive: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  const stateText = readableOn(stateColor, cardColor(theme));
  const [menuOpen, setMenuOpen] = useState(false);
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  return (
    <AppCard testID={`table-card-${table.tableNumber}`}>
      <View
        style={[styles.body, table.active && state.kind !== 'free' && { borderLeftColor: stateColor }]}
        testID={`table-body-${table.tableNumber}`}
      >
        <Pressable onPress={onOpen} role="button" style={styles.open} testID={`table-open-${table.tableNumber}`}>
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
            {table.active && (
              <Text
                variant="labelLarge"
                style={[styles.state, { color: stateText }]}
                testID={`table-state-${table.tableNumber}`}
              >
                {tableStateCaption(state, now)}
              </Text>
            )}
            {state.cancelled.map((order) => (
              <Text
                key={order.id}
                variant="bodySmall"
                style={{ color: colors.error }}
                testID={`table-cancelled-${table.tableNumber}`}
              >
                {cancellationText(order)}
              </Text>
            ))}
            {orders.length > 0 && (
              <View style={styles.orders}>
                {orders.map((order) => (
                  <StatusChip
                    key={order.id}
                    label={`#${order.orderNumber} ${orderStatusLabel(order.status)}`}
                    color={order.status === 'ready' ? statusColors.success : colors.primary}
                    testID="table-order-chip"
                  />
                ))}
              </View>
            )}
          </View>
        </Pressable>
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

/** "Ordine #12 annullato dalla cucina: finito il pesce". */
export function cancellationText(order: Order): string {
  const reason = order.cancelReason?.trim() ?? '';
  return `Ordine #${order.orderNumber} annullato dalla cucina${reason === '' ? '' : `: ${reason}`}`;
}

const styles = StyleSheet.create({
  body: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    gap: spacing.md,
    borderLeftWidth: 6,
    borderLeftColor: 'transparent',
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  state: { fontWeight: '700' },
  badge: { width: 48, height: 48, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontWeight: '800' },
  text: { flex: 1, gap: spacing.xxs },
  title: { fontWeight: '700' },
  orders: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
});
