/**
 * Asks before an order is cancelled, with an optional reason. It answers the reason as typed on
 * "Annulla ordine" and nothing on "No" or on any other way of closing it.
 */
import { useState } from 'react';
import { Dialog, Portal } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { AppDialog, AppTextField, TextButton } from '../../../shared/views/themed_components';
import { DIALOG_WIDTH } from '../../../shared/views/dialogs/confirm_dialog';

export function CancelOrderDialog({
  orderNumber,
  onClose,
}: {
  orderNumber: number;
  onClose: (reason: string | null) => void;
}) {
  const [reason, setReason] = useState('');
  const { colors } = useAppTheme();
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(null)} style={DIALOG_WIDTH} testID="cancel-order-dialog">
        <Dialog.Title>{`Annullare l'ordine #${orderNumber}?`}</Dialog.Title>
        <Dialog.Content>
          <AppTextField
            label="Motivo (facoltativo)"
            accessibilityLabel="Motivo (facoltativo)"
            value={reason}
            onChangeText={setReason}
            autoFocus
            testID="cancel-order-reason"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => onClose(null)}>No</TextButton>
          <TextButton onPress={() => onClose(reason)} textColor={colors.error} testID="cancel-order-confirm">
            Annulla ordine
          </TextButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
