/**
 * "Nuova categoria" / "Modifica categoria": the name and the sort order. "Salva" closes with the name and
 * the order to save once the name is given; "Annulla" or any other way out closes with none.
 */
import { useState } from 'react';

import { FormDialog } from '../../../shared/views/dialogs/form_dialog';
import { Field } from '../../../shared/views/form_field';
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
    <FormDialog
      title={category === null ? 'Nuova categoria' : 'Modifica categoria'}
      onSave={save}
      onCancel={() => onClose(null)}
      testID="category-dialog"
    >
      <Field
        label="Nome categoria"
        accessibilityLabel="Nome categoria"
        value={draft.name}
        onChangeText={(name) => {
          setDraft((current) => ({ ...current, name }));
          setNameError(undefined);
        }}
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
    </FormDialog>
  );
}
