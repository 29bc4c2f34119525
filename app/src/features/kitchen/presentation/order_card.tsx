/**
 * One order on the kitchen board: the table and number with a button that reads it aloud, its time,
 * covers and portions, its notes, each line with its changes, and the buttons that send it out or cancel it.
 */
import { StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { StatusChip, formatTime } from '../../../shared/views/common';
import { AppCard, AppDivider, AppIconButton, FilledButton } from '../../../shared/views/themed_components';
import type { Order } from '../../orders/domain/order.ts';
import type { OrderItem } from '../../orders/domain/order_item.ts';

export interface OrderActions {
  onMarkOutgoing: (order: Order) => void;
  onReadAloud: (order: Order) => void;
  /** Absent for a member who may not cancel orders. */
  onCancel?: (order: Order) => void;
}

export const READY_GREEN = { light: '#2E7D32', dark: '#81C784' } as const;

export function OrderCard({
  order,
  busy,
  onMarkOutgoing,
  onReadAloud,
  onCancel,
}: OrderActions & { order: Order; busy: boolean }) {
  const theme = useAppTheme();
  const { colors } = theme;
  const table = order.tableNumber ?? '?';
  const outgoing = order.status === 'outForDelivery';
  return (
    <AppCard testID={`order-card-${order.id}`}>
      <View style={styles.body}>
        <View style={styles.header}>
          <Text variant="titleLarge" style={styles.table}>
            {`TAVOLO ${table}`}
          </Text>
          <Text variant="titleMedium" style={[styles.number, { color: colors.onSurfaceVariant }]}>
            {`#${order.orderNumber}`}
          </Text>
          <Tooltip title="Leggi ordine ad alta voce">
            <AppIconButton
              icon="volume-high"
              accessibilityLabel="Leggi ordine ad alta voce"
              onPress={() => onReadAloud(order)}
            />
          </Tooltip>
        </View>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {`${formatTime(order.createdAt)} · ${order.covers} coperti · ${order.itemCount} piatti`}
        </Text>
        {order.notes !== '' ? <Text variant="bodySmall">{`Note: ${order.notes}`}</Text> : null}
        <AppDivider style={styles.divider} />
        {order.items.map((item) => (
          <OrderLine key={item.id} item={item} readyColor={theme.dark ? READY_GREEN.dark : READY_GREEN.light} />
        ))}
        <View style={styles.actions}>
          <FilledButton
            icon={outgoing ? 'clock-outline' : 'send'}
            disabled={outgoing || busy}
            loading={busy}
            onPress={() => onMarkOutgoing(order)}
            style={styles.outgoing}
            testID={`mark-outgoing-${order.id}`}
          >
            {outgoing ? 'In uscita · attesa ritiro' : 'IN USCITA'}
          </FilledButton>
          {onCancel ? (
            <Tooltip title="Annulla ordine">
              <AppIconButton
                icon="delete-outline"
                mode="outlined"
                iconColor={colors.error}
                accessibilityLabel="Annulla ordine"
                disabled={busy}
                onPress={() => onCancel(order)}
                style={styles.cancel}
                testID={`cancel-order-${order.id}`}
              />
            </Tooltip>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

function OrderLine({ item, readyColor }: { item: OrderItem; readyColor: string }) {
  const { colors } = useAppTheme();
  const changes = item.modifications.map((modification) => modification.label).join(' · ');
  return (
    <View style={styles.line}>
      <View style={styles.lineHeader}>
        <Text variant="bodyLarge" style={styles.quantity}>{`${item.quantity}×`}</Text>
        <Text variant="bodyLarge" style={styles.dish}>
          {item.itemNameSnapshot}
        </Text>
        {item.status === 'ready' ? <StatusChip label="Pronto" color={readyColor} /> : null}
      </View>
      {changes !== '' ? (
        <Text variant="bodySmall" style={[styles.indented, { color: colors.error }]}>
          {changes}
        </Text>
      ) : null}
      {item.notes !== '' ? <Text variant="bodySmall" style={styles.indented}>{`Note: ${item.notes}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  table: { fontWeight: '900', letterSpacing: 0.2 },
  number: { flex: 1 },
  divider: { marginVertical: 8 },
  line: { paddingVertical: 4, gap: 2 },
  lineHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  quantity: { fontWeight: '700' },
  dish: { flexShrink: 1 },
  indented: { marginLeft: 28 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  outgoing: { flex: 1 },
  cancel: { margin: 0, width: 52, height: 52, borderRadius: 16 },
});
