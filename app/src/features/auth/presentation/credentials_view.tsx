/**
 * The sign-in and registration view of the sign-in card: the two-segment switch, the registration-only
 * fields, e-mail and password with the strength meter, the terms checkbox, recovery, the main button,
 * Google sign-in and the way to join with a code.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing, typeScale } from '../../../core/theme/tokens';
import {
  AppCheckbox,
  AppDivider,
  AppSegmentedButtons,
  OutlinedButton,
  TextButton,
} from '../../../shared/views/themed_components';
import { eyeButton, Field } from '../../../shared/views/form_field';
import type { AuthScreenState } from '../application/auth_screen_controller';
import type { CredentialField, CredentialsForm } from '../application/credential_rules';
import { BusyButton, ErrorBox, LegalLink, SectionLabel, SizeReveal } from './auth_widgets';
import { GoogleG } from './google_g';
import { PasswordStrengthMeter } from './password_strength_meter';

export interface CredentialsViewActions {
  setField(field: keyof CredentialsForm, text: string): void;
  switchView(view: 'signIn' | 'register'): void;
  setAcceptedTerms(accepted: boolean): void;
  toggleObscurePassword(): void;
  toggleObscureConfirm(): void;
  submit(): void;
  openRecovery(): void;
  signInWithGoogle(): void;
  openPath(path: string): void;
}

export function CredentialsView({
  state,
  form,
  actions,
}: {
  state: AuthScreenState;
  form: CredentialsForm;
  actions: CredentialsViewActions;
}) {
  const { colors } = useAppTheme();
  const registering = state.view === 'register';
  const { loading } = state;
  const fieldError = (field: CredentialField) => state.fieldErrors[field];

  return (
    <View style={styles.view} testID="credentials-view">
      <AppSegmentedButtons
        value={registering ? 'register' : 'signIn'}
        onValueChange={(value) => actions.switchView(value as 'signIn' | 'register')}
        buttons={[
          {
            value: 'signIn',
            label: 'Accedi',
            icon: 'login',
            disabled: loading,
            labelStyle: styles.segmentLabel,
            testID: 'segment-sign-in',
          },
          {
            value: 'register',
            label: 'Crea ristorante',
            icon: 'store-plus-outline',
            disabled: loading,
            labelStyle: styles.segmentLabel,
            testID: 'segment-register',
          },
        ]}
      />

      <SizeReveal visible={registering}>
        <View style={styles.group}>
          <SectionLabel icon="storefront-outline" label="Il tuo ristorante" />
          <Field
            label="Nome ristorante"
            value={form.restaurantName}
            onChangeText={(text) => actions.setField('restaurantName', text)}
            error={fieldError('restaurantName')}
            testID="field-restaurant-name"
          />
          <Field
            label="Nome proprietario"
            value={form.ownerName}
            onChangeText={(text) => actions.setField('ownerName', text)}
            error={fieldError('ownerName')}
            autoComplete="name"
            testID="field-owner-name"
          />
          <Field
            label="Telefono (facoltativo)"
            value={form.phone}
            onChangeText={(text) => actions.setField('phone', text)}
            keyboardType="phone-pad"
            autoComplete="tel"
            testID="field-phone"
          />
          <SectionLabel icon="account-outline" label="Il tuo account" />
        </View>
      </SizeReveal>

      <Field
        label="Email"
        value={form.email}
        onChangeText={(text) => actions.setField('email', text)}
        error={fieldError('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        testID="field-email"
      />
      <Field
        label="Password"
        value={form.password}
        onChangeText={(text) => actions.setField('password', text)}
        error={fieldError('password')}
        secureTextEntry={state.obscurePassword}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={registering ? 'new-password' : 'current-password'}
        textContentType={registering ? 'newPassword' : 'password'}
        returnKeyType={registering ? 'next' : 'done'}
        onSubmitEditing={() => {
          if (!loading) actions.submit();
        }}
        right={eyeButton({
          obscured: state.obscurePassword,
          onPress: actions.toggleObscurePassword,
          testID: 'eye-password',
        })}
        testID="field-password"
      />

      {registering ? <PasswordStrengthMeter password={form.password} /> : null}

      <SizeReveal visible={registering}>
        <Field
          label="Conferma password"
          value={form.confirmation}
          onChangeText={(text) => actions.setField('confirmation', text)}
          error={fieldError('confirmation')}
          secureTextEntry={state.obscureConfirm}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          right={eyeButton({
            obscured: state.obscureConfirm,
            onPress: actions.toggleObscureConfirm,
            testID: 'eye-confirm',
          })}
          testID="field-confirmation"
        />
      </SizeReveal>

      {registering ? (
        <View style={styles.terms}>
          <AppCheckbox
            checked={state.acceptedTerms}
            onPress={() => actions.setAcceptedTerms(!state.acceptedTerms)}
            label="Accetto i Termini d'uso e l'Informativa privacy"
            disabled={loading}
            testID="terms-checkbox"
          />
          <Text variant="bodySmall" style={[styles.termsText, { color: colors.onSurfaceVariant }]}>
            {'Accetto i '}
            <LegalLink label="Termini d'uso" onPress={() => actions.openPath('/legal/terms')} />
            {" e l'"}
            <LegalLink label="Informativa privacy" onPress={() => actions.openPath('/legal/privacy')} />
          </Text>
        </View>
      ) : (
        <View style={styles.forgotRow}>
          <TextButton onPress={actions.openRecovery} disabled={loading} compact>
            Password dimenticata?
          </TextButton>
        </View>
      )}

      {state.errorMessage ? <ErrorBox message={state.errorMessage} /> : null}

      <BusyButton
        busy={loading}
        label={registering ? 'Crea ristorante' : 'Accedi'}
        onPress={actions.submit}
        testID="auth-submit"
      />

      <View style={styles.orRow}>
        <AppDivider style={styles.orLine} />
        <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
          oppure
        </Text>
        <AppDivider style={styles.orLine} />
      </View>

      <OutlinedButton
        icon={() => <GoogleG size={18} />}
        onPress={actions.signInWithGoogle}
        disabled={loading}
        testID="google-sign-in"
      >
        Continua con Google
      </OutlinedButton>
      <TextButton onPress={() => actions.openPath('/join')} disabled={loading} testID="open-join">
        Ho un codice ristorante / invito
      </TextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: spacing.md },
  // Small enough for "Crea ristorante" beside its icon on a phone-wide card.
  segmentLabel: { fontSize: typeScale.md, letterSpacing: 0 },
  group: { gap: spacing.md },
  terms: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  termsText: { flex: 1 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -spacing.sm },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  orLine: { flex: 1 },
});
