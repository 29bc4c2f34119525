/** A colour that moves from its previous value to a new one over the given time instead of jumping. */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

export function useAnimatedColor(color: string, durationMs: number): Animated.AnimatedInterpolation<string> {
  const [transition, setTransition] = useState({ from: color, to: color });
  const progress = useRef(new Animated.Value(1)).current;
  if (transition.to !== color) setTransition({ from: transition.to, to: color });

  useEffect(() => {
    if (transition.from === transition.to) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [transition, progress, durationMs]);

  return progress.interpolate({ inputRange: [0, 1], outputRange: [transition.from, transition.to] });
}
