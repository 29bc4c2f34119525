/**
 * The sign-in screen ("/auth"): on one card, signing in, registering a restaurant with its owner, and the
 * sign-up code sent by e-mail; with Google sign-in, password recovery, the way to join with a code and
 * the links to the legal documents.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { HOME_PATH } from '../../../core/router/app_router';
import { useAppNavigator } from '../../../core/router/router_provider';
import { useAppTheme } from '../../../core/theme/app_theme';
import { blendOver } from '../../../core/theme/color_math';
import { layout, spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import { AppCard } from '../../../shared/views/themed_components';
import { FadeSlideIn } from '../../../shared/views/motion';
import { useAuthScreenController, useEncryptedConnection } from '../application/auth_screen_providers';
import type { CredentialsForm } from '../application/credential_rules';
import { FadeOnChange, LegalLink } from './auth_widgets';
import { BrandHeader } from './brand_header';
import { CodeView } from './code_view';
import { CredentialsView, type CredentialsViewActions } from './credentials_view';
import { PasswordRecoveryDialog } from './password_recovery_dialog';

const EMPTY_FORM: CredentialsForm = {
  restaurantName: '',
  ownerName: '',
  phone: '',
  email: '',
  password: '',
  confirmation: '',
};

export function AuthPage() {
  const { colors } = useAppTheme();
  const encrypted = useEncryptedConnection();
  const navigator = useAppNavigator();
  const [state, controller] = useAuthScreenController(() => navigator.go(HOME_PATH));
  const [form, setForm] = useState<CredentialsForm>(EMPTY_FORM);
  const [code, setCode] = useState('');
  const [recoveryOpen, setRecoveryOpen] = useState(false);

  const actions: CredentialsViewActions = {
    setField: (field, text) => setForm((current) => ({ ...current, [field]: text })),
    switchView: (view) => controller.switchView(view),
    setAcceptedTerms: (accepted) => controller.setAcceptedTerms(accepted),
    toggleObscurePassword: () => controller.toggleObscurePassword(),
    toggleObscureConfirm: () => controller.toggleObscureConfirm(),
    submit: () => void controller.submit(form),
    openRecovery: () => setRecoveryOpen(true),
    signInWithGoogle: () => void controller.signInWithGoogle(),
    openPath: (path) => navigator.push(path),
  };

  const background = [colors.surface, blendOver(colors.surface, colors.primaryContainer, 0.45)] as const;
  return (
    <LinearGradient colors={background} style={styles.page} testID="auth-page">
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <FadeSlideIn style={styles.column}>
            <BrandHeader view={state.view} />
            <AppCard>
              <View style={styles.cardBody}>
                <FadeOnChange contentKey={state.view} durationMs={260}>
                  {state.view === 'verifyOtp' ? (
                    <CodeView
                      state={state}
                      code={code}
                      email={state.pendingEmail ?? form.email}
                      onCodeChange={setCode}
                      onVerify={() => void controller.verifyCode(code, form.email, form.password)}
                      onResend={() => void controller.resendCode(form.email)}
                      onEditEmail={() => controller.switchView('register')}
                    />
                  ) : (
                    <CredentialsView state={state} form={form} actions={actions} />
                  )}
                </FadeOnChange>
              </View>
            </AppCard>
            {encrypted ? (
              <View style={styles.secureRow} testID="encrypted-connection">
                <AppIcon name="lock-outline" size={16} color={colors.onSurfaceVariant} />
                <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                  Connessione cifrata · i dati restano nel tuo ristorante
                </Text>
              </View>
            ) : null}
            <Text variant="bodySmall" style={[styles.legalLine, { color: colors.onSurfaceVariant }]}>
              {'Continuando accetti i '}
              <LegalLink label="Termini d'uso" onPress={() => navigator.push('/legal/terms')} />
              {" e l'"}
              <LegalLink label="Informativa privacy" onPress={() => navigator.push('/legal/privacy')} />
            </Text>
          </FadeSlideIn>
        </ScrollView>
      </KeyboardAvoidingView>
      {recoveryOpen ? (
        <PasswordRecoveryDialog
          initialEmail={form.email.trim()}
          onClose={(address) => {
            setRecoveryOpen(false);
            void controller.recoverPassword(address);
          }}
        />
      ) : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: layout.pageGutter,
    paddingVertical: spacing.xxl,
  },
  column: { width: '100%', maxWidth: 480 },
  cardBody: { padding: spacing.lg },
  secureRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginTop: spacing.xl,
  },
  legalLine: { textAlign: 'center', marginTop: spacing.sm },
});
