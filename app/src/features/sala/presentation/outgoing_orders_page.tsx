/**
 * `OutgoingOrdersPage`, the floor's "Uscite" tab: what the kitchen has sent out and nobody has delivered
 * yet, live, oldest first. Every 15 seconds the waiting times and their colours move on; from a card a
 * waiter takes the food in charge, confirms it was collected, or tells the kitchen about a problem. Each
 * card lists the dishes to carry; an order the kitchen cancelled lately is told above the list.
 */
import { useState } from 'react';
import { useNow } from './use_now';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { messageBarProvider } from '../../../core/errors/message_bar';
import { useAppService } from '../../../core/providers/app_container_context';
import { usePendingVariables } from '../../../core/providers/screen_mutation';
import { useRetry } from '../../../core/providers/use_retry';
import { spacing } from '../../../core/theme/tokens';
import { EmptyState, ErrorView, LiveConnectionBanner, LoadingView } from '../../../shared/views/common';
import {
  ordersKeys,
  useAcknowledgeOutgoing,
  useMarkDelivered,
  useFloorOrders,
  useOpenDepartures,
  useReportProblem,
  type DepartureMove,
} from '../../orders/application/orders_providers';
import { waitingMinutes, waitLevel } from '../../orders/domain/departure_wait.ts';
import { carriedLineText, departureLines } from '../../orders/domain/departure_contents.ts';
import type { KitchenDeparture } from '../../orders/domain/kitchen_departure.ts';
import type { Order } from '../../orders/domain/order.ts';
import { CancellationNotices } from './cancellation_notices';
import type { MemberRole } from '../../restaurant/domain/member_role.ts';
import type { Restaurant } from '../../restaurant/domain/restaurant.ts';
import { useFloorErrors } from './use_floor_errors';
import { DepartureCard } from './departure_card';
import { ProblemReportDialog } from './problem_report_dialog';
import { SessionGate } from '../../restaurant/presentation/session_gate';

const OUTGOING_REDRAW_MS = 15_000;
/** From this window width on, the cards stand two to a row. */
const TWO_COLUMNS_MIN_WIDTH = 960;

export function OutgoingOrdersPage() {
  return (
    <View style={styles.page} testID="outgoing-orders-page">
      <SessionGate>
        {(session) => <OutgoingOrders restaurant={session.restaurant} role={session.member.role} />}
      </SessionGate>
    </View>
  );
}

/**
 * The moves and the dialog live here, above the list, so that their outcome is still shown when the
 * backend's change (the card leaving the list) arrives before their own answer.
 */
function OutgoingOrders({ restaurant, role }: { restaurant: Restaurant; role: MemberRole }) {
  const restaurantId = restaurant.id;
  const departures = useOpenDepartures(restaurantId);
  const floorOrders = useFloorOrders(restaurantId);
  const showError = useFloorErrors(role);
  const messageBar = useAppService(messageBarProvider);
  const acknowledge = useAcknowledgeOutgoing(restaurantId);
  const deliver = useMarkDelivered(restaurantId);
  const report = useReportProblem(restaurantId);
  const busy = new Set(
    [
      ...usePendingVariables<DepartureMove>(ordersKeys.acknowledgeOutgoing(restaurantId)),
      ...usePendingVariables<DepartureMove>(ordersKeys.markDelivered(restaurantId)),
    ].map((move) => move.departureId),
  );
  const [reporting, setReporting] = useState<string | null>(null);

  const takeInCharge = (departureId: string) =>
    acknowledge.run(
      { departureId },
      { onError: (error) => showError(error, { onRetry: () => takeInCharge(departureId) }) },
    );
  const markDelivered = (departureId: string) =>
    deliver.run(
      { departureId },
      {
        onSuccess: () => messageBar.show('Ordine ritirato'),
        onError: (error) => showError(error, { onRetry: () => markDelivered(departureId) }),
      },
    );
  const sendProblem = (departureId: string, note: string | null) => {
    setReporting(null);
    if (!note) return;
    report.run(
      { departureId, note },
      {
        onSuccess: () => messageBar.show('Problema segnalato alla cucina'),
        onError: (error) => showError(error, { onRetry: () => setReporting(departureId) }),
      },
    );
  };

  let content;
  // Once read, the list stays on screen through a dropped connection or a failed reload, under the banner.
  const retry = useRetry(ordersKeys.departures(restaurantId), { exact: true });
  if (departures.data === undefined) {
    content = departures.isError ? (
      <ErrorView message="Impossibile caricare le uscite." onRetry={retry} />
    ) : (
      <LoadingView message="Caricamento uscite..." />
    );
  } else if (departures.data.length === 0) {
    content = (
      <EmptyState
        icon="tray-arrow-up"
        title="Nessun ordine in uscita"
        message="Quando la cucina segna un tavolo in uscita, lo vedrai qui."
      />
    );
  } else {
    content = (
      <DepartureList
        restaurant={restaurant}
        departures={departures.data}
        orders={floorOrders.data ?? []}
        busy={busy}
        onTakeInCharge={takeInCharge}
        onReportProblem={setReporting}
        onDelivered={markDelivered}
      />
    );
  }
  return (
    <>
      <LiveConnectionBanner queryKey={ordersKeys.departures(restaurantId)} />
      <CancellationNotices orders={floorOrders.data ?? []} />
      {content}
      {reporting !== null && <ProblemReportDialog onClose={(note) => sendProblem(reporting, note)} />}
    </>
  );
}

function DepartureList({
  restaurant,
  departures,
  orders,
  busy,
  onTakeInCharge,
  onReportProblem,
  onDelivered,
}: {
  restaurant: Restaurant;
  departures: KitchenDeparture[];
  orders: readonly Order[];
  busy: ReadonlySet<string>;
  onTakeInCharge: (departureId: string) => void;
  onReportProblem: (departureId: string) => void;
  onDelivered: (departureId: string) => void;
}) {
  const now = useNow(OUTGOING_REDRAW_MS);
  const { width } = useWindowDimensions();
  const columns = width >= TWO_COLUMNS_MIN_WIDTH ? 2 : 1;
  return (
    <FlatList
      key={columns}
      data={departures}
      numColumns={columns}
      keyExtractor={(departure) => departure.id}
      // The cards change with the clock and the busy marks, not only with the list.
      extraData={[now, busy, orders]}
      contentContainerStyle={styles.list}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      renderItem={({ item: departure }) => (
        <View style={styles.cell}>
          <DepartureCard
            departure={departure}
            lines={departureLines(departure, orders).map(carriedLineText)}
            elapsedMs={departure.elapsedAt(now)}
            level={waitLevel(waitingMinutes(departure, now), restaurant.warningMinutes, restaurant.dangerMinutes)}
            busy={busy.has(departure.id)}
            onTakeInCharge={() => onTakeInCharge(departure.id)}
            onReportProblem={() => onReportProblem(departure.id)}
            onDelivered={() => onDelivered(departure.id)}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  row: { gap: spacing.md },
  cell: { flex: 1 },
});
