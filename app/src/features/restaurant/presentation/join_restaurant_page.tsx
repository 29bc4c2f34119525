/**
 * Joining a restaurant ("/join") with its join code and, when the owner requires one, an invitation code.
 * Without a session the user also gives an e-mail and a password: an existing account is signed in, a new
 * one is made while joining and the card then asks for the code mailed to it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AUTH_PATH, HOME_PATH } from '../../../core/router/app_router';
import { useAppNavigator } from '../../../core/router/router_provider';
import { useAppTheme } from '../../../core/theme/app_theme';
import { layout, radii, spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import {
  AppBar,
  AppBarBack,
  AppBarTitle,
  AppCard,
  AppDivider,
  fieldIcon,
  TextButton,
} from '../../../shared/views/themed_components';
import { FadeSlideIn } from '../../../shared/views/motion';
import { useJoinRestaurantController, useSignedIn } from '../../auth/application/auth_screen_providers';
import { DEFAULT_DEVICE_NAME, type JoinForm } from '../../auth/application/join_restaurant_controller';
import { BusyButton, ErrorBox } from '../../auth/presentation/auth_widgets';
import { CodeView } from '../../auth/presentation/code_view';
import { eyeButton, Field } from '../../../shared/views/form_field';

const JOIN_CODE_HINT = 'RIST-7K2P-QX4M';

export function JoinRestaurantPage() {
  const { colors } = useAppTheme();
  const navigator = useAppNavigator();
  const signedIn = useSignedIn();
  const [state, controller] = useJoinRestaurantController(() => navigator.go(HOME_PATH));
  const [code, setCode] = useState('');
  const [form, setForm] = useState<JoinForm>({
    joinCode: '',
    invitationCode: '',
    email: '',
    password: '',
    deviceName: DEFAULT_DEVICE_NAME,
  });
  const setField = (field: keyof JoinForm) => (text: string) => setForm((current) => ({ ...current, [field]: text }));
  // Codes are sent upper-cased anyway; showing them so keeps what is typed and what is sent the same on the
  // web, where the keyboard ignores autoCapitalize.
  const setCodeField = (field: 'joinCode' | 'invitationCode') => (text: string) => setField(field)(text.toUpperCase());
  const { loading, fieldErrors } = state;

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="join-page">
      <AppBar>
        {/* Opened directly (a link, a reload) there is no screen beneath: "back" then goes to a start. */}
        <AppBarBack onPress={() => navigator.back(AUTH_PATH)} />
        <AppBarTitle title="Unisciti a un ristorante" />
      </AppBar>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <FadeSlideIn style={styles.column}>
          <View style={[styles.info, { backgroundColor: colors.primaryContainer }]}>
            <AppIcon name="information-outline" size={22} color={colors.onPrimaryContainer} />
            <Text variant="bodyMedium" style={[styles.infoText, { color: colors.onPrimaryContainer }]}>
              Ti ha invitato il titolare? Chiedigli il codice ristorante e il codice invito.
            </Text>
          </View>
          <AppCard>
            {state.pendingEmail !== null ? (
              <View style={styles.form}>
                <CodeView
                  state={state}
                  code={code}
                  email={state.pendingEmail}
                  onCodeChange={setCode}
                  onVerify={() => void controller.verifyCode(code, form)}
                  onResend={() => void controller.resendCode()}
                  onEditEmail={() => controller.backToForm()}
                />
              </View>
            ) : (
              <View style={styles.form}>
                <Field
                  label="Codice ristorante"
                  placeholder={JOIN_CODE_HINT}
                  value={form.joinCode}
                  onChangeText={setCodeField('joinCode')}
                  error={fieldErrors.joinCode}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  left={fieldIcon('code-tags')}
                  testID="field-join-code"
                />
                <Field
                  label="Codice invito (se richiesto)"
                  value={form.invitationCode}
                  onChangeText={setCodeField('invitationCode')}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  left={fieldIcon('key-outline')}
                  testID="field-invitation-code"
                />
                {signedIn ? null : (
                  <>
                    <AppDivider />
                    <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                      Accedi con il tuo account per completare l&apos;accesso al ristorante.
                    </Text>
                    <Field
                      label="Email"
                      value={form.email}
                      onChangeText={setField('email')}
                      error={fieldErrors.email}
                      keyboardType="email-address"
                      autoCapitalize="none"
                      autoCorrect={false}
                      autoComplete="email"
                      testID="field-join-email"
                    />
                    <Field
                      label="Password"
                      value={form.password}
                      onChangeText={setField('password')}
                      error={fieldErrors.password}
                      secureTextEntry={state.obscurePassword}
                      autoCapitalize="none"
                      autoCorrect={false}
                      autoComplete="current-password"
                      right={eyeButton({
                        obscured: state.obscurePassword,
                        onPress: () => controller.toggleObscurePassword(),
                        testID: 'eye-join-password',
                      })}
                      testID="field-join-password"
                    />
                  </>
                )}
                <Field
                  label="Nome dispositivo"
                  value={form.deviceName}
                  onChangeText={setField('deviceName')}
                  left={fieldIcon('devices')}
                  testID="field-device-name"
                />
                {state.errorMessage ? <ErrorBox message={state.errorMessage} /> : null}
                <BusyButton
                  busy={loading}
                  label="Accedi al ristorante"
                  onPress={() => void controller.join(form)}
                  testID="join-submit"
                />
              </View>
            )}
          </AppCard>
          <TextButton onPress={() => navigator.go(AUTH_PATH)} disabled={loading} style={styles.back}>
            Torna al login
          </TextButton>
        </FadeSlideIn>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: layout.pageGutter, paddingVertical: spacing.xl },
  column: { width: '100%', maxWidth: 480, gap: spacing.lg },
  info: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, borderRadius: radii.lg, padding: spacing.lg },
  infoText: { flex: 1 },
  form: { padding: spacing.xl, gap: spacing.md },
  back: { alignSelf: 'center' },
});
