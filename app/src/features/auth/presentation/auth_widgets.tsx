/**
 * Small pieces of the sign-in and onboarding screens: the error box, the links to the legal documents,
 * the section labels of the registration form, the button that spins while its call is under way, and
 * the height animation of the fields that appear only in registration.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
import { AppIcon, type AppIconName } from '../../../shared/views/app_icon';
import { FilledButton } from '../../../shared/views/themed_components';

export function ErrorBox({ message, testID = 'error-box' }: { message: string; testID?: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.errorBox, { backgroundColor: colors.errorContainer }]} testID={testID}>
      <AppIcon name="alert-circle-outline" size={20} color={colors.onErrorContainer} />
      <Text variant="bodyMedium" style={[styles.errorText, { color: colors.onErrorContainer }]}>
        {message}
      </Text>
    </View>
  );
}

/** A small bold underlined link in the primary colour, set inside a line of text. */
export function LegalLink({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Text
      variant="labelMedium"
      accessibilityRole="link"
      onPress={onPress}
      style={[styles.link, { color: colors.primary }]}
    >
      {label}
    </Text>
  );
}

export function SectionLabel({ icon, label }: { icon: AppIconName; label: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.sectionLabel}>
      <AppIcon name={icon} size={16} color={colors.primary} />
      <Text variant="labelSmall" style={[styles.sectionLabelText, { color: colors.primary }]}>
        {label.toUpperCase()}
      </Text>
    </View>
  );
}

/** The main button of a form: a small spinner in place of the label, and inactive, while `busy`. */
export function BusyButton({
  busy,
  label,
  onPress,
  disabled = false,
  icon,
  testID,
}: {
  busy: boolean;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: AppIconName;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <FilledButton
      onPress={onPress}
      disabled={busy || disabled}
      icon={busy ? undefined : icon}
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy || disabled }}
    >
      {busy ? <ActivityIndicator size={20} color={colors.onSurfaceDisabled} testID="busy-spinner" /> : label}
    </FilledButton>
  );
}

const REVEAL_MS = 260;

/**
 * Shows its content growing from no height to its own, and shrinks it away before removing it, over
 * 260 ms.
 */
export function SizeReveal({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [mounted, setMounted] = useState(visible);
  const [height, setHeight] = useState<number | null>(null);
  const progress = useRef(new Animated.Value(visible ? 1 : 0)).current;

  useEffect(() => {
    if (visible) setMounted(true);
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: REVEAL_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, progress]);

  if (!mounted) return null;
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const animatedHeight =
    height === null ? undefined : progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  return (
    <Animated.View style={[styles.reveal, { height: animatedHeight, opacity: progress }]}>
      {/* Measured in the flow first, then laid over the animated frame at its own height. */}
      <View onLayout={onLayout} style={height === null ? undefined : styles.revealContent}>
        {children}
      </View>
    </Animated.View>
  );
}

/** Fades its content in whenever `contentKey` changes. */
export function FadeOnChange({
  contentKey,
  durationMs,
  children,
}: {
  contentKey: string;
  durationMs: number;
  children: ReactNode;
}) {
  const opacity = useRef(new Animated.Value(1)).current;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    opacity.setValue(0);
    const animation = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [contentKey, durationMs, opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.md,
    padding: spacing.md,
  },
  errorText: { flex: 1 },
  link: { fontWeight: '700', textDecorationLine: 'underline' },
  sectionLabel: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  sectionLabelText: { fontWeight: '800', letterSpacing: 1.2 },
  reveal: { overflow: 'hidden' },
  revealContent: { position: 'absolute', left: 0, right: 0, top: 0 },
});
