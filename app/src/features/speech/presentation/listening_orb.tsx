/**
 * The round listening sign of the voice screens: its colour and glow move between idle and listening
 * instead of jumping. With `onPress` it is the button that starts listening.
 */
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { withOpacity } from '../../../core/theme/color_math';
import { AppIcon, type AppIconName } from '../../../shared/views/app_icon';
import { useAnimatedColor } from '../../../shared/views/motion';

export interface ListeningOrbProps {
  listening: boolean;
  icon: AppIconName;
  colors: { idle: string; active: string; icon: string };
  durationMs: number;
  size: number;
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  testID: string;
}

export function ListeningOrb({
  listening,
  icon,
  colors,
  durationMs,
  size,
  label,
  onPress,
  disabled,
  testID,
}: ListeningOrbProps) {
  const fill = useAnimatedColor(listening ? colors.active : colors.idle, durationMs);
  const glow = useAnimatedColor(withOpacity(colors.active, listening ? 0.3 : 0), durationMs);
  const ring = size * (listening ? 0.22 : 0.1);
  const orb = (
    <Animated.View style={[styles.glow, { padding: ring, borderRadius: size, backgroundColor: glow }]}>
      <Animated.View style={[styles.orb, { width: size, height: size, borderRadius: size / 2, backgroundColor: fill }]}>
        <AppIcon name={icon} size={size * 0.45} color={colors.icon} />
      </Animated.View>
    </Animated.View>
  );
  if (onPress === undefined) {
    return (
      <View accessibilityRole="image" accessibilityLabel={label} testID={testID} style={styles.centre}>
        {orb}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={styles.centre}
    >
      {orb}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignSelf: 'center' },
  glow: { alignItems: 'center', justifyContent: 'center' },
  orb: { alignItems: 'center', justifyContent: 'center' },
});
