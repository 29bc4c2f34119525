/**
 * "Recupera password": asks for the account's address, offered from the sign-in e-mail. It answers the
 * trimmed address on "Invia link" and nothing on "Annulla" or on any other way of closing it.
 */
import { useState } from 'react';
import { Dialog, Portal } from 'react-native-paper';

import { DIALOG_WIDTH } from '../../../shared/views/dialogs/confirm_dialog';
import { AppDialog, AppTextField, TextButton } from '../../../shared/views/themed_components';

export function PasswordRecoveryDialog({
  initialEmail,
  onClose,
}: {
  initialEmail: string;
  onClose: (address: string | null) => void;
}) {
  const [address, setAddress] = useState(initialEmail);
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(null)} style={DIALOG_WIDTH} testID="password-recovery-dialog">
        <Dialog.Title>Recupera password</Dialog.Title>
        <Dialog.Content>
          <AppTextField
            label="Email dell'account"
            value={address}
            onChangeText={setAddress}
            autoFocus
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            testID="recovery-email"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => onClose(null)}>Annulla</TextButton>
          <TextButton onPress={() => onClose(address.trim())}>Invia link</TextButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
