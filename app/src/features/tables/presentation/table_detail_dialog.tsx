/**
 * A table opened from the map: its state, each active order with its lines and their states, the orders
 * the kitchen cancelled lately, and "Aggiungi ordine", which opens order entry on this table (for a member
 * who may take orders, on an active table).
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import { formatTime } from '../../../shared/views/common';
import { DIALOG_WIDTH } from '../../../shared/views/dialogs/confirm_dialog';
import { AppDialog, AppDivider, FilledButton, TextButton } from '../../../shared/views/themed_components';
import type { Order } from '../../orders/domain/order.ts';
import type { OrderItem } from '../../orders/domain/order_item.ts';
import { orderStatusLabel } from '../../orders/domain/order_status.ts';
import type { RestaurantTable } from '../domain/restaurant_table.ts';
import { tableStateCaption, type TableState } from '../domain/table_state.ts';
import { cancellationText } from './table_card';

/**
 * Shows a table's already computed state in a dialog that holds no state itself, so new props
 * change what it shows while it is open. The dialog draws the caption and hands each active order
 * to `OrderSummary`, which has `orderItemText` turn each line into one string; that is where this
 * map is read. The map is typed over every item status, so a status added to `OrderItem` fails to
 * compile until it has a label here. Closing and adding an order are left to the caller's
 * callbacks.
 */
const ITEM_STATUS_LABELS: Readonly<Record<OrderItem['status'], string>> = {
  pending: 'in attesa',
  accepted: 'accettato',
  inPreparation: 'in preparazione',
  ready: 'pronto',
  outgoing: 'in uscita',
  delivered: 'servito',
  cancelled: 'annullato',
};

/** "2× Carbonara · Senza cipolla — in preparazione". */
function orderItemText(item: OrderItem): string {
  // Modification labels are joined with commas into a single part, so the middle dot separates
  // only name, modifications and notes.
  const labels = item.modifications.map((modification) => modification.label).join(', ');
  const notes = item.notes.trim();
  // Empty parts are null and filtered out before the join, so no separator is left dangling. The
  // status is appended after the join to get a dash instead of a dot. Two Carbonara with no
  // modifications, the note "ben cotta" and status `ready` give "2× Carbonara · Note: ben cotta —
  // pronto".
  return [
    `${item.quantity}× ${item.itemNameSnapshot}`,
    labels === '' ? null : labels,
    notes === '' ? null : `Note: ${notes}`,
  ]
    .filter((part) => part !== null)
    .join(' · ')
    .concat(` — ${ITEM_STATUS_LABELS[item.status]}`);
}

/**
 * Visible for as long as it is mounted: pressing "Chiudi" or dismissing it only calls `onClose`,
 * and the caller has to stop rendering it.
 */
export function TableDetailDialog({
  table,
  state,
  now,
  onAddOrder,
  onClose,
}: {
  table: RestaurantTable;
  /**
   * Both lists shown come from here: `activeOrders` with their lines, then `cancelled` as one
   * sentence each.
   */
  state: TableState;
  /**
   * Sets the minutes in the caption; the times beside the orders are their creation times and do
   * not depend on it.
   */
  now: Date;
  /** Absent when the member may not take an order here. */
  onAddOrder?: () => void;
  /**
   * Not called after "Aggiungi ordine"; whoever supplies `onAddOrder` closes the dialog there.
   */
  onClose: () => void;
}) {
  const { colors } = useAppTheme();
  // "Nessun ordine attivo" looks at the active orders alone, so it can stand above a list of
  // cancelled ones.
  return (
    <Portal>
      <AppDialog visible onDismiss={onClose} style={DIALOG_WIDTH} testID="table-detail-dialog">
        <Dialog.Title>{`Tavolo ${table.tableNumber}`}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text variant="titleSmall" testID="table-detail-state">
              {`${tableStateCaption(state, now)} · ${table.capacity} coperti`}
            </Text>
            {state.activeOrders.length === 0 && (
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                Nessun ordine attivo
              </Text>
            )}
            {state.activeOrders.map((order) => (
              <OrderSummary key={order.id} order={order} />
            ))}
            {state.cancelled.map((order) => (
              <Text key={order.id} variant="bodyMedium" style={{ color: colors.error }}>
                {cancellationText(order)}
              </Text>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <TextButton onPress={onClose} testID="table-detail-close">
            Chiudi
          </TextButton>
          {onAddOrder && (
            <FilledButton icon="plus" onPress={onAddOrder} testID="table-detail-add-order">
              Aggiungi ordine
            </FilledButton>
          )}
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The divider comes first in each summary, so it also separates the first order from the table's
 * caption, and the last order has none below it.
 */
function OrderSummary({ order }: { order: Order }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.order} testID={`table-detail-order-${order.orderNumber}`}>
      <AppDivider />
      <Text variant="titleSmall" style={styles.orderTitle}>
        {`#${order.orderNumber} · ${orderStatusLabel(order.status)} · ${formatTime(order.createdAt)}`}
      </Text>
      {order.items.map((item) => (
        <Text key={item.id} variant="bodyMedium" style={{ color: colors.onSurface }}>
          {orderItemText(item)}
        </Text>
      ))}
    </View>
  );
}

/**
 * The zero border widths remove the lines that Paper's scroll area draws above and below its
 * content. The actions may wrap, so the two buttons can take two rows on a narrow dialog.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: spacing.xl, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { gap: spacing.sm, paddingVertical: spacing.sm },
  order: { gap: spacing.xs },
  orderTitle: { fontWeight: '700', marginTop: spacing.sm },
  actions: { flexWrap: 'wrap', gap: spacing.sm },
});
