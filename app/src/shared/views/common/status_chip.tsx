/**
 * A status label: a pill tinted with the given colour, its text on one line, cut with an ellipsis. The text
 * is the colour itself, or a deeper shade of it where the colour alone would be too faint to read on the
 * tint.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { blendOver, readableOn, withOpacity } from '../../../core/theme/color_math';
import { radii, spacing } from '../../../core/theme/tokens';
import { cardColor } from '../themed_components';

const TINT_OPACITY = 0.15;

export function StatusChip({ label, color, testID }: { label: string; color: string; testID?: string }) {
  const theme = useAppTheme();
  const text = readableOn(color, blendOver(cardColor(theme), color, TINT_OPACITY));
  return (
    <View
      style={[styles.pill, { backgroundColor: withOpacity(color, TINT_OPACITY), borderColor: withOpacity(color, 0.4) }]}
      testID={testID ?? 'status-chip'}
    >
      <Text variant="labelMedium" numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: text }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexShrink: 1,
    borderRadius: radii.full,
    borderWidth: StyleSheet.hairlineWidth * 2,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  label: { fontWeight: '700' },
});
