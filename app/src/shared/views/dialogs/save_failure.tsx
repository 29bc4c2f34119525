/**
 * Why a dialog's save was refused, in the error colour inside the dialog, announced to screen readers as
 * it appears. Nothing is drawn while there is no refusal.
 */
import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { typeScale } from '../../../core/theme/tokens';

export function SaveFailure({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <HelperText type="error" visible padding="none" role="alert" style={styles.text} testID="dialog-save-failure">
      {message}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: typeScale.lg },
});
