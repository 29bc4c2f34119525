/**
 * Orders the kitchen cancelled lately, told above the floor's departures ("Tavolo 5 · Ordine #12 annullato
 * dalla cucina: finito il pesce") until a waiter marks them seen or the notice time runs out; the food of a
 * cancelled order has left the departures, so this is where the floor learns why.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
import { TextButton } from '../../../shared/views/themed_components';
import type { Order } from '../../orders/domain/order.ts';
import { recentCancellations } from '../../tables/domain/table_state.ts';
import { cancellationText } from '../../tables/presentation/table_card';
import { useNow } from './use_now';

const NOTICE_REDRAW_MS = 60_000;

export function CancellationNotices({ orders }: { orders: readonly Order[] }) {
  const { colors } = useAppTheme();
  const now = useNow(NOTICE_REDRAW_MS);
  const [seen, setSeen] = useState<ReadonlySet<string>>(new Set());
  const shown = recentCancellations(orders, now).filter((order) => !seen.has(order.id));
  if (shown.length === 0) return null;
  return (
    <View style={styles.notices} testID="cancellation-notices">
      {shown.map((order) => (
        <View
          key={order.id}
          style={[styles.notice, { backgroundColor: colors.errorContainer }]}
          testID={`cancellation-${order.orderNumber}`}
        >
          <Text variant="bodyMedium" style={[styles.text, { color: colors.onErrorContainer }]}>
            {`Tavolo ${order.tableNumber ?? '?'} · ${cancellationText(order)}`}
          </Text>
          <TextButton
            onPress={() => setSeen((current) => new Set([...current, order.id]))}
            textColor={colors.onErrorContainer}
            accessibilityLabel={`Visto: ordine ${order.orderNumber} annullato`}
          >
            Visto
          </TextButton>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  notices: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.sm },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.md,
    paddingLeft: spacing.md,
    gap: spacing.sm,
  },
  text: { flex: 1, paddingVertical: spacing.md },
});
