/** The help dialog of the board's keys ("?"): each key and what it does. */
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { spacing } from '../../../core/theme/tokens';
import { DIALOG_WIDTH } from '../../../shared/views/dialogs/confirm_dialog';
import { AppDialog, TextButton } from '../../../shared/views/themed_components';
import { BUMP_KEY_HELP } from '../domain/bump_keys.ts';

export function BumpKeysDialog({ onClose }: { onClose: () => void }) {
  return (
    <Portal>
      <AppDialog visible onDismiss={onClose} style={DIALOG_WIDTH} testID="bump-keys-dialog">
        <Dialog.Title>Tasti della cucina</Dialog.Title>
        <Dialog.Content style={styles.list}>
          {BUMP_KEY_HELP.map((entry) => (
            <View key={entry.keys} style={styles.row}>
              <Text variant="titleMedium" style={styles.keys}>
                {entry.keys}
              </Text>
              <Text variant="bodyLarge" style={styles.does}>
                {entry.does}
              </Text>
            </View>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={onClose}>Chiudi</TextButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  keys: { width: 96, fontWeight: '700' },
  does: { flex: 1 },
});
