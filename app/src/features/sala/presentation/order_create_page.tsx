/**
 * `OrderCreatePage`, the floor's "Nuovo ordine" tab: choose the table and covers, pick dishes, adjust each
 * line, add general notes and send the order to the kitchen. Everything it shows of the order is the shared
 * draft, so dishes added on the menu tab or by voice are here too; sending goes through the draft, which
 * queues the order on the device when the backend cannot be reached.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { messageBarProvider } from '../../../core/errors/message_bar';
import { showAppError } from '../../../core/errors/show_app_error';
import { useAppErrorContext } from '../../../core/errors/use_app_error';
import { useAppService } from '../../../core/providers/app_container_context';
import { useAppNavigator } from '../../../core/router/router_provider';
import { useAppTheme } from '../../../core/theme/app_theme';
import { EmptyState, ErrorView, formatCurrency, LoadingView } from '../../../shared/views/common';
import {
  AppCard,
  AppIconButton,
  AppTextField,
  FilledButton,
  OutlinedButton,
  TextButton,
} from '../../../shared/views/themed_components';
import type { SubmitResult } from '../../orders/application/order_draft_controller.ts';
import { useOrderDraft, useSubmitOrderDraft } from '../../orders/application/order_draft_provider';
import type { DraftLine } from '../../orders/domain/order_draft.ts';
import type { RestaurantSession } from '../../restaurant/domain/restaurant_session.ts';
import { tablesKeys, useTables } from '../../tables/application/tables_providers';
import type { RestaurantTable } from '../../tables/domain/restaurant_table.ts';
import { DraftLineTile } from './draft_line_tile';
import { LineEditorDialog } from './line_editor_dialog';
import { MenuPicker } from './menu_picker';
import { ConfirmOrderDialog, SEND_ORDER_LABEL, SubmitResultDialog } from './order_dialogs';
import { OfflineBanner } from '../../connectivity/presentation/offline_banner';
import { SessionGate } from '../../restaurant/presentation/session_gate';
import { TableSelector } from './table_selector';

export const DRAFT_INCOMPLETE_MESSAGE = 'Seleziona un tavolo e almeno un piatto.';

/** From this window width on, the order is composed in two columns: table and dishes, then the summary. */
const TWO_COLUMNS_MIN_WIDTH = 960;

type OpenDialog =
  { kind: 'editLine'; index: number; line: DraftLine } | { kind: 'confirm' } | { kind: 'result'; result: SubmitResult };

export function OrderCreatePage() {
  return (
    <View style={styles.page} testID="order-create-page">
      <OfflineBanner />
      <SessionGate>{(session) => <OrderEntry session={session} />}</SessionGate>
    </View>
  );
}

function OrderEntry({ session }: { session: RestaurantSession }) {
  const restaurantId = session.restaurant.id;
  const tables = useTables(restaurantId);
  const queryClient = useQueryClient();
  if (tables.isPending) return <LoadingView />;
  if (tables.isError) {
    const retry = () => void queryClient.resetQueries({ queryKey: tablesKeys.list(restaurantId), exact: true });
    return <ErrorView message="Impossibile caricare i tavoli." onRetry={retry} />;
  }
  return <OrderForm restaurantId={restaurantId} tables={tables.data} />;
}

function OrderForm({ restaurantId, tables }: { restaurantId: string; tables: readonly RestaurantTable[] }) {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const navigator = useAppNavigator();
  const errorContext = useAppErrorContext();
  const messageBar = useAppService(messageBarProvider);
  const [draft, controller] = useOrderDraft();
  const submission = useSubmitOrderDraft(restaurantId);
  const [notes, setNotesField] = useState(() => controller.state.notes);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  const changeNotes = (text: string) => {
    setNotesField(text);
    controller.setNotes(text);
  };
  const clearAll = () => {
    controller.clear();
    setNotesField('');
  };
  const askToSend = () => {
    if (!controller.state.isReady) {
      messageBar.show(DRAFT_INCOMPLETE_MESSAGE);
      return;
    }
    setDialog({ kind: 'confirm' });
  };
  const answerConfirmation = (send: boolean) => {
    setDialog(null);
    if (!send) return;
    submission.run(undefined, {
      onSuccess: (result) => {
        setNotesField('');
        setDialog({ kind: 'result', result });
      },
      onError: (error) => showAppError(errorContext, error, { onRetry: askToSend }),
    });
  };
  const closeEditor = (index: number, line: DraftLine | null) => {
    setDialog(null);
    if (line) controller.updateLine(index, line);
  };

  const tableCard = (
    <AppCard testID="order-table-card">
      <View style={styles.cardBody}>
        <View style={styles.cardHeader}>
          <Text variant="titleMedium" style={styles.cardTitle} testID="order-table-heading">
            {draft.tableId === null ? 'Seleziona un tavolo' : `Tavolo ${draft.tableNumber} selezionato`}
          </Text>
          {draft.tableId !== null && (
            <TextButton onPress={() => controller.clearTable()} testID="order-table-clear">
              Deseleziona
            </TextButton>
          )}
        </View>
        <TableSelector
          tables={tables}
          selectedTableId={draft.tableId}
          onSelect={(table) => controller.selectTable(table)}
        />
        <View style={styles.coversRow}>
          <Text variant="titleSmall" style={styles.coversLabel}>
            Coperti
          </Text>
          <AppIconButton
            icon="minus"
            mode="outlined"
            accessibilityLabel="Meno coperti"
            onPress={() => controller.setCovers(draft.covers - 1)}
            testID="covers-decrement"
          />
          <Text
            variant="titleLarge"
            style={styles.covers}
            accessibilityLabel={`${draft.covers} coperti`}
            testID="covers"
          >
            {draft.covers}
          </Text>
          <AppIconButton
            icon="plus"
            mode="outlined"
            accessibilityLabel="Più coperti"
            onPress={() => controller.setCovers(draft.covers + 1)}
            testID="covers-increment"
          />
        </View>
        <AppTextField
          label="Note generali ordine"
          accessibilityLabel="Note generali ordine"
          value={notes}
          onChangeText={changeNotes}
          multiline
          numberOfLines={2}
          testID="order-notes"
        />
      </View>
    </AppCard>
  );

  const picker = <MenuPicker restaurantId={restaurantId} onAdd={(item) => controller.addItem(item)} />;

  const draftButtons = (
    <View style={styles.buttonRow}>
      <OutlinedButton
        icon="microphone"
        disabled={draft.tableId === null}
        onPress={() => navigator.push('/voice')}
        style={styles.half}
        testID="order-voice"
      >
        Ordine vocale
      </OutlinedButton>
      <OutlinedButton
        icon="broom"
        disabled={draft.lines.length === 0}
        onPress={clearAll}
        style={styles.half}
        testID="order-clear"
      >
        Svuota
      </OutlinedButton>
    </View>
  );

  const lines =
    draft.lines.length === 0 ? (
      <EmptyState
        icon="silverware-variant"
        title="Nessun piatto"
        message="Aggiungi piatti dalla scheda Menu oppure usa l'ordine vocale."
      />
    ) : (
      <View style={styles.lines} testID="order-lines">
        <Text variant="titleMedium" style={styles.cardTitle}>{`Piatti (${draft.itemCount})`}</Text>
        {draft.lines.map((line, index) => (
          <DraftLineTile
            key={index}
            line={line}
            onEdit={() => setDialog({ kind: 'editLine', index, line })}
            onRemove={() => controller.removeLine(index)}
            onIncrement={() => controller.updateLine(index, line.copyWith({ quantity: line.quantity + 1 }))}
            onDecrement={() =>
              line.quantity > 1
                ? controller.updateLine(index, line.copyWith({ quantity: line.quantity - 1 }))
                : controller.removeLine(index)
            }
            testID={`draft-line-${index}`}
          />
        ))}
        <View style={[styles.totalCard, { backgroundColor: colors.primaryContainer }]}>
          <Text variant="titleMedium" style={{ color: colors.onPrimaryContainer }}>
            Totale
          </Text>
          <Text variant="titleLarge" style={[styles.total, { color: colors.onPrimaryContainer }]} testID="order-total">
            {formatCurrency(draft.total)}
          </Text>
        </View>
      </View>
    );

  const sendButton = (
    <FilledButton
      icon="send"
      loading={submission.isPending}
      disabled={submission.isPending || !draft.isReady}
      onPress={askToSend}
      testID="order-send"
    >
      {SEND_ORDER_LABEL}
    </FilledButton>
  );

  // One tree for both layouts, so that turning a tablet keeps the picker's search and the focused field.
  const twoColumns = width >= TWO_COLUMNS_MIN_WIDTH;
  return (
    <>
      <ScrollView
        contentContainerStyle={[styles.content, twoColumns && styles.twoColumns]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.column, twoColumns && styles.sideColumn]}>
          {tableCard}
          {picker}
        </View>
        <View style={[styles.column, twoColumns && styles.sideColumn]}>
          {draftButtons}
          {lines}
          {sendButton}
        </View>
      </ScrollView>
      {dialog?.kind === 'editLine' && (
        <LineEditorDialog line={dialog.line} onClose={(line) => closeEditor(dialog.index, line)} />
      )}
      {dialog?.kind === 'confirm' && <ConfirmOrderDialog draft={draft} onAnswer={answerConfirmation} />}
      {dialog?.kind === 'result' && <SubmitResultDialog result={dialog.result} onClose={() => setDialog(null)} />}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  twoColumns: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { gap: 16 },
  sideColumn: { flex: 1 },
  cardBody: { padding: 16, gap: 14 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  cardTitle: { flex: 1, fontWeight: '700' },
  coversRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  coversLabel: { flex: 1 },
  covers: { minWidth: 44, textAlign: 'center', fontWeight: '800' },
  buttonRow: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  lines: { gap: 10 },
  totalCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 16,
    padding: 16,
  },
  total: { fontWeight: '800' },
});
