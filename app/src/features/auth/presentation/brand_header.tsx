/** The head of the sign-in screen: the brand mark, the product name and a line that follows the view. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSignedInBefore } from '../../../core/preferences/preference_providers';
import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import { BrandMark } from '../../../shared/views/brand';
import type { AuthView } from '../application/auth_screen_controller';
import { FadeOnChange } from './auth_widgets';

/** The sign-in line on a device where nobody has signed in yet; a returning user reads "Bentornato!". */
const FIRST_SIGN_IN_TAGLINE = 'Benvenuto! Accedi per gestire sala e cucina.';

const VIEW_TAGLINES: Readonly<Record<AuthView, string>> = {
  signIn: 'Bentornato! Accedi per gestire sala e cucina.',
  register: 'Crea il tuo ristorante in meno di un minuto.',
  verifyOtp: 'Un ultimo passo per proteggere il tuo account.',
};

export function BrandHeader({ view }: { view: AuthView }) {
  const { colors } = useAppTheme();
  const returning = useSignedInBefore() === true;
  const tagline = view === 'signIn' && !returning ? FIRST_SIGN_IN_TAGLINE : VIEW_TAGLINES[view];
  return (
    <View style={styles.header}>
      <BrandMark size={84} radius={26} shadow />
      <Text variant="headlineMedium" style={[styles.name, { color: colors.onSurface }]}>
        Fornelio
      </Text>
      <FadeOnChange contentKey={view} durationMs={220}>
        <Text variant="bodyLarge" style={[styles.tagline, { color: colors.onSurfaceVariant }]}>
          {tagline}
        </Text>
      </FadeOnChange>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xl },
  name: { marginTop: spacing.md, fontWeight: '900', letterSpacing: -0.6 },
  tagline: { textAlign: 'center' },
});
