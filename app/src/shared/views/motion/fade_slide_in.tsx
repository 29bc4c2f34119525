/**
 * Entrance animation of a screen block: the child fades in while rising 14 points into place over 380 ms
 * with an ease-out-cubic curve, after an optional delay. It runs once per appearance; leaving the screen
 * cancels a pending start and stops the animation.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

export const FADE_SLIDE_DURATION_MS = 380;
export const FADE_SLIDE_OFFSET = 14;

export function FadeSlideIn({
  children,
  delay = 0,
  offset = FADE_SLIDE_OFFSET,
  duration = FADE_SLIDE_DURATION_MS,
  style,
}: {
  children: ReactNode;
  delay?: number;
  offset?: number;
  duration?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    if (delay <= 0) {
      animation.start();
      return () => animation.stop();
    }
    const timer = setTimeout(() => animation.start(), delay);
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
    // One run per appearance: later changes of the inputs do not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}
