/**
 * A choice among a few named values, shown as a field with its label above the chosen value; a tap opens
 * the values in a list just below it (inside the dialog or card that holds the field, so it never hides
 * behind it), and choosing one closes the list. The field is named by its label for assistive technology.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../app_icon';

export interface DropdownOption<T extends string> {
  value: T;
  label: string;
}

export function DropdownField<T extends string>({
  label,
  value,
  options,
  onChange,
  testID,
}: {
  label: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChange: (value: T) => void;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value);
  return (
    <View>
      <View>
        <Pressable
          onPress={() => setOpen((shown) => !shown)}
          role="button"
          aria-expanded={open}
          style={[styles.field, { borderColor: open ? colors.primary : colors.outline }]}
          testID={testID}
        >
          {/* One text, so that the button's name is the label and the value as they read: "Ruolo Sala". */}
          <Text variant="bodyLarge" numberOfLines={2}>
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              {`${label}\n`}
            </Text>
            {chosen?.label ?? ''}
          </Text>
        </Pressable>
        {/* Drawn over the field, outside its button: the icon font's glyph is no part of the field's name. */}
        <View style={styles.arrow} pointerEvents="none">
          <AppIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={colors.onSurfaceVariant} />
        </View>
      </View>
      {open ? (
        <View
          role="radiogroup"
          aria-label={label}
          style={[styles.options, { borderColor: colors.outlineVariant, backgroundColor: colors.surface }]}
        >
          {options.map((option) => {
            const selected = option.value === value;
            return (
              <Pressable
                key={option.value}
                role="radio"
                aria-checked={selected}
                onPress={() => {
                  setOpen(false);
                  onChange(option.value);
                }}
                style={({ pressed }) => [
                  styles.option,
                  (pressed || selected) && { backgroundColor: colors.secondaryContainer },
                ]}
                testID={testID ? `${testID}-${option.value}` : undefined}
              >
                <AppIcon name="check" size={20} color={selected ? colors.primary : 'transparent'} />
                <Text variant="bodyLarge">{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xxxl,
    paddingVertical: spacing.sm,
    justifyContent: 'center',
  },
  arrow: { position: 'absolute', right: 16, top: 0, bottom: 0, justifyContent: 'center' },
  options: { marginTop: spacing.xs, borderWidth: 1, borderRadius: radii.md, overflow: 'hidden' },
  option: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg },
});
