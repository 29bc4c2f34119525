/**
 * "Segnala problema": a short description of what is wrong with a departure, for the kitchen. "Invia"
 * hands back the text trimmed; "Annulla" or any other way out hands back nothing.
 */
import { useState } from 'react';
import { Dialog, Portal } from 'react-native-paper';

import { AppDialog, AppTextField, TextButton } from '../../../shared/views/themed_components';
import { DIALOG_WIDTH } from '../../../shared/views/dialogs/confirm_dialog';

export function ProblemReportDialog({ onClose }: { onClose: (note: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(null)} style={DIALOG_WIDTH} testID="problem-report-dialog">
        <Dialog.Title>Segnala problema</Dialog.Title>
        <Dialog.Content>
          <AppTextField
            label="Descrizione"
            accessibilityLabel="Descrizione"
            placeholder="Es. piatto freddo, ordine errato..."
            value={text}
            onChangeText={setText}
            multiline
            numberOfLines={3}
            autoFocus
            testID="problem-report-text"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => onClose(null)}>Annulla</TextButton>
          <TextButton onPress={() => onClose(text.trim())} testID="problem-report-send">
            Invia
          </TextButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
