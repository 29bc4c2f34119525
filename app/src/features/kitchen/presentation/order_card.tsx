/**
 * One ticket on the kitchen board: the table, covers and how long the order has waited (coloured by the
 * restaurant's thresholds), a button that reads it aloud, a problem the floor reported, the order's notes,
 * each line with its state and changes (a tap on a line still to make sends that dish out alone), and the
 * buttons that send the order out, take it back, or cancel it.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { blendOver, readableOn } from '../../../core/theme/color_math';
import { boardReadyColor } from '../../../core/theme/fixed_colors';
import { radii, spacing, typeScale } from '../../../core/theme/tokens';
import { StatusChip, formatTime } from '../../../shared/views/common';
import {
  AppCard,
  AppDivider,
  AppIconButton,
  FilledButton,
  OutlinedButton,
  cardColor,
} from '../../../shared/views/themed_components';
import type { WaitLevel } from '../../orders/domain/departure_wait.ts';
import type { KitchenDeparture } from '../../orders/domain/kitchen_departure.ts';
import type { Order } from '../../orders/domain/order.ts';
import type { OrderItem } from '../../orders/domain/order_item.ts';
import { WAIT_COLORS } from '../../sala/presentation/departure_card';
import { lineState, type LineState } from '../domain/line_state.ts';
import { ticketAgeText } from '../domain/ticket_age.ts';
import type { BoardScale } from './board_scale';

export interface OrderActions {
  onMarkOutgoing: (order: Order) => void;
  /** One line sent out on its own. */
  onMarkLineOutgoing: (order: Order, item: OrderItem) => void;
  /** Takes back what went out of this order. */
  onRecall: (order: Order) => void;
  onReadAloud: (order: Order) => void;
  /** Absent for a member who may not cancel orders. */
  onCancel?: (order: Order) => void;
}

export interface TicketView {
  busy: boolean;
  /** The open departures of this order. */
  departures: readonly KitchenDeparture[];
  ageMinutes: number;
  ageLevel: WaitLevel;
  scale: BoardScale;
  /** Chosen from the keyboard: drawn with a focus ring. */
  chosen: boolean;
  /** Holds the all-day count the cook tapped. */
  highlighted: boolean;
}

/** Lines whose words the cook must not miss: removals, and notes or changes that name an allergy. */
const ALLERGY = /allerg|intoller|celiac|senza glutine/i;

export function OrderCard({
  order,
  busy,
  departures,
  ageMinutes,
  ageLevel,
  scale,
  chosen,
  highlighted,
  onMarkOutgoing,
  onMarkLineOutgoing,
  onRecall,
  onReadAloud,
  onCancel,
}: OrderActions & TicketView & { order: Order }) {
  const theme = useAppTheme();
  const { colors } = theme;
  const table = order.tableNumber ?? '?';
  const outgoing = order.status === 'outForDelivery';
  const ageColor = WAIT_COLORS[ageLevel];
  const ageText = readableOn(ageColor, blendOver(cardColor(theme), ageColor, 0.15));
  const problems = departures.map((departure) => departure.problemNote?.trim() ?? '').filter((note) => note !== '');
  const anyOut = departures.length > 0;
  const ring = chosen
    ? { borderColor: colors.primary, borderWidth: 4 }
    : highlighted
      ? { borderColor: colors.tertiary, borderWidth: 3 }
      : null;
  return (
    <AppCard testID={`order-card-${order.id}`} style={[styles.card, ring]}>
      <View
        style={[styles.body, { padding: scale.ticketPadding, borderTopColor: ageColor }]}
        testID={chosen ? 'chosen-ticket' : highlighted ? 'highlighted-ticket' : undefined}
      >
        <View style={styles.header}>
          <Text
            numberOfLines={1}
            style={[styles.table, { fontSize: scale.tableSize, lineHeight: scale.tableSize * 1.2 }]}
          >
            {`TAVOLO ${table}`}
          </Text>
          <Text style={[styles.number, { color: colors.onSurfaceVariant, fontSize: scale.detailSize }]}>
            {`#${order.orderNumber}`}
          </Text>
          <View
            style={[
              styles.age,
              { backgroundColor: blendOver(cardColor(theme), ageColor, 0.15), borderColor: ageColor },
            ]}
            testID="ticket-age"
            accessibilityLabel={`In attesa da ${ticketAgeText(ageMinutes)}`}
          >
            <Text style={[styles.ageText, { color: ageText, fontSize: scale.detailSize + 2 }]}>
              {ticketAgeText(ageMinutes)}
            </Text>
          </View>
          <Tooltip title="Leggi ordine ad alta voce">
            <AppIconButton
              icon="volume-high"
              accessibilityLabel="Leggi ordine ad alta voce"
              onPress={() => onReadAloud(order)}
              style={styles.speaker}
            />
          </Tooltip>
        </View>
        <View style={styles.subheader}>
          <Text style={[styles.covers, { fontSize: scale.detailSize + 4 }]}>{`${order.covers} cop.`}</Text>
          <Text variant="bodySmall" style={[styles.grow, { color: colors.onSurfaceVariant }]}>
            {`${formatTime(order.createdAt)} · ${order.covers} coperti · ${order.itemCount} piatti`}
          </Text>
        </View>
        {problems.map((note, index) => (
          <View key={index} style={[styles.box, { backgroundColor: colors.errorContainer }]} testID="ticket-problem">
            <Text style={{ color: colors.onErrorContainer, fontWeight: '700', fontSize: scale.detailSize }}>
              {`Problema: ${note}`}
            </Text>
          </View>
        ))}
        {order.notes !== '' ? (
          <View style={[styles.box, { backgroundColor: colors.secondaryContainer }]} testID="ticket-notes">
            <Text
              style={{ color: colors.onSecondaryContainer, fontSize: scale.detailSize }}
            >{`Note: ${order.notes}`}</Text>
          </View>
        ) : null}
        <AppDivider style={styles.divider} />
        {order.items.map((item) => (
          <OrderLine
            key={item.id}
            item={item}
            state={lineState(item, departures)}
            scale={scale}
            disabled={busy || outgoing}
            onSendOut={() => onMarkLineOutgoing(order, item)}
            readyColor={boardReadyColor(theme.dark)}
          />
        ))}
        <View style={styles.actions}>
          {outgoing ? (
            <FilledButton icon="clock-outline" disabled style={styles.grow} testID={`mark-outgoing-${order.id}`}>
              In uscita · attesa ritiro
            </FilledButton>
          ) : (
            <FilledButton
              icon="send"
              disabled={busy}
              loading={busy}
              onPress={() => onMarkOutgoing(order)}
              style={styles.grow}
              testID={`mark-outgoing-${order.id}`}
            >
              IN USCITA
            </FilledButton>
          )}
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
        {outgoing || anyOut ? (
          <OutlinedButton
            icon="undo"
            disabled={busy || !anyOut}
            onPress={() => onRecall(order)}
            testID={`recall-${order.id}`}
            accessibilityLabel={`Richiama l'ordine #${order.orderNumber}`}
          >
            Richiama
          </OutlinedButton>
        ) : null}
      </View>
    </AppCard>
  );
}

function stateWords(state: LineState): string | null {
  switch (state.kind) {
    case 'out':
      return state.at ? `uscito alle ${formatTime(state.at)}` : 'uscito';
    case 'inPreparation':
      return 'in preparazione';
    case 'cancelled':
      return 'annullato';
    default:
      return null;
  }
}

function OrderLine({
  item,
  state,
  scale,
  disabled,
  onSendOut,
  readyColor,
}: {
  item: OrderItem;
  state: LineState;
  scale: BoardScale;
  disabled: boolean;
  onSendOut: () => void;
  readyColor: string;
}) {
  const { colors } = useAppTheme();
  const done = state.kind === 'out' || state.kind === 'cancelled';
  const words = stateWords(state);
  const struck = done ? styles.struck : null;
  const dim = done ? { color: colors.onSurfaceVariant } : null;
  const lineText = { fontSize: scale.lineSize, lineHeight: Math.round(scale.lineSize * 1.25) };
  const smallText = { fontSize: Math.max(typeScale.lg, scale.lineSize - 4) };
  const sendable = !done && !disabled;
  const label = `${item.quantity}× ${item.itemNameSnapshot}${state.kind === 'ready' ? ' Pronto' : ''}`;
  return (
    <View style={styles.line}>
      <Pressable
        onPress={sendable ? onSendOut : undefined}
        disabled={!sendable}
        accessibilityRole={done ? undefined : 'button'}
        // What it does, then the visible words of the button; of several portions one plate goes.
        accessibilityLabel={done ? undefined : `Manda in uscita ${item.quantity > 1 ? '1 di ' : ''}${label}`}
        accessibilityState={done ? undefined : { disabled: !sendable }}
        style={({ pressed }) => [styles.lineHeader, pressed ? { backgroundColor: colors.surfaceVariant } : null]}
        testID={`line-${item.id}`}
      >
        <Text style={[styles.quantity, lineText, struck, dim]}>{`${item.quantity}×`}</Text>
        <Text style={[styles.dish, lineText, struck, dim]}>{item.itemNameSnapshot}</Text>
        {state.kind === 'ready' ? <StatusChip label="Pronto" color={readyColor} /> : null}
      </Pressable>
      {words ? (
        <Text style={[styles.indented, smallText, { color: colors.onSurfaceVariant }]} testID="line-state">
          {words}
        </Text>
      ) : null}
      {item.modifications.length > 0 ? (
        <Text style={[styles.indented, smallText, struck]}>
          {item.modifications.map((modification, index) => {
            const loud = modification.type === 'REMOVE' || ALLERGY.test(modification.value);
            return (
              <Text
                key={index}
                style={loud ? { color: colors.error, fontWeight: '700' } : { color: colors.primary }}
              >{`${index > 0 ? ' · ' : ''}${modification.label}`}</Text>
            );
          })}
        </Text>
      ) : null}
      {item.notes !== '' ? (
        <Text
          style={[
            styles.indented,
            smallText,
            ALLERGY.test(item.notes) ? { color: colors.error, fontWeight: '700' } : null,
            struck,
          ]}
        >{`Note: ${item.notes}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 0 },
  body: { gap: spacing.xxs, borderTopWidth: 6, borderTopLeftRadius: radii.lg, borderTopRightRadius: radii.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  table: { fontWeight: '900', letterSpacing: 0.2, flexShrink: 1 },
  number: { flex: 1, fontWeight: '600' },
  age: { borderRadius: radii.full, borderWidth: 2, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  ageText: { fontWeight: '800' },
  speaker: { margin: 0 },
  subheader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  covers: { fontWeight: '800' },
  box: { borderRadius: radii.sm, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, marginTop: spacing.xs },
  divider: { marginVertical: spacing.xs },
  line: { paddingVertical: spacing.xxs },
  lineHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderRadius: radii.xs },
  quantity: { fontWeight: '800' },
  dish: { flexShrink: 1, fontWeight: '600' },
  struck: { textDecorationLine: 'line-through' },
  indented: { marginLeft: spacing.xxl },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  grow: { flex: 1 },
  cancel: { margin: 0, width: 52, height: 52, borderRadius: radii.lg },
});
