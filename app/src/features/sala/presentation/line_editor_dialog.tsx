/**
 * The line editor: a dialog titled with the dish's name to set the quantity (1 or more), what to leave
 * out, what to add, variants and the dish's notes. "Salva" hands back the line rebuilt from the fields;
 * "Annulla" or any other way out hands back nothing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { AppDialog, AppIconButton, AppTextField, TextButton } from '../../../shared/views/themed_components';
import type { DraftLine } from '../../orders/domain/order_draft.ts';
import { editedLine, lineEditorFields, type LineEditorFields } from '../domain/line_editor.ts';
import { DIALOG_WIDTH } from '../../../shared/views/dialogs/confirm_dialog';

export function LineEditorDialog({ line, onClose }: { line: DraftLine; onClose: (line: DraftLine | null) => void }) {
  const [fields, setFields] = useState<LineEditorFields>(() => lineEditorFields(line));
  const set = (changes: Partial<LineEditorFields>) => setFields((current) => ({ ...current, ...changes }));
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(null)} style={DIALOG_WIDTH} testID="line-editor-dialog">
        <Dialog.Title>{line.item.name}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
            <View style={styles.quantityRow}>
              <Text variant="titleSmall" style={styles.quantityLabel}>
                Quantità
              </Text>
              <AppIconButton
                icon="minus"
                mode="outlined"
                accessibilityLabel="Diminuisci quantità"
                onPress={() => set({ quantity: Math.max(1, fields.quantity - 1) })}
                testID="line-editor-decrement"
              />
              <Text
                variant="titleLarge"
                style={styles.quantity}
                accessibilityLabel={`Quantità ${fields.quantity}`}
                testID="line-editor-quantity"
              >
                {fields.quantity}
              </Text>
              <AppIconButton
                icon="plus"
                mode="outlined"
                accessibilityLabel="Aumenta quantità"
                onPress={() => set({ quantity: fields.quantity + 1 })}
                testID="line-editor-increment"
              />
            </View>
            <EditorField
              label="Senza (separati da virgola)"
              hint="pepe, mozzarella"
              value={fields.removals}
              onChange={(removals) => set({ removals })}
              testID="line-editor-removals"
            />
            <EditorField
              label="Aggiunte (separate da virgola)"
              hint="parmigiano, limone"
              value={fields.additions}
              onChange={(additions) => set({ additions })}
              testID="line-editor-additions"
            />
            <EditorField
              label="Variante / nota"
              hint="ben cotta, salsa a parte"
              value={fields.variants}
              onChange={(variants) => set({ variants })}
              testID="line-editor-variants"
            />
            <EditorField
              label="Note piatto"
              value={fields.notes}
              onChange={(notes) => set({ notes })}
              lines={2}
              testID="line-editor-notes"
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <TextButton onPress={() => onClose(null)}>Annulla</TextButton>
          <TextButton onPress={() => onClose(editedLine(line, fields))} testID="line-editor-save">
            Salva
          </TextButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

function EditorField({
  label,
  hint,
  value,
  onChange,
  lines,
  testID,
}: {
  label: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  lines?: number;
  testID: string;
}) {
  return (
    <AppTextField
      label={label}
      accessibilityLabel={label}
      placeholder={hint}
      value={value}
      onChangeText={onChange}
      multiline={lines !== undefined}
      numberOfLines={lines}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  fields: { gap: 12, paddingVertical: 8 },
  quantityRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  quantityLabel: { flex: 1 },
  quantity: { minWidth: 40, textAlign: 'center', fontWeight: '800' },
});
