/**
 * The sign-in screen ("/auth"): on one card, signing in, registering a restaurant with its owner, and the
 * sign-up code sent by e-mail; with Google sign-in, password recovery, the way to join with a code and
 * the links to the legal documents.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useLayoutEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { HOME_PATH } from '../../../core/router/app_router';
import { useAppNavigator, useGuardState } from '../../../core/router/router_provider';
import { useAppTheme } from '../../../core/theme/app_theme';
import { blendOver } from '../../../core/theme/color_math';
import { layout, spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import { firstScreenShellShown, focusInput, takeFirstScreenShell } from '../../../shared/views/first_screen_shell';
import { AppCard } from '../../../shared/views/themed_components';
import { FadeSlideIn } from '../../../shared/views/motion';
import { useAuthScreenController, useEncryptedConnection } from '../application/auth_screen_providers';
import type { CredentialsForm } from '../application/credential_rules';
import { FadeOnChange, LegalLink } from './auth_widgets';
import { BrandHeader } from './brand_header';
import { CodeView } from './code_view';
import { CredentialsView, type CredentialsViewActions } from './credentials_view';
import { PasswordRecoveryDialog } from './password_recovery_dialog';

/**
 * Starting value of the form. It is shared by every mount of the page and stays unchanged, because
 * setField builds a new object for each edit.
 */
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
  // Shown in place of the page's own sign-in form, the screen is there at once, without its entrance.
  const [afterPageForm] = useState(firstScreenShellShown);
  const { restored, signedIn } = useGuardState();
  const focusAfterHandOver = useRef<(() => void) | null>(null);

  // The page's form is taken over once the guard has settled on this screen (until then, it stays in
  // sight over the guard's cover and this screen draws no form of its own): its values, view and focus
  // move here, and a press made on it is carried out, all before the browser paints again.
  useLayoutEffect(() => {
    if (!restored || signedIn) return;
    const handOver = takeFirstScreenShell();
    if (!handOver) return;
    const carried = { ...EMPTY_FORM, email: handOver.email, password: handOver.password };
    setForm(carried);
    if (handOver.view === 'register') controller.switchView('register');
    if (handOver.passwordShown) controller.toggleObscurePassword();
    if (handOver.focused) {
      const field = handOver.focused;
      focusAfterHandOver.current = () => focusInput(`field-${field}`, handOver[field], handOver.selection);
    }
    if (handOver.pressed === 'submit') void controller.submit(carried);
    else if (handOver.pressed === 'google') void controller.signInWithGoogle();
    else if (handOver.pressed === 'recovery') setRecoveryOpen(true);
  }, [restored, signedIn, controller]);
  // The focus moves once the inputs hold the values taken over, in the same turn: not on a later frame,
  // when a key pressed meanwhile would reach no input at all.
  useLayoutEffect(() => {
    focusAfterHandOver.current?.();
    focusAfterHandOver.current = null;
  }, [form]);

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
  // Until then the page's form is the only one: two forms with the same labels would be one too many.
  if (afterPageForm && (!restored || signedIn)) return <LinearGradient colors={background} style={styles.page} />;
  return (
    <LinearGradient colors={background} style={styles.page} testID="auth-page">
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <FadeSlideIn style={styles.column} duration={afterPageForm ? 0 : undefined}>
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
