/**
 * "Nuovo piatto" / "Modifica piatto": name, description, price (with a comma), category, preparation time,
 * availability and the declared allergens. "Salva" answers the values only once the checks pass; "Annulla"
 * or any other way out answers none. The caller closes the dialog once the save is done, or gives back why
 * it was refused: the draft lives as long as the dialog, so what was typed stays.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Switch, Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing, typeScale } from '../../../core/theme/tokens';
import { DropdownField } from '../../../shared/views/dialogs/dropdown_field';
import { SaveFailure } from '../../../shared/views/dialogs/save_failure';
import { AppChip, AppDialog, TextButton } from '../../../shared/views/themed_components';
import { Field } from '../../../shared/views/form_field';
import {
  dishValues,
  toggleAllergen,
  type DishDraft,
  type DishDraftErrors,
  type DishValues,
} from '../domain/dish_draft.ts';
import type { MenuCategory } from '../domain/menu_category.ts';
import type { Allergen } from '../domain/menu_item.ts';

const ALLERGEN_NOTE = 'Gli allergeni sono dichiarati dal ristorante e non dedotti automaticamente.';

export function DishDialog({
  title,
  initial,
  categories,
  allergens,
  saving = false,
  failure = null,
  onClose,
}: {
  title: string;
  initial: DishDraft;
  categories: readonly MenuCategory[];
  allergens: readonly Allergen[];
  saving?: boolean;
  /** Why the last save was refused. */
  failure?: string | null;
  onClose: (values: DishValues | null) => void;
}) {
  const { colors } = useAppTheme();
  const [draft, setDraft] = useState(initial);
  const [errors, setErrors] = useState<DishDraftErrors>({});
  const change = (changes: Partial<DishDraft>) => {
    setDraft((current) => ({ ...current, ...changes }));
    // A message stays only until its field is changed.
    setErrors((current) => ({
      ...current,
      ...('name' in changes && { name: undefined }),
      ...('priceText' in changes && { price: undefined }),
    }));
  };
  const save = () => {
    const result = dishValues(draft);
    if ('errors' in result) setErrors(result.errors);
    else onClose(result.values);
  };

  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID="dish-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
            <Field
              label="Nome"
              accessibilityLabel="Nome"
              value={draft.name}
              onChangeText={(name) => change({ name })}
              error={errors.name}
              testID="dish-name"
            />
            <Field
              label="Descrizione"
              accessibilityLabel="Descrizione"
              value={draft.description}
              onChangeText={(description) => change({ description })}
              multiline
              numberOfLines={2}
              testID="dish-description"
            />
            <Field
              label="Prezzo (€)"
              accessibilityLabel="Prezzo (€)"
              value={draft.priceText}
              onChangeText={(priceText) => change({ priceText })}
              keyboardType="decimal-pad"
              error={errors.price}
              testID="dish-price"
            />
            <DropdownField
              label="Categoria"
              value={draft.categoryId}
              options={categories.map((category) => ({ value: category.id, label: category.name }))}
              onChange={(categoryId) => change({ categoryId })}
              testID="dish-category"
            />
            <Field
              label="Tempo preparazione (min, facoltativo)"
              accessibilityLabel="Tempo preparazione (min, facoltativo)"
              value={draft.preparationTimeText}
              onChangeText={(preparationTimeText) => change({ preparationTimeText })}
              keyboardType="number-pad"
              testID="dish-preparation-time"
            />
            <View style={styles.switchRow}>
              <Text variant="bodyLarge" style={styles.switchLabel}>
                Disponibile
              </Text>
              <Switch
                value={draft.available}
                onValueChange={(available) => change({ available })}
                accessibilityLabel="Disponibile"
                testID="dish-available"
              />
            </View>
            <Text variant="titleSmall" style={styles.heading}>
              Allergeni
            </Text>
            <View style={styles.chips}>
              {allergens.map((allergen) => (
                <AppChip
                  key={allergen.code}
                  selected={draft.allergenCodes.includes(allergen.code)}
                  showSelectedCheck
                  mode="outlined"
                  onPress={() => setDraft((current) => toggleAllergen(current, allergen.code))}
                  testID={`allergen-${allergen.code}`}
                >
                  {allergen.name}
                </AppChip>
              ))}
            </View>
            <Text style={[styles.note, { color: colors.onSurfaceVariant }]}>{ALLERGEN_NOTE}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        {failure ? (
          <View style={styles.failure}>
            <SaveFailure message={failure} />
          </View>
        ) : null}
        <Dialog.Actions>
          <TextButton onPress={() => onClose(null)}>Annulla</TextButton>
          <TextButton onPress={save} loading={saving} disabled={saving} testID="dish-save">
            Salva
          </TextButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Wider than the other dialogs: the longest field label must fit a phone's width.
  dialog: { width: '94%', maxWidth: 560, alignSelf: 'center', maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0, flexShrink: 1 },
  fields: { gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.lg },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  switchLabel: { flex: 1 },
  heading: { fontWeight: '700', marginTop: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  note: { fontSize: typeScale.xs },
  failure: { paddingHorizontal: spacing.xl, paddingTop: spacing.md },
});
