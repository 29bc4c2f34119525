/**
 * The owner's two invitation dialogs: "Invita dipendente" chooses the role of a new single-use code
 * ("Sala" first; the owner role cannot be given), and "Codice invito" shows the code the backend made,
 * with "Copia" putting it on the clipboard. The code is shown this once (the backend keeps only its hash),
 * so its dialog closes by its own "Chiudi" alone, never by a tap beside it or the back button.
 */
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { spacing, typeScale } from '../../../core/theme/tokens';
import { DIALOG_WIDTH } from '../../../shared/views/dialogs/confirm_dialog';
import { DropdownField } from '../../../shared/views/dialogs/dropdown_field';
import { AppDialog, TextButton } from '../../../shared/views/themed_components';
import type { MemberRole } from '../../restaurant/domain/member_role.ts';

type InvitedRole = Exclude<MemberRole, 'owner'>;

const ROLE_CHOICES: { value: InvitedRole; label: string }[] = [
  { value: 'diningRoom', label: 'Sala' },
  { value: 'kitchen', label: 'Cucina' },
  { value: 'admin', label: 'Amministratore' },
];

export function InviteDialog({ onClose }: { onClose: (role: InvitedRole | null) => void }) {
  const [role, setRole] = useState<InvitedRole>('diningRoom');
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(null)} style={DIALOG_WIDTH} testID="invite-dialog">
        <Dialog.Title>Invita dipendente</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <DropdownField label="Ruolo" value={role} options={ROLE_CHOICES} onChange={setRole} testID="invite-role" />
          <Text variant="bodySmall">Verrà generato un codice monouso valido 48 ore.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => onClose(null)}>Annulla</TextButton>
          <Button mode="contained" onPress={() => onClose(role)} testID="invite-confirm">
            Genera invito
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

export function InvitationCodeDialog({
  code,
  onCopy,
  onClose,
}: {
  code: string;
  onCopy: () => void;
  onClose: () => void;
}) {
  return (
    <Portal>
      <AppDialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        style={DIALOG_WIDTH}
        testID="invitation-code-dialog"
      >
        <Dialog.Title>Codice invito</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">
            Condividi questo codice con il dipendente. Scade tra 48 ore e può essere usato una sola volta.
          </Text>
          <Text variant="bodySmall">
            Il codice non verrà più mostrato: se va perso, genera un nuovo codice dagli inviti in attesa.
          </Text>
          <Text selectable style={styles.code} testID="invitation-code">
            {code}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton icon="content-copy" onPress={onCopy} testID="invitation-code-copy">
            Copia
          </TextButton>
          <Button mode="contained" onPress={onClose} testID="invitation-code-close">
            Chiudi
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

const styles = StyleSheet.create({
  content: { gap: spacing.md },
  code: { fontFamily: MONOSPACE, fontSize: typeScale.xxl, fontWeight: '800', letterSpacing: 2, textAlign: 'center' },
});
