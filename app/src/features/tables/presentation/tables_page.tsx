/**
 * `TablesPage`, the floor's "Tavoli" tab, a live map of the dining room: every table 1, 2, 3… with its
 * covers, what it is waiting for (from the restaurant's recent orders and open departures, the minutes
 * moving on by themselves) and the active orders standing at it. A tap opens the table with its orders and
 * "Aggiungi ordine", which takes the draft to order entry on that table. A member who may manage tables
 * adds one, adds many numbered after the highest, changes a table's number and covers, and deactivates or
 * reactivates it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ProgressBar, Text, Tooltip } from 'react-native-paper';

import { AppException } from '../../../core/errors/app_exception';
import { messageBarProvider } from '../../../core/errors/message_bar';
import { useAppService } from '../../../core/providers/app_container_context';
import { useRetry } from '../../../core/providers/use_retry';
import { useAppTheme } from '../../../core/theme/app_theme';
import { statusColors } from '../../../core/theme/fixed_colors';
import { layout, radii, spacing } from '../../../core/theme/tokens';
import { EmptyState, ErrorView, LoadingView } from '../../../shared/views/common';
import { AppFab, FilledButton } from '../../../shared/views/themed_components';
import { useOrderDraft } from '../../orders/application/order_draft_provider';
import { useFloorOrders, useOpenDepartures } from '../../orders/application/orders_providers';
import { waitLevel } from '../../orders/domain/departure_wait.ts';
import type { KitchenDeparture } from '../../orders/domain/kitchen_departure.ts';
import type { Order } from '../../orders/domain/order.ts';
import { WAIT_COLORS } from '../../sala/presentation/departure_card';
import { useNow } from '../../sala/presentation/use_now';
import { useShowDepartmentTab } from '../../../shared/views/department_tabs';
import { minutesSince, tableState, type TableState } from '../domain/table_state.ts';
import { TableDetailDialog } from './table_detail_dialog';
import { useFloorErrors } from '../../sala/presentation/use_floor_errors';
import { Permissions } from '../../restaurant/domain/permissions.ts';
import type { RestaurantSession } from '../../restaurant/domain/restaurant_session.ts';
import { SessionGate } from '../../restaurant/presentation/session_gate';
import {
  tablesKeys,
  useCreateTable,
  useCreateTables,
  useTables,
  useUpdateTable,
} from '../application/tables_providers';
import { sortedByNumber, type RestaurantTable } from '../domain/restaurant_table.ts';
import { firstNewTableNumber } from '../domain/table_form.ts';
import { TableCard } from './table_card';
import { AddTablesDialog, TableDialog, type ManyTablesValues, type TableValues } from './table_dialogs';

type OpenDialog =
  | { kind: 'table'; table: RestaurantTable | null }
  | { kind: 'many'; firstNumber: number }
  | { kind: 'detail'; tableId: string };

/** The floor shell's tab of order entry. */
const ORDER_TAB = 1;
/** How often the map's minutes move on. */
const MAP_REDRAW_MS = 15_000;

export function TablesPage() {
  return (
    <View style={styles.page} testID="tables-page">
      <SessionGate>{(session) => <Tables session={session} />}</SessionGate>
    </View>
  );
}

function Tables({ session }: { session: RestaurantSession }) {
  const restaurantId = session.restaurant.id;
  const canManage = session.member.hasPermission(Permissions.tablesManage);
  const tables = useTables(restaurantId);
  const orders = useFloorOrders(restaurantId);
  const departures = useOpenDepartures(restaurantId);
  const now = useNow(MAP_REDRAW_MS);
  const [, draft] = useOrderDraft();
  const showTab = useShowDepartmentTab();
  const { restaurant } = session;
  const queryClient = useQueryClient();
  const messageBar = useAppService(messageBarProvider);
  const showError = useFloorErrors(session.member.role);
  const createTable = useCreateTable(restaurantId);
  const createTables = useCreateTables(restaurantId);
  const updateTable = useUpdateTable(restaurantId);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const reload = () => queryClient.invalidateQueries({ queryKey: tablesKeys.list(restaurantId), exact: true });
  const showFailure = (error: AppException) => messageBar.show(error.message);

  const closeTableDialog = (table: RestaurantTable | null, values: TableValues | null) => {
    setDialog(null);
    if (values === null) return;
    if (table === null) createTable.run(values, { onError: showFailure });
    else updateTable.run({ tableId: table.id, changes: values }, { onError: showFailure });
  };
  const closeManyDialog = (firstNumber: number, values: ManyTablesValues | null) => {
    setDialog(null);
    if (values !== null) createTables.run({ firstNumber, ...values }, { onError: showFailure });
  };
  const toggleActive = (table: RestaurantTable) =>
    updateTable.run(
      { tableId: table.id, changes: { active: !table.active } },
      { onError: (error) => showError(error, { onRetry: () => toggleActive(table) }) },
    );

  const retry = useRetry(tablesKeys.list(restaurantId), { exact: true });
  if (tables.data === undefined) {
    if (tables.isError) return <ErrorView message="Impossibile caricare i tavoli." onRetry={retry} />;
    return <LoadingView />;
  }

  const openNew = () => setDialog({ kind: 'table', table: null });
  const openMany = () => setDialog({ kind: 'many', firstNumber: firstNewTableNumber(tables.data) });
  const refresh = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <>
      {tables.data.length === 0 ? (
        <EmptyState
          icon="table-furniture"
          title="Nessun tavolo configurato"
          message="Aggiungi i tavoli del ristorante per iniziare a registrare ordini."
          action={
            canManage ? (
              <FilledButton icon="plus" onPress={openNew} style={styles.emptyAction} testID="tables-add-first">
                Aggiungi tavolo
              </FilledButton>
            ) : undefined
          }
        />
      ) : (
        <TableList
          tables={sortedByNumber(tables.data)}
          orders={orders.data ?? []}
          departures={departures.data ?? []}
          now={now}
          warningMinutes={restaurant.warningMinutes}
          dangerMinutes={restaurant.dangerMinutes}
          canManage={canManage}
          onOpen={(table) => setDialog({ kind: 'detail', tableId: table.id })}
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          onEdit={(table) => setDialog({ kind: 'table', table })}
          onToggleActive={toggleActive}
        />
      )}
      {createTables.isPending && <CreatingTables />}
      {canManage && (
        <View style={styles.fabs} pointerEvents="box-none">
          <Tooltip title="Aggiungi più tavoli">
            <AppFab
              icon="table-large-plus"
              size="small"
              variant="secondary"
              accessibilityLabel="Aggiungi più tavoli"
              disabled={createTables.isPending}
              onPress={openMany}
              testID="tables-add-many"
            />
          </Tooltip>
          <AppFab icon="plus" label="Tavolo" onPress={openNew} testID="tables-add-one" />
        </View>
      )}
      {dialog?.kind === 'table' && (
        <TableDialog table={dialog.table} onClose={(values) => closeTableDialog(dialog.table, values)} />
      )}
      {dialog?.kind === 'detail' && (
        <OpenTable
          table={tables.data.find((table) => table.id === dialog.tableId) ?? null}
          state={tableState(dialog.tableId, orders.data ?? [], departures.data ?? [], now)}
          now={now}
          onAddOrder={
            session.member.canCreateOrders && showTab
              ? (table) => {
                  setDialog(null);
                  draft.selectTable(table);
                  showTab(ORDER_TAB);
                }
              : undefined
          }
          onClose={() => setDialog(null)}
        />
      )}
      {dialog?.kind === 'many' && (
        <AddTablesDialog
          firstNumber={dialog.firstNumber}
          onClose={(values) => closeManyDialog(dialog.firstNumber, values)}
        />
      )}
    </>
  );
}

/** The table opened from the map; it closes by itself should the table leave the list. */
function OpenTable({
  table,
  state,
  now,
  onAddOrder,
  onClose,
}: {
  table: RestaurantTable | null;
  state: TableState;
  now: Date;
  onAddOrder?: (table: RestaurantTable) => void;
  onClose: () => void;
}) {
  if (table === null) return null;
  return (
    <TableDetailDialog
      table={table}
      state={state}
      now={now}
      onAddOrder={onAddOrder && table.active ? () => onAddOrder(table) : undefined}
      onClose={onClose}
    />
  );
}

function TableList({
  tables,
  orders,
  departures,
  now,
  warningMinutes,
  dangerMinutes,
  canManage,
  refreshing,
  onRefresh,
  onOpen,
  onEdit,
  onToggleActive,
}: {
  tables: RestaurantTable[];
  orders: readonly Order[];
  departures: readonly KitchenDeparture[];
  now: Date;
  warningMinutes: number;
  dangerMinutes: number;
  canManage: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (table: RestaurantTable) => void;
  onEdit: (table: RestaurantTable) => void;
  onToggleActive: (table: RestaurantTable) => void;
}) {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const columns = width >= 1200 ? 4 : width >= 720 ? 3 : 1;
  const stateColor = (state: TableState): string => {
    if (state.kind === 'free') return colors.onSurfaceVariant;
    if (state.kind === 'served') return statusColors.success;
    if (state.kind === 'ordered' || state.since === null) return colors.primary;
    const minutes = minutesSince(state.since, now);
    return WAIT_COLORS[waitLevel(minutes, warningMinutes, dangerMinutes)];
  };
  return (
    <FlatList
      key={columns}
      data={withFillers(tables, columns)}
      numColumns={columns}
      keyExtractor={(cell, index) => (cell === null ? `filler-${index}` : cell.id)}
      extraData={[orders, departures, now]}
      refreshing={refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={styles.list}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      testID="tables-list"
      renderItem={({ item: table }) => {
        if (table === null) return <View style={styles.cell} testID="tables-filler" />;
        const state = tableState(table.id, orders, departures, now);
        return (
          <View style={styles.cell}>
            <TableCard
              table={table}
              orders={state.activeOrders}
              state={state}
              stateColor={stateColor(state)}
              now={now}
              canManage={canManage}
              onOpen={() => onOpen(table)}
              onEdit={() => onEdit(table)}
              onToggleActive={() => onToggleActive(table)}
            />
          </View>
        );
      }}
    />
  );
}

/**
 * The tables followed by empty cells up to the end of the last row, so that a short last row's tiles keep
 * the width of the others instead of sharing the whole row.
 */
function withFillers<T>(items: readonly T[], columns: number): (T | null)[] {
  const missing = (columns - (items.length % columns)) % columns;
  return [...items, ...Array.from({ length: missing }, () => null)];
}

/** Shown while many tables are being created one after another. */
function CreatingTables() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.progress, { backgroundColor: colors.surfaceContainerHigh }]} testID="tables-creating">
      <Text variant="bodyMedium">Creazione dei tavoli in corso...</Text>
      <ProgressBar indeterminate color={colors.primary} accessibilityLabel="Creazione dei tavoli in corso" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: spacing.lg, gap: spacing.sm, paddingBottom: layout.stackedFabClearance },
  row: { gap: spacing.sm },
  cell: { flex: 1 },
  emptyAction: { alignSelf: 'center', minWidth: 220 },
  fabs: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end', gap: spacing.lg },
  progress: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 8,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
});
