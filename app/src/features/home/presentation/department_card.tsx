/**
 * A department's card on the home screen: the gradient of its accent colour, icon, title and subtitle.
 * It shrinks a little while held; a department the role may not open is dimmed and does not react.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { withOpacity } from '../../../core/theme/color_math';
import { radii, spacing } from '../../../core/theme/tokens';
import { AppIcon, type AppIconName } from '../../../shared/views/app_icon';
import { departmentPalette } from './department_colors';
import { colouredShadow } from './home_shadow';

const UNAUTHORIZED_SUBTITLE = 'Non autorizzato per il tuo ruolo';

export function DepartmentCard({
  icon,
  title,
  subtitle,
  accent,
  enabled,
  onPress,
  testID,
}: {
  icon: AppIconName;
  title: string;
  subtitle: string;
  accent: string;
  enabled: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  const palette = departmentPalette(accent, colors);
  const [pressed, setPressed] = useState(false);
  const scale = useRef(new Animated.Value(1)).current;
  const opacity = useRef(new Animated.Value(enabled ? 1 : 0.45)).current;

  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: pressed ? 0.98 : 1,
      duration: 130,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [pressed, scale]);

  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: enabled ? 1 : 0.45, duration: 200, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [enabled, opacity]);

  const { foreground } = palette;
  return (
    <Animated.View style={[styles.frame, { opacity, transform: [{ scale }] }]}>
      <Pressable
        onPress={enabled ? onPress : undefined}
        onPressIn={enabled ? () => setPressed(true) : undefined}
        onPressOut={() => setPressed(false)}
        disabled={!enabled}
        role="button"
        aria-disabled={!enabled}
        style={[styles.frame, styles.shadowFrame]}
        testID={testID}
      >
        <LinearGradient
          colors={palette.gradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.card, colouredShadow(accent, 0.3, 8, 18)]}
        >
          <View style={[styles.iconTile, { backgroundColor: withOpacity(foreground, 0.18) }]}>
            <AppIcon name={icon} size={28} color={foreground} />
          </View>
          <View style={styles.texts}>
            <Text variant="titleLarge" numberOfLines={1} style={[styles.title, { color: foreground }]}>
              {title}
            </Text>
            <Text variant="bodyMedium" numberOfLines={2} style={[{ color: withOpacity(foreground, 0.78) }]}>
              {enabled ? subtitle : UNAUTHORIZED_SUBTITLE}
            </Text>
          </View>
          <View style={[styles.arrow, { backgroundColor: withOpacity(foreground, 0.2) }]}>
            <AppIcon name="arrow-right" size={20} color={foreground} />
          </View>
        </LinearGradient>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, borderRadius: radii.xl },
  shadowFrame: { flexGrow: 1 },
  card: {
    flexGrow: 1,
    borderRadius: radii.xl,
    padding: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 112,
  },
  iconTile: { width: 52, height: 52, borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: spacing.xs },
  title: { fontWeight: '800', letterSpacing: 1.2 },
  arrow: { width: 36, height: 36, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
});
