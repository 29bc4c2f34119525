/**
 * `TablesPage`, the floor's "Tavoli" tab: the restaurant's tables with their covers and the active orders
 * standing at each. A member who may manage tables adds one, adds many numbered after the highest, changes
 * a table's number and covers, and deactivates or reactivates it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ProgressBar, Text, Tooltip } from 'react-native-paper';

import { AppException } from '../../../core/errors/app_exception';
import { messageBarProvider } from '../../../core/errors/message_bar';
import { showAppError } from '../../../core/errors/show_app_error';
import { useAppErrorContext } from '../../../core/errors/use_app_error';
import { useAppService } from '../../../core/providers/app_container_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import { EmptyState, ErrorView, LoadingView } from '../../../shared/views/common';
import { AppFab, FilledButton } from '../../../shared/views/themed_components';
import { useActiveOrders } from '../../orders/application/orders_providers';
import type { Order } from '../../orders/domain/order.ts';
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
import type { RestaurantTable } from '../domain/restaurant_table.ts';
import { firstNewTableNumber } from '../domain/table_form.ts';
import { TableCard } from './table_card';
import { AddTablesDialog, TableDialog, type ManyTablesValues, type TableValues } from './table_dialogs';

type OpenDialog = { kind: 'table'; table: RestaurantTable | null } | { kind: 'many'; firstNumber: number };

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
  const orders = useActiveOrders(restaurantId);
  const queryClient = useQueryClient();
  const messageBar = useAppService(messageBarProvider);
  const errorContext = useAppErrorContext();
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
      { onError: (error) => showAppError(errorContext, error, { onRetry: () => toggleActive(table) }) },
    );

  if (tables.isPending) return <LoadingView />;
  if (tables.isError) {
    const retry = () => void queryClient.resetQueries({ queryKey: tablesKeys.list(restaurantId), exact: true });
    return <ErrorView message="Impossibile caricare i tavoli." onRetry={retry} />;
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
          tables={tables.data}
          orders={orders.isSuccess ? orders.data : []}
          canManage={canManage}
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
      {dialog?.kind === 'many' && (
        <AddTablesDialog
          firstNumber={dialog.firstNumber}
          onClose={(values) => closeManyDialog(dialog.firstNumber, values)}
        />
      )}
    </>
  );
}

function TableList({
  tables,
  orders,
  canManage,
  refreshing,
  onRefresh,
  onEdit,
  onToggleActive,
}: {
  tables: RestaurantTable[];
  orders: readonly Order[];
  canManage: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onEdit: (table: RestaurantTable) => void;
  onToggleActive: (table: RestaurantTable) => void;
}) {
  const { width } = useWindowDimensions();
  const columns = width >= 1200 ? 3 : width >= 720 ? 2 : 1;
  return (
    <FlatList
      key={columns}
      data={tables}
      numColumns={columns}
      keyExtractor={(table) => table.id}
      extraData={orders}
      refreshing={refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={styles.list}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      testID="tables-list"
      renderItem={({ item: table }) => (
        <View style={styles.cell}>
          <TableCard
            table={table}
            orders={orders.filter((order) => order.tableId === table.id)}
            canManage={canManage}
            onEdit={() => onEdit(table)}
            onToggleActive={() => onToggleActive(table)}
          />
        </View>
      )}
    />
  );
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
  list: { padding: 16, gap: 8, paddingBottom: 160 },
  row: { gap: 8 },
  cell: { flex: 1 },
  emptyAction: { alignSelf: 'center', minWidth: 220 },
  fabs: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end', gap: 16 },
  progress: { position: 'absolute', left: 16, right: 16, top: 8, borderRadius: 14, padding: 12, gap: 8 },
});
