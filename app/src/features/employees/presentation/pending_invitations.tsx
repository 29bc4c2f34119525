/**
 * The invitations still waiting to be used, on the owner's employees screen: each with its role and expiry,
 * "Nuovo codice" (a lost code is replaced by a new one for the same role, the old one stops working) and
 * "Revoca". The codes themselves are not listed: the backend keeps only their hash.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { spacing } from '../../../core/theme/tokens';
import { formatDateTime } from '../../../shared/views/common';
import { AppCard, TextButton } from '../../../shared/views/themed_components';
import { ROLE_LABELS } from '../../home/domain/home_navigation.ts';
import type { PendingInvitation } from '../domain/pending_invitation.ts';

export function PendingInvitationsCard({
  invitations,
  busy,
  onReplace,
  onRevoke,
}: {
  invitations: readonly PendingInvitation[];
  /** Invitations being replaced or revoked right now. */
  busy: ReadonlySet<string>;
  onReplace: (invitation: PendingInvitation) => void;
  onRevoke: (invitation: PendingInvitation) => void;
}) {
  if (invitations.length === 0) return null;
  return (
    <AppCard testID="pending-invitations">
      <View style={styles.body}>
        <Text variant="titleMedium" style={styles.title} role="heading">
          {`Inviti in attesa (${invitations.length})`}
        </Text>
        {invitations.map((invitation) => (
          <View key={invitation.id} style={styles.row} testID={`pending-invitation-${invitation.id}`}>
            <View style={styles.texts}>
              <Text variant="titleSmall">{ROLE_LABELS[invitation.role]}</Text>
              <Text variant="bodySmall">{`Scade il ${formatDateTime(invitation.expiresAt)}`}</Text>
            </View>
            <TextButton
              icon="refresh"
              disabled={busy.has(invitation.id)}
              onPress={() => onReplace(invitation)}
              accessibilityLabel={`Nuovo codice per l'invito ${ROLE_LABELS[invitation.role]}`}
            >
              Nuovo codice
            </TextButton>
            <TextButton
              icon="close-circle-outline"
              disabled={busy.has(invitation.id)}
              onPress={() => onRevoke(invitation)}
              accessibilityLabel={`Revoca l'invito ${ROLE_LABELS[invitation.role]}`}
            >
              Revoca
            </TextButton>
          </View>
        ))}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.sm },
  title: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xs },
  texts: { flex: 1, minWidth: 140 },
});
