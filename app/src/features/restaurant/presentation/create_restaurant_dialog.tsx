/**
 * "Crea un nuovo ristorante": the restaurant's and the owner's names, each at least 2 characters after
 * trimming. "Crea" closes with the names only when both are valid; "Annulla" or any other way out closes
 * with none.
 */
import { useState } from 'react';

import { FormDialog } from '../../../shared/views/dialogs/form_dialog';
import type { NewRestaurantNames } from '../application/restaurant_providers';
import { Field } from '../../../shared/views/form_field';

const MIN_NAME_LENGTH = 2;
const NAME_TOO_SHORT = 'Nome troppo corto';

export function nameError(text: string): string | undefined {
  return text.trim().length >= MIN_NAME_LENGTH ? undefined : NAME_TOO_SHORT;
}

export function CreateRestaurantDialog({ onClose }: { onClose: (names: NewRestaurantNames | null) => void }) {
  const [names, setNames] = useState<NewRestaurantNames>({ restaurantName: '', ownerName: '' });
  const [errors, setErrors] = useState<{ restaurantName?: string; ownerName?: string }>({});
  const create = () => {
    const found = { restaurantName: nameError(names.restaurantName), ownerName: nameError(names.ownerName) };
    setErrors(found);
    if (!found.restaurantName && !found.ownerName) onClose(names);
  };
  return (
    <FormDialog
      title="Crea un nuovo ristorante"
      onSave={create}
      onCancel={() => onClose(null)}
      confirmLabel="Crea"
      confirmTestID="create-restaurant-confirm"
      testID="create-restaurant-dialog"
    >
      <Field
        label="Nome ristorante"
        value={names.restaurantName}
        onChangeText={(restaurantName) => setNames((current) => ({ ...current, restaurantName }))}
        error={errors.restaurantName}
        autoFocus
        testID="field-new-restaurant-name"
      />
      <Field
        label="Nome proprietario"
        value={names.ownerName}
        onChangeText={(ownerName) => setNames((current) => ({ ...current, ownerName }))}
        error={errors.ownerName}
        testID="field-new-owner-name"
      />
    </FormDialog>
  );
}
