/**
 * The orders still on this device, in the floor's title bar: a count while any is waiting, and on a tap the
 * list with each order's state and "Riprova ora". An order taken while the backend could not be reached is
 * sent by itself; this is how the floor sees that it has not gone yet, and why.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import { formatTime } from '../../../shared/views/common';
import { DIALOG_WIDTH } from '../../../shared/views/dialogs/confirm_dialog';
import { AppDialog, FilledButton, TextButton } from '../../../shared/views/themed_components';
import { usePendingOrders, useRetryPendingOrders, type PendingOrder } from '../../orders/application/pending_orders';
import { useTables } from '../../tables/application/tables_providers';

/** "1 ordine in coda", "3 ordini in coda". */
function pendingCountText(count: number): string {
  // Only 1 takes the singular; 0 would read "0 ordini in coda", but the button that uses the text
  // is not drawn then.
  return count === 1 ? '1 ordine in coda' : `${count} ordini in coda`;
}

/** The title bar's short form, beside the longest tab title at phone width: "3 in coda". */
function pendingCountBadgeText(count: number): string {
  // "in coda" is the same for one order and for many, so no singular form is needed.
  return `${count} in coda`;
}

/** What the list says of an order's state. */
function pendingStateText(order: PendingOrder): string {
  // Without a recorded error the reason is empty and the sentence simply ends; with one it follows
  // a colon. A waiting order ignores it.
  const reason = order.lastError ? `: ${order.lastError}` : '';
  // A refused order will still be retried and a given-up one will not, and the wording must keep
  // them apart. One refusal with the error "X" gives "Rifiutato una volta, verrà riprovato: X";
  // three give "Rifiutato 3 volte, …".
  switch (order.state) {
    case 'waiting':
      return 'In attesa di invio';
    case 'refused':
      return `Rifiutato ${order.attempts === 1 ? 'una volta' : `${order.attempts} volte`}, verrà riprovato${reason}`;
    case 'givenUp':
      return `Non inviato dopo ${order.attempts} tentativi${reason}`;
  }
}

/**
 * Owns the open flag and reads the queue once for both the button and the dialog, so the count and
 * the list cannot disagree.
 */
export function PendingOrdersButton({ restaurantId }: { restaurantId: string }) {
  const { colors } = useAppTheme();
  const pending = usePendingOrders(restaurantId);
  const [open, setOpen] = useState(false);
  // While the queue has not been read, `data` is undefined and counts as empty, so the title bar
  // shows nothing rather than a spinner or an error.
  const orders = pending.data ?? [];
  // An open dialog outlives the last order: if the queue empties while the user is looking, the
  // list turns into the "all sent" message instead of vanishing. This return must stay below the
  // hooks, which have to run on every render.
  if (orders.length === 0 && !open) return null;
  const label = pendingCountText(orders.length);
  const badge = pendingCountBadgeText(orders.length);
  // The button and the dialog are drawn independently, as the first follows the count and the
  // second the open flag. The spoken label starts with the visible badge and then gives the full
  // form: "3 in coda: 3 ordini in coda, mostra l'elenco".
  return (
    <>
      {orders.length > 0 && (
        <Pressable
          role="button"
          accessibilityLabel={`${badge}: ${label}, mostra l'elenco`}
          onPress={() => setOpen(true)}
          style={[styles.pill, { backgroundColor: colors.tertiaryContainer }]}
          testID="pending-orders-button"
        >
          <AppIcon name="cloud-upload-outline" size={18} color={colors.onTertiaryContainer} />
          <Text variant="labelLarge" style={{ color: colors.onTertiaryContainer }} testID="pending-orders-count">
            {badge}
          </Text>
        </Pressable>
      )}
      {open && <PendingOrdersDialog restaurantId={restaurantId} orders={orders} onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * Mounted only while open, so the tables and the retry action are requested only when the list is
 * shown. The orders come from the parent and shrink here as they leave the queue.
 */
function PendingOrdersDialog({
  restaurantId,
  orders,
  onClose,
}: {
  restaurantId: string;
  orders: readonly PendingOrder[];
  onClose: () => void;
}) {
  const { colors } = useAppTheme();
  const tables = useTables(restaurantId);
  const retry = useRetryPendingOrders(restaurantId);
  // Gives null when the order has no table id, the tables are not loaded yet, or no table matches;
  // the row then says just "Tavolo".
  const tableNumber = (tableId: string | null) =>
    tables.data?.find((table) => table.id === tableId)?.tableNumber ?? null;
  // "Riprova ora" takes no order: it runs for the restaurant's queue as a whole. It is disabled
  // while a retry is running, so a second tap cannot start another, and when nothing is left to
  // send.
  return (
    <Portal>
      <AppDialog visible onDismiss={onClose} style={DIALOG_WIDTH} testID="pending-orders-dialog">
        <Dialog.Title>Ordini in coda</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.list}>
            {orders.length === 0 ? (
              <Text variant="bodyMedium">Tutti gli ordini sono stati inviati.</Text>
            ) : (
              orders.map((order) => {
                const number = tableNumber(order.tableId);
                // Refused and given-up orders both take the error colour, even though the first
                // will be tried again; only a waiting one stays neutral.
                const failed = order.state !== 'waiting';
                return (
                  <View key={order.id} style={styles.row} testID={`pending-order-${order.id}`}>
                    <Text variant="titleSmall">
                      {`${number === null ? 'Tavolo' : `Tavolo ${number}`} · ${
                        order.itemCount === 1 ? '1 piatto' : `${order.itemCount} piatti`
                      } · alle ${formatTime(order.queuedAt)}`}
                    </Text>
                    <Text
                      variant="bodyMedium"
                      style={{ color: failed ? colors.error : colors.onSurfaceVariant }}
                      testID="pending-order-state"
                    >
                      {pendingStateText(order)}
                    </Text>
                  </View>
                );
              })
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <TextButton onPress={onClose} testID="pending-orders-close">
            Chiudi
          </TextButton>
          <FilledButton
            icon="refresh"
            loading={retry.isPending}
            disabled={retry.isPending || orders.length === 0}
            onPress={() => retry.run(undefined)}
            testID="pending-orders-retry"
          >
            Riprova ora
          </FilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The minimum height of 48 keeps the small pill easy to tap. The scroll area is capped as in the
 * order dialogs, so a long queue does not push the buttons off the screen.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    marginHorizontal: spacing.xs,
    borderRadius: radii.full,
  },
  scrollArea: { paddingHorizontal: spacing.xl, borderTopWidth: 0, borderBottomWidth: 0, maxHeight: 420 },
  list: { gap: spacing.md, paddingVertical: spacing.xs },
  row: { gap: spacing.xxs },
});
