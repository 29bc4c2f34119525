/**
 * The settings screen's dialogs: the restaurant's name, the two waiting thresholds, and the deletion of
 * the account, which asks for the word ELIMINA. Each answers on its action button and nothing on "Annulla"
 * or on a tap outside.
 */
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { ConfirmDialog } from '../../../shared/views/dialogs/confirm_dialog';
import { FormDialog } from '../../../shared/views/dialogs/form_dialog';
import { AppTextField } from '../../../shared/views/themed_components';
import { DELETION_WORD, confirmsDeletion } from '../domain/account_deletion.ts';

/** Answers the typed name as it is (the caller trims it and drops an empty one), or null. */
export function RestaurantNameDialog({ name, onClose }: { name: string; onClose: (name: string | null) => void }) {
  const [text, setText] = useState(name);
  return (
    <FormDialog
      title="Nome ristorante"
      onSave={() => onClose(text)}
      onCancel={() => onClose(null)}
      filled
      testID="name-dialog"
    >
      <AppTextField label="Nome" accessibilityLabel="Nome" value={text} onChangeText={setText} autoFocus />
    </FormDialog>
  );
}

export function ThresholdsDialog({
  warningMinutes,
  dangerMinutes,
  onClose,
}: {
  warningMinutes: number;
  dangerMinutes: number;
  onClose: (texts: { warning: string; danger: string } | null) => void;
}) {
  const [warning, setWarning] = useState(String(warningMinutes));
  const [danger, setDanger] = useState(String(dangerMinutes));
  return (
    <FormDialog
      title="Soglie colori uscite"
      onSave={() => onClose({ warning, danger })}
      onCancel={() => onClose(null)}
      filled
      testID="thresholds-dialog"
    >
      <AppTextField
        label="Minuti soglia arancione"
        accessibilityLabel="Minuti soglia arancione"
        value={warning}
        onChangeText={setWarning}
        keyboardType="number-pad"
      />
      <AppTextField
        label="Minuti soglia rossa"
        accessibilityLabel="Minuti soglia rossa"
        value={danger}
        onChangeText={setDanger}
        keyboardType="number-pad"
      />
    </FormDialog>
  );
}

/** Answers true only when "Elimina account" is pressed with the word typed; false for anything else. */
export function DeleteAccountDialog({ onClose }: { onClose: (confirmed: boolean) => void }) {
  const [typed, setTyped] = useState('');
  return (
    <ConfirmDialog
      title="Eliminare l'account?"
      message="L'operazione è irreversibile. Se sei il proprietario verranno eliminati anche il ristorante e tutti i suoi dati (menu, ordini, tavoli, inviti)."
      confirmLabel="Elimina account"
      destructive
      onConfirm={() => onClose(confirmsDeletion(typed))}
      onCancel={() => onClose(false)}
      testID="delete-account-dialog"
    >
      <Text variant="bodyMedium">{`Scrivi ${DELETION_WORD} per confermare:`}</Text>
      <AppTextField
        accessibilityLabel={`Scrivi ${DELETION_WORD} per confermare`}
        placeholder={DELETION_WORD}
        value={typed}
        onChangeText={setTyped}
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        testID="delete-account-word"
      />
    </ConfirmDialog>
  );
}
