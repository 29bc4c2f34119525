/**
 * The two dialogs of sending an order: "Conferma ordine" (the table, the covers, every line and the total;
 * only the send button answers yes) and the outcome — sent with its number, or queued on the device.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { spacing } from '../../../core/theme/tokens';
import { formatCurrency } from '../../../shared/views/common';
import { AppDialog, AppDivider, FilledButton, TextButton } from '../../../shared/views/themed_components';
import type { SubmitResult } from '../../orders/application/order_draft_controller.ts';
import type { DraftLine, OrderDraft } from '../../orders/domain/order_draft.ts';
import { DIALOG_WIDTH } from '../../../shared/views/dialogs/confirm_dialog';

export const SEND_ORDER_LABEL = 'CONFERMA E INVIA IN CUCINA';

/** "2× Margherita (Senza basilico, Con bufala)". */
function confirmationLine(line: DraftLine): string {
  const labels = line.modifications.map((modification) => modification.label).join(', ');
  return `${line.quantity}× ${line.item.name}${labels === '' ? '' : ` (${labels})`}`;
}

export function ConfirmOrderDialog({ draft, onAnswer }: { draft: OrderDraft; onAnswer: (send: boolean) => void }) {
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onAnswer(false)} style={DIALOG_WIDTH} testID="confirm-order-dialog">
        <Dialog.Title>Conferma ordine</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.summary}>
            <Text variant="titleSmall">{`Tavolo ${draft.tableNumber ?? ''} · ${draft.covers} coperti`}</Text>
            {draft.lines.map((line, index) => (
              <Text key={index} variant="bodyMedium">
                {confirmationLine(line)}
              </Text>
            ))}
            <AppDivider style={styles.divider} />
            <Text variant="titleMedium" style={styles.total}>{`Totale: ${formatCurrency(draft.total)}`}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <TextButton onPress={() => onAnswer(false)} testID="confirm-order-edit">
            Modifica
          </TextButton>
          <FilledButton onPress={() => onAnswer(true)} style={styles.send} testID="confirm-order-send">
            {SEND_ORDER_LABEL}
          </FilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

export function SubmitResultDialog({ result, onClose }: { result: SubmitResult; onClose: () => void }) {
  const title = result.queued ? 'Ordine in coda' : 'Ordine inviato';
  const text = result.queued
    ? "Sei offline. L'ordine è stato salvato sul dispositivo e verrà inviato automaticamente al ritorno della connessione."
    : `Ordine #${result.orderNumber ?? ''} inviato in cucina.`;
  return (
    <Portal>
      <AppDialog visible onDismiss={onClose} style={DIALOG_WIDTH} testID="submit-result-dialog">
        <Dialog.Icon icon={result.queued ? 'cloud-upload-outline' : 'check-circle-outline'} />
        <Dialog.Title style={styles.centred}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" testID="submit-result-text">
            {text}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={onClose} testID="submit-result-ok">
            OK
          </TextButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: spacing.xl, borderTopWidth: 0, borderBottomWidth: 0, maxHeight: 420 },
  summary: { gap: spacing.xs, paddingVertical: spacing.xs },
  divider: { marginVertical: spacing.sm },
  total: { fontWeight: '900' },
  actions: { flexWrap: 'wrap', gap: spacing.sm },
  send: { alignSelf: 'auto' },
  centred: { textAlign: 'center' },
});
