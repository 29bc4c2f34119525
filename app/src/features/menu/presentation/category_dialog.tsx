/**
 * "Nuova categoria" / "Modifica categoria": the name and the sort order. "Salva" answers the name and the
 * order to save once the name is given; "Annulla" or any other way out answers none. The caller closes the
 * dialog once the save is done, or gives back why it was refused.
 */
import { useState } from 'react';

import { FormDialog } from '../../../shared/views/dialogs/form_dialog';
import { Field } from '../../../shared/views/form_field';
import { NAME_REQUIRED, categoryDraftOf, categoryValues } from '../domain/dish_draft.ts';
import type { MenuCategory } from '../domain/menu_category.ts';

export function CategoryDialog({
  category,
  saving = false,
  failure = null,
  onClose,
}: {
  /** None for a new category. */
  category: MenuCategory | null;
  saving?: boolean;
  /** Why the last save was refused; the dialog stays open with what was typed. */
  failure?: string | null;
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
      saving={saving}
      failure={failure}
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
