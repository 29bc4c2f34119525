/**
 * A question before an action that cannot be taken back: a title, a text, "Annulla" and one filled
 * button. Anything but the button (including a tap outside) cancels.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import { AppDialog, TextButton } from '../themed_components';

/** Narrow on wide screens, as a dialog should be. */
export const DIALOG_WIDTH = { width: '88%', maxWidth: 440, alignSelf: 'center' } as const;

export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  destructive = false,
  onConfirm,
  onCancel,
  children,
  testID,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  /** The button in the error colour. */
  destructive?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  /** Shown below the text (a confirmation field, for instance). */
  children?: ReactNode;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <Portal>
      <AppDialog visible onDismiss={onCancel} style={DIALOG_WIDTH} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">{message}</Text>
          {children}
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={onCancel}>Annulla</TextButton>
          <Button
            mode="contained"
            onPress={onConfirm}
            buttonColor={destructive ? colors.error : undefined}
            textColor={destructive ? colors.onError : undefined}
            contentStyle={styles.confirmContent}
            testID={testID ? `${testID}-confirm` : undefined}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.md },
  confirmContent: { minHeight: 48, paddingHorizontal: spacing.sm },
});
