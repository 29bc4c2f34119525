/**
 * The tables screen's two dialogs. "Nuovo tavolo" / "Modifica tavolo" asks a table's number and covers;
 * "Aggiungi tavoli" asks how many tables to add after the highest number and their covers. Each closes
 * with its values only once every field is valid; "Annulla" or any other way out closes with nothing.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { AppDialog, TextButton } from '../../../shared/views/themed_components';
import { Field } from '../../auth/presentation/credentials_view';
import { DIALOG_WIDTH } from '../../auth/presentation/password_recovery_dialog';
import type { RestaurantTable } from '../domain/restaurant_table.ts';
import { capacityError, tableCountError, tableNumberError, wholeNumber } from '../domain/table_form.ts';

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
  const [number, setNumber] = useState(table === null ? '' : String(table.tableNumber));
  const [capacity, setCapacity] = useState(table === null ? '4' : String(table.capacity));
  const [errors, setErrors] = useState<{ number?: string; capacity?: string }>({});
  const save = () => {
    const found = { number: tableNumberError(number) ?? undefined, capacity: capacityError(capacity) ?? undefined };
    setErrors(found);
    if (found.number || found.capacity) return;
    onClose({ number: wholeNumber(number)!, capacity: wholeNumber(capacity)! });
  };
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(null)} style={DIALOG_WIDTH} testID="table-dialog">
        <Dialog.Title>{table === null ? 'Nuovo tavolo' : 'Modifica tavolo'}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.fields}>
            <NumberField label="Numero tavolo" value={number} onChange={setNumber} error={errors.number} autoFocus />
            <NumberField label="Coperti" value={capacity} onChange={setCapacity} error={errors.capacity} />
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
  const [count, setCount] = useState('1');
  const [capacity, setCapacity] = useState('4');
  const [errors, setErrors] = useState<{ count?: string; capacity?: string }>({});
  const create = () => {
    const found = { count: tableCountError(count) ?? undefined, capacity: capacityError(capacity) ?? undefined };
    setErrors(found);
    if (found.count || found.capacity) return;
    onClose({ count: wholeNumber(count)!, capacity: wholeNumber(capacity)! });
  };
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(null)} style={DIALOG_WIDTH} testID="add-tables-dialog">
        <Dialog.Title>Aggiungi tavoli</Dialog.Title>
        <Dialog.Content>
          <View style={styles.fields}>
            <Text variant="bodyMedium">{`I nuovi tavoli partiranno dal numero ${firstNumber}.`}</Text>
            <NumberField label="Quanti tavoli" value={count} onChange={setCount} error={errors.count} autoFocus />
            <NumberField label="Coperti per tavolo" value={capacity} onChange={setCapacity} error={errors.capacity} />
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
  fields: { gap: 14 },
});
