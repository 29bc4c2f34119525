/**
 * The line editor: a dialog titled with the dish's name to set the quantity (1 to 999), leave an
 * ingredient out with one tap ("Senza cipolla"), choose the dish's variants at their prices, and type what
 * else is asked (removals, additions, variants, the dish's notes, up to 500 characters). "Salva" hands back
 * the line rebuilt from the fields, or says in the dialog what keeps it; "Annulla" or any other way out
 * hands back nothing.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import { formatCurrency } from '../../../shared/views/common';
import { AppChip, AppDialog, AppIconButton, AppTextField, TextButton } from '../../../shared/views/themed_components';
import { LINE_FULL_MESSAGE } from './draft_messages';
import { MAX_LINE_NOTES_LENGTH, MAX_LINE_QUANTITY, type DraftLine } from '../../orders/domain/order_draft.ts';
import {
  editedLine,
  lineEditorFields,
  lineEditorProblem,
  removableIngredients,
  toggleChoice,
  toggleRemoval,
  variantGroups,
  type LineEditorFields,
  type VariantChoice,
} from '../domain/line_editor.ts';
import { DIALOG_WIDTH } from '../../../shared/views/dialogs/confirm_dialog';

export function LineEditorDialog({ line, onClose }: { line: DraftLine; onClose: (line: DraftLine | null) => void }) {
  const { colors } = useAppTheme();
  const [fields, setFields] = useState<LineEditorFields>(() => lineEditorFields(line));
  const [problem, setProblem] = useState<string | null>(null);
  const set = (changes: Partial<LineEditorFields>) => {
    setProblem(null);
    setFields((current) => ({ ...current, ...changes }));
  };
  const ingredients = removableIngredients(line.item);
  const groups = variantGroups(line.item);
  const edited = editedLine(line, fields);
  const save = () => {
    const refusal = lineEditorProblem(line.item, fields);
    if (refusal !== null) setProblem(refusal);
    else onClose(edited);
  };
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
                disabled={fields.quantity >= MAX_LINE_QUANTITY}
                onPress={() => set({ quantity: Math.min(MAX_LINE_QUANTITY, fields.quantity + 1) })}
                testID="line-editor-increment"
              />
            </View>
            {fields.quantity >= MAX_LINE_QUANTITY && (
              <HelperText type="info" visible testID="line-editor-quantity-limit">
                {LINE_FULL_MESSAGE}
              </HelperText>
            )}
            {ingredients.length > 0 && (
              <ChipGroup title="Senza">
                {ingredients.map((name) => (
                  <ToggleChip
                    key={name}
                    label={`Senza ${name}`}
                    selected={fields.removedIngredients.includes(name)}
                    onPress={() => {
                      setProblem(null);
                      setFields((current) => toggleRemoval(current, name));
                    }}
                    testID={`line-editor-without-${name}`}
                  />
                ))}
              </ChipGroup>
            )}
            {groups.map((group) => (
              <ChipGroup key={group.id} title={group.minSelection > 0 ? `${group.name} (obbligatoria)` : group.name}>
                {group.choices.map((choice) => (
                  <ToggleChip
                    key={choice.id}
                    label={choiceLabel(choice)}
                    selected={fields.chosenChoices.includes(choice.id)}
                    onPress={() => {
                      setProblem(null);
                      setFields((current) => toggleChoice(current, group, choice.id));
                    }}
                    testID={`line-editor-choice-${choice.id}`}
                  />
                ))}
              </ChipGroup>
            ))}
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
              maxLength={MAX_LINE_NOTES_LENGTH}
              testID="line-editor-notes"
            />
            <HelperText type="info" visible testID="line-editor-notes-limit">
              {`${fields.notes.length}/${MAX_LINE_NOTES_LENGTH} caratteri`}
            </HelperText>
            <Text variant="titleSmall" style={styles.lineTotal} testID="line-editor-total">
              {`Totale riga: ${formatCurrency(edited.total)}`}
            </Text>
            {problem !== null && (
              <Text variant="bodyMedium" style={{ color: colors.error }} role="alert" testID="line-editor-problem">
                {problem}
              </Text>
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <TextButton onPress={() => onClose(null)}>Annulla</TextButton>
          <TextButton onPress={save} testID="line-editor-save">
            Salva
          </TextButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/** "Piccante (+1,00 €)"; a choice at no price is its name alone. */
function choiceLabel(choice: VariantChoice): string {
  if (choice.priceModifier === 0) return choice.name;
  const sign = choice.priceModifier > 0 ? '+' : '−';
  return `${choice.name} (${sign}${formatCurrency(Math.abs(choice.priceModifier))})`;
}

function ChipGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.group} role="group" aria-label={title}>
      <Text variant="labelLarge">{title}</Text>
      <View style={styles.chips}>{children}</View>
    </View>
  );
}

function ToggleChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <AppChip
      mode={selected ? 'flat' : 'outlined'}
      selected={selected}
      showSelectedCheck={false}
      icon={selected ? 'check' : undefined}
      onPress={onPress}
      style={selected && { backgroundColor: colors.primaryContainer }}
      textStyle={selected && { color: colors.onPrimaryContainer, fontWeight: '700' }}
      testID={testID}
    >
      {label}
    </AppChip>
  );
}

function EditorField({
  label,
  hint,
  value,
  onChange,
  lines,
  maxLength,
  testID,
}: {
  label: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  lines?: number;
  maxLength?: number;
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
      maxLength={maxLength}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: spacing.xl, borderTopWidth: 0, borderBottomWidth: 0 },
  fields: { gap: spacing.md, paddingVertical: spacing.sm },
  quantityRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  quantityLabel: { flex: 1 },
  quantity: { minWidth: 40, textAlign: 'center', fontWeight: '800' },
  group: { gap: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  lineTotal: { fontWeight: '700' },
});
