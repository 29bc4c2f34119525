/**
 * The head of the home screen: the greeting, the restaurant's name, the user's role, and the join code on
 * a strip that copies it, on the brand gradient with two faint circles.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { withOpacity } from '../../../core/theme/color_math';
import { inkColors } from '../../../core/theme/fixed_colors';
import { radii, spacing, typeScale } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import { BrandMark, brandGradient } from '../../../shared/views/brand';
import type { Restaurant } from '../../restaurant/domain/restaurant.ts';
import type { RestaurantMember } from '../../restaurant/domain/restaurant_member.ts';
import { greetingForHour } from '../domain/greeting.ts';
import { ROLE_LABELS } from '../domain/home_navigation.ts';
import { isDarkColor } from './department_colors';
import { colouredShadow } from './home_shadow';

const MONOSPACE = Platform.select({
  web: 'ui-monospace, Menlo, Consolas, monospace',
  ios: 'Menlo',
  default: 'monospace',
});

export function HeroHeader({
  restaurant,
  member,
  onCopyCode,
}: {
  restaurant: Restaurant;
  member: RestaurantMember;
  onCopyCode: () => void;
}) {
  const { colors } = useAppTheme();
  const gradient = brandGradient(colors);
  // White on the light primary of the dark theme is unreadable, so the text follows the same rule as the
  // department cards: white on a dark gradient, the on-primary colour on a light one.
  const foreground = isDarkColor(colors.primary) ? inkColors.white : colors.onPrimary;
  const ink = { color: foreground };
  return (
    <View style={[styles.frame, colouredShadow(colors.primary, 0.28, 10, 24)]} testID="hero-header">
      <LinearGradient {...gradient} style={styles.panel}>
        <Bubble diameter={150} opacity={0.08} style={styles.bubbleTopRight} />
        <Bubble diameter={130} opacity={0.06} style={styles.bubbleBottomLeft} />
        <View style={styles.row}>
          <View style={styles.markTile}>
            <BrandMark size={38} radius={12} />
          </View>
          <View style={styles.titles}>
            {/* The role stands beside the greeting, so the name has the whole width and may wrap: a long
                name is read whole on a phone rather than cut after a few letters. */}
            <View style={styles.greetingRow}>
              <Text style={[styles.greeting, ink]}>{greetingForHour(new Date().getHours())}</Text>
              <View style={styles.rolePill} testID="role-pill">
                {member.role === 'owner' ? <AppIcon name="crown-outline" size={14} color={foreground} /> : null}
                <Text variant="labelMedium" style={[styles.roleText, ink]}>
                  {ROLE_LABELS[member.role]}
                </Text>
              </View>
            </View>
            <Text variant="titleLarge" numberOfLines={3} ellipsizeMode="tail" style={[styles.name, ink]}>
              {restaurant.name}
            </Text>
          </View>
        </View>
        <Pressable
          onPress={onCopyCode}
          style={({ pressed }) => [styles.codeStrip, pressed && styles.codeStripPressed]}
          accessibilityRole="button"
          accessibilityLabel={`Codice ristorante ${restaurant.joinCode}`}
          testID="join-code-strip"
        >
          <AppIcon name="qrcode" size={22} color={foreground} />
          <Text style={[styles.code, ink, { fontFamily: MONOSPACE }]} testID="join-code">
            {restaurant.joinCode}
          </Text>
          <AppIcon name="content-copy" size={18} color={foreground} />
        </Pressable>
      </LinearGradient>
    </View>
  );
}

/** A faint white circle cut by a corner of the panel. */
function Bubble({ diameter, opacity, style }: { diameter: number; opacity: number; style: object }) {
  return (
    <View
      pointerEvents="none"
      style={[
        {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          backgroundColor: withOpacity(inkColors.white, opacity),
        },
        styles.bubble,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radii.xl },
  panel: { borderRadius: radii.xl, padding: spacing.lg, gap: spacing.lg, overflow: 'hidden' },
  bubble: { position: 'absolute' },
  bubbleTopRight: { top: -60, right: -50 },
  bubbleBottomLeft: { bottom: -70, left: -40 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  markTile: { backgroundColor: inkColors.white, borderRadius: radii.md, padding: spacing.xs },
  titles: { flex: 1, minWidth: 0, gap: spacing.xxs },
  greetingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  greeting: { flexShrink: 1, opacity: 0.8, fontSize: typeScale.md, fontWeight: '500' },
  name: { fontWeight: '800' },
  rolePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.full,
    backgroundColor: withOpacity(inkColors.white, 0.2),
  },
  roleText: { fontWeight: '700' },
  codeStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    backgroundColor: withOpacity(inkColors.white, 0.16),
  },
  codeStripPressed: { backgroundColor: withOpacity(inkColors.white, 0.26) },
  code: { flex: 1, fontSize: typeScale.xl, fontWeight: '700', letterSpacing: 1.4 },
});
