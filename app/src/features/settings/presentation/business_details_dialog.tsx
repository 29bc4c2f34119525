/**
 * "Dati dell'attività": the business details the legal documents show in place of their placeholders, one
 * field each, scrolling. "Salva" answers what was typed (the caller trims and stores it), "Annulla" or any
 * other way out answers nothing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import { Field } from '../../../shared/views/form_field';
import { AppDialog, TextButton } from '../../../shared/views/themed_components';
import {
  BUSINESS_DETAIL_FIELDS,
  BUSINESS_DETAIL_MAX_LENGTH,
  type BusinessDetailKey,
  type BusinessDetails,
} from '../../legal/domain/business_details';

/**
 * Shown as the first item inside the scroll area, so it scrolls away together with the fields.
 */
const BUSINESS_DETAILS_NOTE =
  "Compaiono nell'informativa privacy e nei termini d'uso al posto dei campi tra parentesi quadre.";

/**
 * Typing changes only a local draft, and the caller hears of it once, through `onClose`. The
 * dialog has no `visible` prop: it is open as long as it is mounted, so the caller must unmount it
 * when `onClose` is called.
 */
export function BusinessDetailsDialog({
  details,
  onClose,
}: {
  details: BusinessDetails;
  /**
   * Null means leave everything as it is. An object means save, even when nothing was edited,
   * because the draft then simply equals `details`.
   */
  onClose: (typed: BusinessDetails | null) => void;
}) {
  const { colors } = useAppTheme();
  // The draft is copied from `details` on the first render only, so a later change of the prop
  // doesn't reach an open dialog. Keys without a value may be absent, hence `Partial` and the `??
  // ''` that keeps each field controlled. Clearing a field leaves an empty string under its key
  // rather than removing it. The functional update keeps the other fields' latest text.
  const [typed, setTyped] = useState<Partial<Record<BusinessDetailKey, string>>>({ ...details });
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID="business-details-dialog">
        <Dialog.Title>{"Dati dell'attività"}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {BUSINESS_DETAILS_NOTE}
            </Text>
            {BUSINESS_DETAIL_FIELDS.map(({ key, label }) => (
              <Field
                key={key}
                label={label}
                accessibilityLabel={label}
                value={typed[key] ?? ''}
                onChangeText={(text) => setTyped((current) => ({ ...current, [key]: text }))}
                maxLength={BUSINESS_DETAIL_MAX_LENGTH}
                testID={`business-detail-${key}`}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <TextButton onPress={() => onClose(null)}>Annulla</TextButton>
          <Button mode="contained" onPress={() => onClose(typed)} testID="business-details-dialog-save">
            Salva
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * `flexShrink` lets the scroll area give up height once the dialog reaches 90% of the screen,
 * which keeps the title and the two buttons in view however many fields there are. The side
 * padding sits on the scrolled content, not on the area itself.
 */
const styles = StyleSheet.create({
  dialog: { width: '94%', maxWidth: 560, alignSelf: 'center', maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0, flexShrink: 1 },
  fields: { gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.lg },
});
