/**
 * The text field of every form: its validation message below it, and the eye that shows or hides a
 * password.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppTextField } from './themed_components';

type FieldProps = Omit<ComponentProps<typeof AppTextField>, 'error'> & { error?: string };

/** A text field with its validation message below it. */
export function Field({ error, ...props }: FieldProps) {
  return (
    <View>
      <AppTextField {...props} error={Boolean(error)} />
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
  helper: { marginTop: 4, marginLeft: 16 },
});
