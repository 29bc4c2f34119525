/**
 * The kitchen board, first tab of the kitchen: the restaurant's active orders live in two columns, "Da
 * preparare" and "In uscita" (side by side from 1000 points wide, as tabs below that). New orders are
 * read aloud once while the switch is on; each card can be read aloud, sent out or, for members allowed
 * to, cancelled. A card changes column only when the backend's change arrives.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { messageBarProvider } from '../../../core/errors/message_bar';
import { showAppError } from '../../../core/errors/show_app_error';
import { useAppErrorContext } from '../../../core/errors/use_app_error';
import { useAppService } from '../../../core/providers/app_container_context';
import { usePendingVariables } from '../../../core/providers/screen_mutation';
import { useScreenController } from '../../../core/providers/state_controller';
import { useAppTheme } from '../../../core/theme/app_theme';
import { AppIcon } from '../../../shared/views/app_icon';
import { SwitchRow } from '../../../shared/views/switch_row';
import { EmptyState, ErrorView, LiveConnectionBanner, LoadingView } from '../../../shared/views/common';
import {
  ordersKeys,
  useActiveOrders,
  useCancelOrder,
  useMarkOutgoing,
  type MarkOutgoingMove,
} from '../../orders/application/orders_providers';
import type { Order } from '../../orders/domain/order.ts';
import { Permissions } from '../../restaurant/domain/permissions.ts';
import type { RestaurantSession } from '../../restaurant/domain/restaurant_session.ts';
import { SessionGate } from '../../restaurant/presentation/session_gate';
import { KitchenBoardController } from '../application/kitchen_board_controller';
import { ttsServiceProvider } from '../application/tts_providers';
import { CancelOrderDialog } from './cancel_order_dialog';
import { ColumnTabs } from './column_tabs';
import { KitchenColumn, columnLabel } from './kitchen_column';
import type { OrderActions } from './order_card';

/** From this width the two columns stand side by side. */
export const SIDE_BY_SIDE_MIN_WIDTH = 1000;

export const COLUMN_TITLES = { toPrepare: 'Da preparare', outgoing: 'In uscita' } as const;

export function splitColumns(orders: readonly Order[]): { toPrepare: Order[]; outgoing: Order[] } {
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

function KitchenBoard({ session }: { session: RestaurantSession }) {
  const restaurantId = session.restaurant.id;
  const queryClient = useQueryClient();
  const messageBar = useAppService(messageBarProvider);
  const errorContext = useAppErrorContext();
  const orders = useActiveOrders(restaurantId);
  const tts = useAppService(ttsServiceProvider);
  const [board, controller] = useScreenController(() => new KitchenBoardController(tts));
  const markOutgoing = useMarkOutgoing(restaurantId);
  const cancelOrder = useCancelOrder(restaurantId);
  const pending = usePendingVariables<MarkOutgoingMove>(ordersKeys.markOutgoing(restaurantId));
  const busyOrderIds = useMemo(() => new Set(pending.map((variables) => variables.orderId)), [pending]);
  const [cancelling, setCancelling] = useState<Order | null>(null);

  useEffect(() => {
    if (orders.data) controller.receive(orders.data);
  }, [orders.data, controller]);

  const actions: OrderActions = {
    onReadAloud: (order) => controller.readOrder(order),
    onMarkOutgoing: (order) => {
      const tableNumber = order.tableNumber;
      if (tableNumber === null) return;
      markOutgoing.run(
        { orderId: order.id, tableNumber },
        {
          onSuccess: () => messageBar.show(`Sala avvisata: tavolo ${tableNumber} in uscita, pronta da ritirare.`),
          onError: (error) => showAppError(errorContext, error),
        },
      );
    },
    onCancel: session.member.hasPermission(Permissions.ordersCancel) ? (order) => setCancelling(order) : undefined,
  };
  const closeCancel = (reason: string | null) => {
    const order = cancelling;
    setCancelling(null);
    if (order === null || reason === null) return;
    cancelOrder.run({ orderId: order.id, reason }, { onError: (error) => showAppError(errorContext, error) });
  };

  const banner = <LiveConnectionBanner queryKey={ordersKeys.active(restaurantId)} />;
  if (orders.data === undefined) {
    if (orders.isError) {
      const retry = () => void queryClient.resetQueries({ queryKey: ordersKeys.active(restaurantId) });
      return <ErrorView message="Impossibile caricare gli ordini." onRetry={retry} />;
    }
    return <LoadingView message="Caricamento ordini..." />;
  }
  return (
    <>
      {banner}
      {orders.data.length === 0 ? (
        <EmptyState
          icon="silverware-fork-knife"
          title="Nessun ordine attivo"
          message="Gli ordini inviati dalla sala appariranno qui in tempo reale."
        />
      ) : (
        <>
          <ReadAloudRow on={board.readAloud} onChange={(on) => controller.setReadAloud(on, orders.data)} />
          <BoardColumns orders={orders.data} busyOrderIds={busyOrderIds} actions={actions} />
        </>
      )}
      {cancelling ? <CancelOrderDialog orderNumber={cancelling.orderNumber} onClose={closeCancel} /> : null}
    </>
  );
}

function ReadAloudRow({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  const { colors } = useAppTheme();
  return (
    <SwitchRow
      label="Leggi gli ordini ad alta voce"
      value={on}
      onValueChange={onChange}
      leading={<AppIcon name="bullhorn-outline" size={22} color={colors.primary} />}
      testID="read-aloud-switch"
    />
  );
}

function BoardColumns({
  orders,
  busyOrderIds,
  actions,
}: {
  orders: readonly Order[];
  busyOrderIds: ReadonlySet<string>;
  actions: OrderActions;
}) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const [tab, setTab] = useState(0);
  const { toPrepare, outgoing } = splitColumns(orders);
  const columns = [
    { title: COLUMN_TITLES.toPrepare, orders: toPrepare, testID: 'column-to-prepare' },
    { title: COLUMN_TITLES.outgoing, orders: outgoing, testID: 'column-outgoing' },
  ];
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const sideBySide = (width ?? window.width) >= SIDE_BY_SIDE_MIN_WIDTH;
  const render = (column: (typeof columns)[number]) => (
    <KitchenColumn key={column.testID} {...column} busyOrderIds={busyOrderIds} {...actions} />
  );
  if (sideBySide) {
    return (
      <View style={styles.sideBySide} onLayout={onLayout} testID="kitchen-board">
        {columns.map(render)}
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
      {render(shown)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  sideBySide: { flex: 1, flexDirection: 'row' },
  tabbed: { flex: 1 },
});
