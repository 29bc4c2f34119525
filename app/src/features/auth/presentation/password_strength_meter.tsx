/**
 * The strength meter under the registration password: four bar segments filled in the level's colour up
 * to the score, and the level's name with the advice to use long passwords with digits and symbols.
 */
import { Animated, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { passwordStrengthColors } from '../../../core/theme/fixed_colors';
import { radii, spacing } from '../../../core/theme/tokens';
import { PasswordStrength } from '../domain/password_strength.ts';
import { useAnimatedColor } from '../../../shared/views/motion';

const SEGMENTS = [0, 1, 2, 3] as const;
const COLOR_CHANGE_MS = 250;

export function PasswordStrengthMeter({ password }: { password: string }) {
  const theme = useAppTheme();
  const strength = PasswordStrength.evaluate(password);
  const neutral = theme.colors.surfaceContainerHighest;
  return (
    <View style={styles.meter} testID="password-strength-meter">
      <View style={styles.segments}>
        {SEGMENTS.map((index) => (
          <Segment
            key={index}
            index={index}
            color={strength.score > index && strength.score > 0 ? passwordStrengthColors[strength.score as 1] : neutral}
            filled={strength.score > index}
          />
        ))}
      </View>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {`Sicurezza password: ${strength.label} · usa 12+ caratteri con numeri e simboli`}
      </Text>
    </View>
  );
}

function Segment({ index, color, filled }: { index: number; color: string; filled: boolean }) {
  const backgroundColor = useAnimatedColor(color, COLOR_CHANGE_MS);
  return (
    <Animated.View
      style={[styles.segment, { backgroundColor }]}
      testID={`password-strength-segment-${index}`}
      accessibilityState={{ checked: filled }}
    />
  );
}

const styles = StyleSheet.create({
  meter: { gap: spacing.xs },
  segments: { flexDirection: 'row', gap: spacing.xs },
  segment: { flex: 1, height: 5, borderRadius: radii.full },
});
