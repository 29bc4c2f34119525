/**
 * The text field of every form: its validation message below it, and the eye that shows or hides a
 * password.
 *
 * A refused value is shown by the error colour on the outline and the label and by the message below,
 * never through the toolkit's own error state: that state shakes the floating label with an animation of
 * its own composed into the label's move, and once the value was refused the label could stay down over
 * the typed text. The label's place then follows only what floats it, a value or the focus.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/app_theme';
import { spacing } from '../../core/theme/tokens';

import { AppTextField } from './themed_components';

type FieldProps = Omit<ComponentProps<typeof AppTextField>, 'error'> & { error?: string };

/** A text field with its validation message below it. */
export function Field({ error, ...props }: FieldProps) {
  const theme = useAppTheme();
  const refused = Boolean(error);
  const errorLook = refused
    ? {
        outlineColor: theme.colors.error,
        activeOutlineColor: theme.colors.error,
        // The resting label is drawn in on-surface-variant: red while the value is refused.
        theme: { colors: { onSurfaceVariant: theme.colors.error } },
        outlineStyle: styles.refusedOutline,
      }
    : {};
  return (
    <View>
      <AppTextField {...props} {...errorLook} aria-invalid={refused} />
      {error ? (
        <HelperText type="error" visible padding="none" style={styles.helper}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The eye at the end of a password field; it works while a call is under way too. Called as a function:
 * the text field recognises only its own icon element as an adornment.
 */
export function eyeButton({ obscured, onPress, testID }: { obscured: boolean; onPress: () => void; testID: string }) {
  return (
    <TextInput.Icon
      icon={obscured ? 'eye' : 'eye-off'}
      onPress={onPress}
      forceTextInputFocus={false}
      accessibilityLabel={obscured ? 'Mostra password' : 'Nascondi password'}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  helper: { marginTop: spacing.xs, marginLeft: spacing.lg },
  refusedOutline: { borderWidth: 2 },
});
