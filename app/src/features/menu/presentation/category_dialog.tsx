/**
 * "Nuova categoria" / "Modifica categoria": the name and the sort order. "Salva" closes with the name and
 * the order to save once the name is given; "Annulla" or any other way out closes with none.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { DIALOG_WIDTH } from '../../../shared/views/dialogs/confirm_dialog';
import { AppDialog, TextButton } from '../../../shared/views/themed_components';
import { Field } from '../../auth/presentation/credentials_view';
import { NAME_REQUIRED, categoryDraftOf, categoryValues } from '../domain/dish_draft.ts';
import type { MenuCategory } from '../domain/menu_category.ts';

export function CategoryDialog({
  category,
  onClose,
}: {
  /** None for a new category. */
  category: MenuCategory | null;
  onClose: (values: { name: string; sortOrder: number } | null) => void;
}) {
  const [draft, setDraft] = useState(() => categoryDraftOf(category));
  const [nameError, setNameError] = useState<string | undefined>();
  const save = () => {
    const values = categoryValues(draft, category);
    if (values === null) setNameError(NAME_REQUIRED);
    else onClose(values);
  };
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(null)} style={DIALOG_WIDTH} testID="category-dialog">
        <Dialog.Title>{category === null ? 'Nuova categoria' : 'Modifica categoria'}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.fields}>
            <Field
              label="Nome categoria"
              accessibilityLabel="Nome categoria"
              value={draft.name}
              onChangeText={(name) => setDraft((current) => ({ ...current, name }))}
              error={nameError}
              autoFocus
              testID="category-name"
            />
            <Field
              label="Ordinamento"
              accessibilityLabel="Ordinamento"
              value={draft.sortOrderText}
              onChangeText={(sortOrderText) => setDraft((current) => ({ ...current, sortOrderText }))}
              keyboardType="number-pad"
              testID="category-sort-order"
            />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => onClose(null)}>Annulla</TextButton>
          <TextButton onPress={save} testID="category-save">
            Salva
          </TextButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 14 },
});
