/**
 * The tables screen's two dialogs. "Nuovo tavolo" / "Modifica tavolo" asks a table's number and covers;
 * "Aggiungi tavoli" asks how many tables to add after the highest number and their covers. Each closes
 * with its values only once every field is valid (a field's refusal goes as soon as it is changed);
 * "Annulla" or any other way out closes with nothing.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { spacing } from '../../../core/theme/tokens';
import { AppDialog, TextButton } from '../../../shared/views/themed_components';
import { Field } from '../../../shared/views/form_field';
import { DIALOG_WIDTH } from '../../../shared/views/dialogs/confirm_dialog';
import type { RestaurantTable } from '../domain/restaurant_table.ts';
import { capacityError, tableCountError, tableNumberError, wholeNumber } from '../domain/table_form.ts';

type Rules<K extends string> = Record<K, (text: string) => string | null>;

/** The typed texts of a form's number fields with their refusals. */
function useNumberFields<K extends string>(initial: Record<K, string>, rules: Rules<K>) {
  const [texts, setTexts] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const change = (field: K) => (text: string) => {
    setTexts((current) => ({ ...current, [field]: text }));
    setErrors((current) => ({ ...current, [field]: undefined }));
  };
  /** The whole numbers typed, or null after showing what is wrong. */
  const valid = (): Record<K, number> | null => {
    const fields = Object.keys(rules) as K[];
    const found = Object.fromEntries(fields.map((field) => [field, rules[field](texts[field]) ?? undefined]));
    setErrors(found as Partial<Record<K, string>>);
    if (fields.some((field) => found[field] !== undefined)) return null;
    return Object.fromEntries(fields.map((field) => [field, wholeNumber(texts[field])!])) as Record<K, number>;
  };
  const field = (name: K) => ({ value: texts[name], onChange: change(name), error: errors[name] });
  return { field, valid };
}

export interface TableValues {
  number: number;
  capacity: number;
}

/** For `table` null, a new table. */
export function TableDialog({
  table,
  onClose,
}: {
  table: RestaurantTable | null;
  onClose: (values: TableValues | null) => void;
}) {
  const form = useNumberFields(
    {
      number: table === null ? '' : String(table.tableNumber),
      capacity: table === null ? '4' : String(table.capacity),
    },
    { number: tableNumberError, capacity: capacityError },
  );
  const save = () => {
    const values = form.valid();
    if (values) onClose(values);
  };
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(null)} style={DIALOG_WIDTH} testID="table-dialog">
        <Dialog.Title>{table === null ? 'Nuovo tavolo' : 'Modifica tavolo'}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.fields}>
            <NumberField label="Numero tavolo" {...form.field('number')} autoFocus />
            <NumberField label="Coperti" {...form.field('capacity')} />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => onClose(null)}>Annulla</TextButton>
          <TextButton onPress={save} testID="table-dialog-save">
            Salva
          </TextButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

export interface ManyTablesValues {
  count: number;
  capacity: number;
}

export function AddTablesDialog({
  firstNumber,
  onClose,
}: {
  firstNumber: number;
  onClose: (values: ManyTablesValues | null) => void;
}) {
  const form = useNumberFields({ count: '1', capacity: '4' }, { count: tableCountError, capacity: capacityError });
  const create = () => {
    const values = form.valid();
    if (values) onClose(values);
  };
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(null)} style={DIALOG_WIDTH} testID="add-tables-dialog">
        <Dialog.Title>Aggiungi tavoli</Dialog.Title>
        <Dialog.Content>
          <View style={styles.fields}>
            <Text variant="bodyMedium">{`I nuovi tavoli partiranno dal numero ${firstNumber}.`}</Text>
            <NumberField label="Quanti tavoli" {...form.field('count')} autoFocus />
            <NumberField label="Coperti per tavolo" {...form.field('capacity')} />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => onClose(null)}>Annulla</TextButton>
          <TextButton onPress={create} testID="add-tables-create">
            Crea
          </TextButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

function NumberField({
  label,
  value,
  onChange,
  error,
  autoFocus,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: string | undefined;
  autoFocus?: boolean;
}) {
  return (
    <Field
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      error={error}
      keyboardType="number-pad"
      autoFocus={autoFocus}
      testID={`field-${label.toLowerCase().replace(/ /g, '-')}`}
    />
  );
}

const styles = StyleSheet.create({
  fields: { gap: spacing.md },
});
