/**
 * The kitchen board, first tab of the kitchen: the restaurant's active orders live in two columns, "Da
 * preparare" and "In uscita" (side by side from 1000 points wide, as tabs below that), each ticket with how
 * long it has waited. Over them, the dishes still to prepare in all. New orders are read aloud once while
 * the switch is on, and so are problems the floor reports; a ticket can be read aloud, sent out whole or a
 * dish at a time, taken back, or, for members allowed to, cancelled. A web kitchen screen drives it from
 * the keyboard too. A ticket changes column only when the backend's change arrives.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { AppException } from '../../../core/errors/app_exception';
import { messageBarProvider } from '../../../core/errors/message_bar';
import { useAppService } from '../../../core/providers/app_container_context';
import { useObservable } from '../../../core/providers/observable';
import { usePendingVariables } from '../../../core/providers/screen_mutation';
import { useScreenController } from '../../../core/providers/state_controller';
import { useRetry } from '../../../core/providers/use_retry';
import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import { SwitchRow } from '../../../shared/views/switch_row';
import { EmptyState, ErrorView, LiveConnectionBanner, LoadingView } from '../../../shared/views/common';
import { AppIconButton } from '../../../shared/views/themed_components';
import { useNow } from '../../../shared/views/use_now';
import {
  ordersKeys,
  useActiveOrders,
  useCancelOrder,
  useMarkItemOutgoing,
  useMarkOutgoing,
  useOpenDepartures,
  useRecallOutgoing,
} from '../../orders/application/orders_providers';
import type { KitchenDeparture } from '../../orders/domain/kitchen_departure.ts';
import type { Order } from '../../orders/domain/order.ts';
import type { OrderItem } from '../../orders/domain/order_item.ts';
import { Permissions } from '../../restaurant/domain/permissions.ts';
import type { RestaurantSession } from '../../restaurant/domain/restaurant_session.ts';
import { SessionGate } from '../../restaurant/presentation/session_gate';
import { KitchenBoardController } from '../application/kitchen_board_controller';
import { ttsServiceProvider } from '../application/tts_providers';
import { allDayCounts } from '../domain/all_day_counts.ts';
import { chosenAfter, type BumpCommand } from '../domain/bump_keys.ts';
import { ticketAgeLevel, ticketMinutes } from '../domain/ticket_age.ts';
import { AllDayStrip } from './all_day_strip';
import { boardScaleFor, type BoardScale } from './board_scale';
import { BumpKeysDialog } from './bump_keys_dialog';
import { CancelOrderDialog } from './cancel_order_dialog';
import { ColumnTabs } from './column_tabs';
import { fullScreenAvailable, toggleFullScreen } from './full_screen';
import { KitchenColumn, columnLabel } from './kitchen_column';
import { OrderCard, type OrderActions } from './order_card';
import { useBumpKeys } from './use_bump_keys';

/** From this width the two columns stand side by side. */
export const SIDE_BY_SIDE_MIN_WIDTH = 1000;
/** How often the tickets' waiting times are drawn again. */
const TICKET_REDRAW_MS = 15_000;
/** How long "Annulla" is offered after food is sent out. */
const UNDO_SEND_OUT_MS = 10_000;

const COLUMN_TITLES = { toPrepare: 'Da preparare', outgoing: 'In uscita' } as const;

function splitColumns(orders: readonly Order[]): { toPrepare: Order[]; outgoing: Order[] } {
  return {
    toPrepare: orders.filter((order) => order.status !== 'outForDelivery'),
    outgoing: orders.filter((order) => order.status === 'outForDelivery'),
  };
}

export function KitchenOrdersPage() {
  return (
    <View style={styles.page} testID="kitchen-orders-page">
      <SessionGate>{(session) => <KitchenBoard session={session} />}</SessionGate>
    </View>
  );
}

/** The last food sent out from this board, which "R" takes back. */
interface SendOut {
  orderId: string;
  departureId: string | null;
}

function KitchenBoard({ session }: { session: RestaurantSession }) {
  const restaurant = session.restaurant;
  const restaurantId = restaurant.id;
  const messageBar = useAppService(messageBarProvider);
  const orders = useActiveOrders(restaurantId);
  const departures = useOpenDepartures(restaurantId);
  const tts = useAppService(ttsServiceProvider);
  const [board, controller] = useScreenController(() => new KitchenBoardController(tts));
  const markOutgoing = useMarkOutgoing(restaurantId);
  const markItemOutgoing = useMarkItemOutgoing(restaurantId);
  const recallOutgoing = useRecallOutgoing(restaurantId);
  const cancelOrder = useCancelOrder(restaurantId);
  const busyOrderIds = useBusyOrderIds(restaurantId);
  const [cancelling, setCancelling] = useState<Order | null>(null);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [highlightKey, setHighlightKey] = useState<string | null>(null);
  const [helpShown, setHelpShown] = useState(false);
  const lastSendOut = useRef<SendOut | null>(null);
  const boardRef = useRef<View>(null);
  // The board gives up its foot to the message bar while one is shown: no ticket goes under it.
  const messageBarRoom = useObservable(messageBar.shownHeight);

  useEffect(() => {
    if (orders.data) controller.receive(orders.data);
  }, [orders.data, controller]);
  useEffect(() => {
    if (departures.data) controller.receiveDepartures(departures.data);
  }, [departures.data, controller]);

  // A kitchen's failures are told plainly, for 4 seconds: what the errors offer to open is the floor's.
  const fail = (error: unknown) => messageBar.show(AppException.from(error).message);
  const recall = (orderId: string, departureId: string | null) =>
    recallOutgoing.run(
      { orderId, departureId },
      {
        onSuccess: () => {
          if (lastSendOut.current?.orderId === orderId) lastSendOut.current = null;
          messageBar.show('Richiamato in "Da preparare": la sala non lo vede più.');
        },
        onError: fail,
      },
    );
  const offerUndo = (message: string, orderId: string, departureId: string | null) => {
    lastSendOut.current = { orderId, departureId };
    messageBar.showOffer(message, { label: 'Annulla', onPress: () => recall(orderId, departureId) }, UNDO_SEND_OUT_MS);
  };

  const actions: OrderActions = {
    onReadAloud: (order) => controller.readOrder(order),
    onMarkOutgoing: (order) => {
      const tableNumber = order.tableNumber;
      if (tableNumber === null) return;
      markOutgoing.run(
        { orderId: order.id, tableNumber },
        {
          onSuccess: (departureId) =>
            offerUndo(`Sala avvisata: tavolo ${tableNumber} in uscita, pronta da ritirare.`, order.id, departureId),
          onError: fail,
        },
      );
    },
    // A line of several portions goes out one plate at a time.
    onMarkLineOutgoing: (order: Order, item: OrderItem) => {
      const portions = item.quantity > 1 ? 1 : undefined;
      markItemOutgoing.run(
        { orderId: order.id, orderItemId: item.id, ...(portions !== undefined && { portions }) },
        {
          onSuccess: (departureId) =>
            offerUndo(
              `Sala avvisata: ${portions ?? item.quantity}× ${item.itemNameSnapshot}, tavolo ${order.tableNumber ?? '?'}, in uscita.`,
              order.id,
              departureId,
            ),
          onError: fail,
        },
      );
    },
    onRecall: (order) => recall(order.id, null),
    onCancel: session.member.hasPermission(Permissions.ordersCancel) ? (order) => setCancelling(order) : undefined,
  };
  const closeCancel = (reason: string | null) => {
    const order = cancelling;
    setCancelling(null);
    if (order === null || reason === null) return;
    cancelOrder.run({ orderId: order.id, reason }, { onError: fail });
  };

  const list = orders.data ?? [];
  const { toPrepare, outgoing } = splitColumns(list);
  const reachable = [...toPrepare, ...outgoing];
  const chosenIndex = reachable.findIndex((order) => order.id === chosenId);
  useBumpKeys(boardRef, (command: BumpCommand) => {
    const chosen = chosenIndex >= 0 ? reachable[chosenIndex]! : null;
    switch (command.kind) {
      case 'sendOut':
        if (chosen && chosen.status !== 'outForDelivery' && !busyOrderIds.has(chosen.id))
          actions.onMarkOutgoing(chosen);
        return;
      case 'readAloud':
        if (chosen) actions.onReadAloud(chosen);
        return;
      case 'recallLast':
        if (lastSendOut.current) recall(lastSendOut.current.orderId, lastSendOut.current.departureId);
        return;
      case 'help':
        setHelpShown(true);
        return;
      default: {
        const next = chosenAfter(chosenIndex >= 0 ? chosenIndex : null, command, reachable.length);
        setChosenId(next === null ? null : reachable[next]!.id);
      }
    }
  });

  const banner = <LiveConnectionBanner queryKey={ordersKeys.active(restaurantId)} />;
  const retry = useRetry(ordersKeys.active(restaurantId));
  if (orders.data === undefined) {
    if (orders.isError) {
      return <ErrorView message="Impossibile caricare gli ordini." onRetry={retry} />;
    }
    return <LoadingView message="Caricamento ordini..." />;
  }
  const highlighted = new Set(
    allDayCounts(list).find((count) => count.key === highlightKey)?.orderIds ?? ([] as string[]),
  );
  return (
    <View style={styles.page} ref={boardRef}>
      {banner}
      {list.length === 0 ? (
        <EmptyState
          icon="silverware-fork-knife"
          title="Nessun ordine attivo"
          message="Gli ordini inviati dalla sala appariranno qui in tempo reale."
        />
      ) : (
        <BoardContent
          orders={list}
          departures={departures.data ?? []}
          thresholds={restaurant}
          busyOrderIds={busyOrderIds}
          chosenId={chosenId}
          highlightKey={highlightKey}
          highlighted={highlighted}
          onHighlight={setHighlightKey}
          actions={actions}
          readAloud={board.readAloud}
          onReadAloud={(on) => controller.setReadAloud(on, list)}
          onHelp={() => setHelpShown(true)}
        />
      )}
      {cancelling ? <CancelOrderDialog orderNumber={cancelling.orderNumber} onClose={closeCancel} /> : null}
      {helpShown ? <BumpKeysDialog onClose={() => setHelpShown(false)} /> : null}
      {messageBarRoom > 0 ? <View style={{ height: messageBarRoom }} testID="message-bar-room" /> : null}
    </View>
  );
}

/** Orders with a kitchen move in flight: their buttons wait. */
function useBusyOrderIds(restaurantId: string): ReadonlySet<string> {
  const whole = usePendingVariables<{ orderId: string }>(ordersKeys.markOutgoing(restaurantId));
  const lines = usePendingVariables<{ orderId: string }>(ordersKeys.markItemOutgoing(restaurantId));
  const recalls = usePendingVariables<{ orderId: string }>(ordersKeys.recallOutgoing(restaurantId));
  return useMemo(
    () => new Set([...whole, ...lines, ...recalls].map((variables) => variables.orderId)),
    [whole, lines, recalls],
  );
}

function BoardContent({
  orders,
  departures,
  thresholds,
  busyOrderIds,
  chosenId,
  highlightKey,
  highlighted,
  onHighlight,
  actions,
  readAloud,
  onReadAloud,
  onHelp,
}: {
  orders: readonly Order[];
  departures: readonly KitchenDeparture[];
  thresholds: { warningMinutes: number; dangerMinutes: number };
  busyOrderIds: ReadonlySet<string>;
  chosenId: string | null;
  highlightKey: string | null;
  highlighted: ReadonlySet<string>;
  onHighlight: (key: string | null) => void;
  actions: OrderActions;
  readAloud: boolean;
  onReadAloud: (on: boolean) => void;
  onHelp: () => void;
}) {
  const window = useWindowDimensions();
  const scale = boardScaleFor(window.width);
  const now = useNow(TICKET_REDRAW_MS);
  const counts = useMemo(() => allDayCounts(orders), [orders]);
  const departuresOf = useMemo(() => {
    const byOrder = new Map<string, KitchenDeparture[]>();
    for (const departure of departures)
      byOrder.set(departure.orderId, [...(byOrder.get(departure.orderId) ?? []), departure]);
    return byOrder;
  }, [departures]);
  const renderTicket = (order: Order) => (
    <OrderCard
      order={order}
      busy={busyOrderIds.has(order.id)}
      departures={departuresOf.get(order.id) ?? []}
      ageMinutes={ticketMinutes(order, now)}
      ageLevel={ticketAgeLevel(order, now, thresholds)}
      scale={scale}
      chosen={order.id === chosenId}
      highlighted={highlighted.has(order.id)}
      {...actions}
    />
  );
  const redraw = `${now.getTime()} ${[...busyOrderIds].join(',')} ${chosenId} ${highlightKey} ${departures.length}`;
  const strip = (
    <AllDayStrip counts={counts} selectedKey={highlightKey} onSelect={onHighlight} fontSize={scale.detailSize + 2} />
  );
  // A wide screen keeps the strip beside the switch, leaving the height to the tickets.
  const wide = scale.name !== 'compact';
  return (
    <>
      <BoardToolbar readAloud={readAloud} onReadAloud={onReadAloud} onHelp={onHelp} strip={wide ? strip : null} />
      {wide ? null : strip}
      <BoardColumns orders={orders} scale={scale} redraw={redraw} renderTicket={renderTicket} />
    </>
  );
}

function BoardToolbar({
  readAloud,
  onReadAloud,
  onHelp,
  strip,
}: {
  readAloud: boolean;
  onReadAloud: (on: boolean) => void;
  onHelp: () => void;
  strip: React.ReactElement | null;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.toolbar}>
      {strip ? <View style={styles.toolbarStrip}>{strip}</View> : null}
      <View style={strip ? styles.toolbarSwitchBeside : styles.toolbarSwitchAlone}>
        <SwitchRow
          label="Leggi gli ordini ad alta voce"
          value={readAloud}
          onValueChange={onReadAloud}
          leading={<AppIcon name="bullhorn-outline" size={22} color={colors.primary} />}
          testID="read-aloud-switch"
        />
      </View>
      {strip ? (
        <Tooltip title="Tasti della cucina (?)">
          <AppIconButton icon="keyboard-outline" accessibilityLabel="Tasti della cucina" onPress={onHelp} />
        </Tooltip>
      ) : null}
      {fullScreenAvailable() ? (
        <Tooltip title="Schermo intero">
          <AppIconButton icon="fullscreen" accessibilityLabel="Schermo intero" onPress={toggleFullScreen} />
        </Tooltip>
      ) : null}
    </View>
  );
}

function BoardColumns({
  orders,
  scale,
  redraw,
  renderTicket,
}: {
  orders: readonly Order[];
  scale: BoardScale;
  redraw: unknown;
  renderTicket: (order: Order) => React.ReactElement;
}) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const [tab, setTab] = useState(0);
  const { toPrepare, outgoing } = splitColumns(orders);
  const columns = [
    { title: COLUMN_TITLES.toPrepare, orders: toPrepare, testID: 'column-to-prepare', flex: 3 },
    { title: COLUMN_TITLES.outgoing, orders: outgoing, testID: 'column-outgoing', flex: 1 },
  ];
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const sideBySide = (width ?? window.width) >= SIDE_BY_SIDE_MIN_WIDTH;
  const render = (column: (typeof columns)[number], flex: number) => (
    <KitchenColumn
      key={column.testID}
      title={column.title}
      orders={column.orders}
      testID={column.testID}
      flex={flex}
      scale={scale}
      redraw={redraw}
      renderTicket={renderTicket}
    />
  );
  if (sideBySide) {
    return (
      <View style={styles.sideBySide} onLayout={onLayout} testID="kitchen-board">
        {columns.map((column) => render(column, column.flex))}
      </View>
    );
  }
  const shown = columns[tab] ?? columns[0]!;
  return (
    <View style={styles.tabbed} onLayout={onLayout} testID="kitchen-board">
      <ColumnTabs
        labels={columns.map((column) => columnLabel(column.title, column.orders.length))}
        selected={tab}
        onSelect={setTab}
      />
      {render(shown, 1)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingRight: spacing.sm },
  toolbarStrip: { flex: 1, minWidth: 0, paddingLeft: spacing.lg },
  // Beside the dishes' strip the switch takes what its words need; alone it takes the row.
  toolbarSwitchBeside: { flexShrink: 0, width: 340 },
  toolbarSwitchAlone: { flex: 1 },
  sideBySide: { flex: 1, flexDirection: 'row' },
  tabbed: { flex: 1 },
});
