/**
 * `BrandMark`: the brand logo in a square of the given side, clipped to a rounded rectangle, with an
 * optional soft shadow in the primary colour. Used at 84 (radius 26, shadow), 38 (radius 12) and 28 (radius 9).
 */
import { Image, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../../core/theme/app_theme';
import { withOpacity } from '../../../core/theme/color_math';

const LOGO = require('../../../../assets/branding/fornelo_logo.png');

export function BrandMark({ size, radius, shadow = false }: { size: number; radius: number; shadow?: boolean }) {
  const theme = useAppTheme();
  const frame: ViewStyle = { width: size, height: size, borderRadius: radius };
  return (
    <View style={[frame, shadow && brandShadow(theme.colors.primary, size)]} testID="brand-mark">
      <View style={[frame, styles.clip]}>
        <Image
          source={LOGO}
          resizeMode="cover"
          style={{ width: size, height: size }}
          accessibilityRole="image"
          accessibilityLabel="Fornelio"
        />
      </View>
    </View>
  );
}

function brandShadow(primary: string, size: number): ViewStyle {
  const color = withOpacity(primary, 0.28);
  return Platform.select<ViewStyle>({
    web: { boxShadow: `0px ${0.12 * size}px ${0.35 * size}px 0px ${color}` },
    default: {
      shadowColor: primary,
      shadowOpacity: 0.28,
      shadowRadius: 0.35 * size,
      shadowOffset: { width: 0, height: 0.12 * size },
      elevation: Math.round(0.12 * size),
    },
  });
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
