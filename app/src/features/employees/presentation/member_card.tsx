/**
 * One member of the staff list: the role's icon on a tinted tile, the member's name (or e-mail, or user
 * id), the role and whether the access is active, and at the end the revoke button, or the owner's lock.
 */
import { StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../../../shared/views/app_icon';
import { useAppTheme, type AppThemeType } from '../../../core/theme/app_theme';
import { withOpacity } from '../../../core/theme/color_math';
import { statusColors } from '../../../core/theme/fixed_colors';
import { radii, spacing } from '../../../core/theme/tokens';
import { StatusChip } from '../../../shared/views/common';
import { AppCard, AppIconButton } from '../../../shared/views/themed_components';
import { ROLE_LABELS } from '../../home/domain/home_navigation.ts';
import type { MemberRole } from '../../restaurant/domain/member_role.ts';
import type { RestaurantMember } from '../../restaurant/domain/restaurant_member.ts';

const ROLE_ICONS: Readonly<Record<MemberRole, AppIconName>> = {
  owner: 'crown-outline',
  admin: 'shield-outline',
  diningRoom: 'room-service-outline',
  kitchen: 'pot-steam-outline',
};

function roleAccent(role: MemberRole, colors: AppThemeType['colors']): string {
  switch (role) {
    case 'owner':
      return statusColors.caution;
    case 'admin':
      return colors.primary;
    case 'diningRoom':
      return colors.secondary;
    case 'kitchen':
      return colors.tertiary ?? colors.secondary;
  }
}

/** The full name, else the e-mail address, else the user identifier. */
function memberTitle(member: RestaurantMember): string {
  return member.fullName ?? member.email ?? member.userId;
}

export function MemberCard({
  member,
  onRevoke,
  busy = false,
}: {
  member: RestaurantMember;
  /** Given only for an active member who is not the owner. */
  onRevoke?: () => void;
  /** The member's revocation is under way. */
  busy?: boolean;
}) {
  const { colors } = useAppTheme();
  const accent = roleAccent(member.role, colors);
  return (
    <AppCard>
      <View style={styles.row} testID={`member-card-${member.id}`}>
        <View style={[styles.tile, { backgroundColor: withOpacity(accent, 0.14) }]}>
          <AppIcon name={ROLE_ICONS[member.role]} size={24} color={accent} />
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium" numberOfLines={1} style={styles.name}>
            {memberTitle(member)}
          </Text>
          <View style={styles.chips}>
            <StatusChip label={ROLE_LABELS[member.role]} color={accent} testID="member-role" />
            {member.isActive ? (
              <View style={styles.active}>
                <View style={[styles.dot, { backgroundColor: statusColors.successBright }]} />
                <Text variant="bodySmall">Attivo</Text>
              </View>
            ) : (
              <StatusChip label="Revocato" color={statusColors.neutral} testID="member-revoked" />
            )}
          </View>
        </View>
        {onRevoke ? (
          <Tooltip title="Revoca accesso">
            <AppIconButton
              icon="account-remove-outline"
              iconColor={colors.error}
              accessibilityLabel={`Revoca accesso: ${memberTitle(member)}`}
              onPress={onRevoke}
              disabled={busy}
              testID={`revoke-member-${member.id}`}
            />
          </Tooltip>
        ) : member.role === 'owner' ? (
          <Tooltip title="Proprietario">
            <View style={styles.lock} accessible accessibilityLabel="Proprietario" accessibilityRole="image">
              <AppIcon name="lock-outline" size={22} color={colors.onSurfaceVariant} />
            </View>
          </Tooltip>
        ) : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
  },
  tile: { width: 46, height: 46, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: spacing.xs },
  name: { fontWeight: '700' },
  chips: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  active: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dot: { width: 8, height: 8, borderRadius: radii.full },
  lock: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
