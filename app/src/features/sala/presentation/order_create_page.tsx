/**
 * `OrderCreatePage`, the floor's "Nuovo ordine" tab: choose the table and covers, pick dishes, adjust each
 * line, add general notes and send the order to the kitchen. Everything it shows of the order is the shared
 * draft, so dishes added on the menu tab or by voice are here too; sending goes through the draft, which
 * queues the order on the device when the backend cannot be reached, and runs one submission at a time
 * wherever it was started. On a phone a ticket bar at the bottom keeps the draft in sight while picking
 * (the portions and the total, opening the lines) with the send button. After sending, the screen is
 * ready for the next table: at the top, every category shown. A chosen table that is no longer active is
 * dropped from the draft, with a message.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, HelperText, Text } from 'react-native-paper';

import { APP_ERROR_ACTION_LABELS } from '../../../core/errors/app_error_action';
import { messageBarProvider } from '../../../core/errors/message_bar';
import { useAppService } from '../../../core/providers/app_container_context';
import { useAppNavigator } from '../../../core/router/router_provider';
import { useRetry } from '../../../core/providers/use_retry';
import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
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
import { useDraftSubmitting, useOrderDraft, useSubmitOrderDraft } from '../../orders/application/order_draft_provider';
import { MAX_LINE_QUANTITY, MAX_ORDER_NOTES_LENGTH, type DraftLine } from '../../orders/domain/order_draft.ts';
import type { MenuItem } from '../../menu/domain/menu_item.ts';
import type { MemberRole } from '../../restaurant/domain/member_role.ts';
import type { RestaurantSession } from '../../restaurant/domain/restaurant_session.ts';
import { invalidateTables, tablesKeys, useTables } from '../../tables/application/tables_providers';
import { sortedByNumber, type RestaurantTable } from '../../tables/domain/restaurant_table.ts';
import { NO_MENU_FILTER, type MenuFilter } from '../domain/menu_filter.ts';
import { DraftLineTile } from './draft_line_tile';
import { LineEditorDialog } from './line_editor_dialog';
import { MenuPicker } from './menu_picker';
import { ConfirmOrderDialog, SEND_ORDER_LABEL, SubmitResultDialog } from './order_dialogs';
import { OfflineBanner } from '../../connectivity/presentation/offline_banner';
import { SessionGate } from '../../restaurant/presentation/session_gate';
import { LINE_FULL_MESSAGE } from './draft_messages';
import { TableSelector } from './table_selector';
import { useFloorErrors } from './use_floor_errors';

const DRAFT_INCOMPLETE_MESSAGE = 'Seleziona un tavolo e almeno un piatto.';

function tableDroppedMessage(tableNumber: number | null): string {
  return `Il tavolo ${tableNumber ?? ''} non è più attivo: scegli un altro tavolo.`;
}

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
  const retry = useRetry(tablesKeys.list(restaurantId), { exact: true });
  // Tables read before stay in use when reading them again fails: the waiter's order is not taken away.
  if (tables.data === undefined) {
    if (tables.isError) return <ErrorView message="Impossibile caricare i tavoli." onRetry={retry} />;
    return <LoadingView />;
  }
  return <OrderForm restaurantId={restaurantId} role={session.member.role} tables={tables.data} />;
}

function OrderForm({
  restaurantId,
  role,
  tables,
}: {
  restaurantId: string;
  role: MemberRole;
  tables: readonly RestaurantTable[];
}) {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const navigator = useAppNavigator();
  const showError = useFloorErrors(role);
  const messageBar = useAppService(messageBarProvider);
  const queryClient = useQueryClient();
  const [draft, controller] = useOrderDraft();
  const submission = useSubmitOrderDraft(restaurantId);
  const submitting = useDraftSubmitting();
  const [notes, setNotesField] = useState(() => controller.state.notes);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [filter, setFilter] = useState<MenuFilter>(NO_MENU_FILTER);
  const scroll = useRef<ScrollView>(null);
  const linesAt = useRef(0);
  const twoColumns = width >= TWO_COLUMNS_MIN_WIDTH;

  const toTop = () => scroll.current?.scrollTo({ y: 0, animated: true });
  const toLines = () => scroll.current?.scrollTo({ y: linesAt.current, animated: true });

  // A table deactivated (or removed) since it was chosen leaves the draft, which says so.
  useEffect(() => {
    const dropped = controller.dropUnavailableTable(tables);
    if (dropped === null) return;
    messageBar.show(tableDroppedMessage(dropped), { label: APP_ERROR_ACTION_LABELS.chooseTable, onPress: toTop });
    // Only a new list of tables can take the chosen one away.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tables]);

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
        setFilter(NO_MENU_FILTER);
        toTop();
        setDialog({ kind: 'result', result });
      },
      onError: (error) => {
        // The table may have been deactivated meanwhile: read them again, and the draft drops it.
        if (error.code === 'TABLE_NOT_FOUND') void invalidateTables(queryClient, restaurantId);
        showError(error, { onRetry: askToSend, onChooseTable: toTop });
      },
    });
  };
  const closeEditor = (index: number, line: DraftLine | null) => {
    setDialog(null);
    if (line) controller.updateLine(index, line);
  };
  const addDish = (item: MenuItem) => {
    if (!controller.addItem(item)) messageBar.show(LINE_FULL_MESSAGE);
  };
  const countOf = (item: MenuItem) =>
    draft.lines.reduce((sum, line) => (line.item.id === item.id ? sum + line.quantity : sum), 0);
  // The dish's latest line is the one just tapped in, the one a "senza …" is usually for.
  const editDish = (item: MenuItem) => {
    const index = draft.lines.map((line) => line.item.id).lastIndexOf(item.id);
    if (index >= 0) setDialog({ kind: 'editLine', index, line: draft.lines[index]! });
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
          tables={sortedByNumber(tables)}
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
          maxLength={MAX_ORDER_NOTES_LENGTH}
          testID="order-notes"
        />
        {notes.length >= MAX_ORDER_NOTES_LENGTH && (
          <HelperText type="info" visible testID="order-notes-limit">
            {`Al massimo ${MAX_ORDER_NOTES_LENGTH} caratteri.`}
          </HelperText>
        )}
      </View>
    </AppCard>
  );

  const picker = (
    <MenuPicker
      restaurantId={restaurantId}
      filter={filter}
      onFilterChange={setFilter}
      countOf={countOf}
      onAdd={addDish}
      onEditDish={editDish}
    />
  );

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
      <View
        style={styles.lines}
        onLayout={(event) => {
          linesAt.current = event.nativeEvent.layout.y;
        }}
        testID="order-lines"
      >
        <Text variant="titleMedium" style={styles.cardTitle}>{`Piatti (${draft.itemCount})`}</Text>
        {draft.lines.map((line, index) => (
          <DraftLineTile
            key={index}
            line={line}
            onEdit={() => setDialog({ kind: 'editLine', index, line })}
            onRemove={() => controller.removeLine(index)}
            onIncrement={() =>
              line.quantity >= MAX_LINE_QUANTITY
                ? messageBar.show(LINE_FULL_MESSAGE)
                : controller.updateLine(index, line.copyWith({ quantity: line.quantity + 1 }))
            }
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
      icon={submitting ? SendingIcon : 'send'}
      disabled={submitting || !draft.isReady}
      onPress={askToSend}
      testID="order-send"
    >
      {SEND_ORDER_LABEL}
    </FilledButton>
  );

  // One tree for both layouts, so that turning a tablet keeps the picker's search and the focused field.
  return (
    <>
      <ScrollView
        ref={scroll}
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
      {!twoColumns && draft.lines.length > 0 && (
        <TicketBar
          itemCount={draft.itemCount}
          total={draft.total}
          sendDisabled={submitting || !draft.isReady}
          sending={submitting}
          onOpenLines={toLines}
          onSend={askToSend}
        />
      )}
      {dialog?.kind === 'editLine' && (
        <LineEditorDialog line={dialog.line} onClose={(line) => closeEditor(dialog.index, line)} />
      )}
      {dialog?.kind === 'confirm' && <ConfirmOrderDialog draft={draft} onAnswer={answerConfirmation} />}
      {dialog?.kind === 'result' && <SubmitResultDialog result={dialog.result} onClose={() => setDialog(null)} />}
    </>
  );
}

/** The send buttons' icon while the order is on its way: a named progress circle. */
function SendingIcon({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel="Invio in corso" />;
}

/** The draft in sight while picking on a phone: portions and total (a tap opens the lines) and sending. */
function TicketBar({
  itemCount,
  total,
  sendDisabled,
  sending,
  onOpenLines,
  onSend,
}: {
  itemCount: number;
  total: number;
  sendDisabled: boolean;
  sending: boolean;
  onOpenLines: () => void;
  onSend: () => void;
}) {
  const { colors } = useAppTheme();
  const portions = itemCount === 1 ? '1 piatto' : `${itemCount} piatti`;
  return (
    <View
      style={[styles.ticket, { backgroundColor: colors.inverseSurface }]}
      role="region"
      aria-label="Ordine in corso"
      testID="order-ticket"
    >
      <Pressable onPress={onOpenLines} role="button" style={styles.ticketText} testID="order-ticket-open">
        <Text variant="titleSmall" style={[styles.ticketTitle, { color: colors.inverseOnSurface }]}>
          {`${portions} · ${formatCurrency(total)}`}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.inverseOnSurface }}>
          Vedi i piatti
        </Text>
      </Pressable>
      <FilledButton
        icon={sending ? SendingIcon : 'send'}
        disabled={sendDisabled}
        onPress={onSend}
        buttonColor={colors.inversePrimary}
        textColor={colors.onPrimaryContainer}
        testID="order-ticket-send"
      >
        Invia
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  ticket: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: radii.lg,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingVertical: spacing.sm,
  },
  ticketText: { flex: 1, paddingVertical: spacing.xs },
  ticketTitle: { fontWeight: '800' },
  page: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxl },
  twoColumns: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { gap: spacing.lg },
  sideColumn: { flex: 1 },
  cardBody: { padding: spacing.lg, gap: spacing.md },
  cardHeader: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  cardTitle: { flex: 1, fontWeight: '700' },
  coversRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  coversLabel: { flex: 1 },
  covers: { minWidth: 44, textAlign: 'center', fontWeight: '800' },
  buttonRow: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  lines: { gap: spacing.sm },
  totalCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: radii.lg,
    padding: spacing.lg,
  },
  total: { fontWeight: '800' },
});
