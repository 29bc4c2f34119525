/**
 * The code view of the sign-in card and of the join screen: the six-digit sign-up code sent by e-mail,
 * its resend and a way back to the form.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing, typeScale } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import { AppTextField, TextButton } from '../../../shared/views/themed_components';
import { SIGNUP_CODE_LENGTH, type CodeStepState } from '../application/signup_code_step';
import { BusyButton, ErrorBox } from './auth_widgets';

function resendLabel(resendSeconds: number): string {
  return resendSeconds < 1 ? 'Reinvia codice' : `Reinvia codice tra ${resendSeconds} s`;
}

export function CodeView({
  state,
  code,
  email,
  onCodeChange,
  onVerify,
  onResend,
  onEditEmail,
}: {
  state: CodeStepState;
  code: string;
  /** The address named in the explanation. */
  email: string;
  onCodeChange: (code: string) => void;
  onVerify: () => void;
  onResend: () => void;
  onEditEmail: () => void;
}) {
  const { colors } = useAppTheme();
  const { loading, resendSeconds } = state;
  return (
    <View style={styles.view} testID="code-view">
      <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
        <AppIcon name="email-check-outline" size={36} color={colors.onPrimaryContainer} />
      </View>
      <Text variant="titleLarge" style={styles.centred}>
        Controlla la tua email
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
        {`Abbiamo inviato un codice di verifica a ${email}. Inseriscilo qui sotto per attivare l'account.`}
      </Text>
      <AppTextField
        value={code}
        onChangeText={onCodeChange}
        placeholder="000000"
        maxLength={SIGNUP_CODE_LENGTH}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoFocus
        onSubmitEditing={() => {
          if (!loading) onVerify();
        }}
        style={styles.codeField}
        contentStyle={styles.codeText}
        accessibilityLabel="Codice di verifica"
        testID="field-code"
      />
      {state.errorMessage ? (
        <View style={styles.stretch}>
          <ErrorBox message={state.errorMessage} />
        </View>
      ) : null}
      <View style={styles.stretch}>
        <BusyButton busy={loading} label="Verifica e accedi" onPress={onVerify} testID="verify-code" />
      </View>
      <TextButton onPress={onResend} disabled={loading || resendSeconds >= 1} testID="resend-code">
        {resendLabel(resendSeconds)}
      </TextButton>
      <TextButton icon="arrow-left" onPress={onEditEmail} disabled={loading} testID="edit-email">
        Modifica email
      </TextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { alignItems: 'center', gap: spacing.md },
  badge: { width: 72, height: 72, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  codeField: { alignSelf: 'stretch' },
  codeText: { textAlign: 'center', fontSize: typeScale.display, fontWeight: '800', letterSpacing: 10 },
  stretch: { alignSelf: 'stretch' },
});
