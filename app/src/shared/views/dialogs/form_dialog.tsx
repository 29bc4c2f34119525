/**
 * A dialog of a few fields with "Annulla" and "Salva" (or another confirming word): the confirming button
 * runs the caller's checks and save, anything else (including a tap outside) cancels.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { spacing } from '../../../core/theme/tokens';
import { AppDialog, TextButton } from '../themed_components';
import { SaveFailure } from './save_failure';
import { DIALOG_WIDTH } from './confirm_dialog';

export function FormDialog({
  title,
  onSave,
  onCancel,
  filled = false,
  confirmLabel = 'Salva',
  confirmTestID,
  saving = false,
  failure = null,
  children,
  testID,
}: {
  title: string;
  onSave: () => void;
  onCancel: () => void;
  /** "Salva" as a filled button rather than a text one. */
  filled?: boolean;
  confirmLabel?: string;
  /** The confirming button's test id; "<testID>-save" when not given. */
  confirmTestID?: string;
  /** A save is under way: the confirming button waits for it. */
  saving?: boolean;
  /** Why the last save was refused, shown above the actions; the fields keep what was typed. */
  failure?: string | null;
  children: ReactNode;
  testID: string;
}) {
  return (
    <Portal>
      <AppDialog visible onDismiss={onCancel} style={DIALOG_WIDTH} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.fields}>
            {children}
            <SaveFailure message={failure} />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={onCancel}>Annulla</TextButton>
          {filled ? (
            <Button
              mode="contained"
              onPress={onSave}
              loading={saving}
              disabled={saving}
              testID={confirmTestID ?? `${testID}-save`}
            >
              {confirmLabel}
            </Button>
          ) : (
            <TextButton onPress={onSave} loading={saving} disabled={saving} testID={confirmTestID ?? `${testID}-save`}>
              {confirmLabel}
            </TextButton>
          )}
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fields: { gap: spacing.md },
});
