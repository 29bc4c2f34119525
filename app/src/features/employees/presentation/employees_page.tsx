/**
 * Staff management ("/employees"), for the owner only: the restaurant's members with their roles and
 * states, invitations with a single-use code by role (those still pending listed, to be replaced or
 * revoked), and the revocation of a member's access (never the owner's). Other roles are told the section is the owner's.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { messageBarProvider } from '../../../core/errors/message_bar';
import { showAppError } from '../../../core/errors/show_app_error';
import { useAppErrorContext } from '../../../core/errors/use_app_error';
import { useAppService } from '../../../core/providers/app_container_context';
import { usePendingVariables } from '../../../core/providers/screen_mutation';
import { AppException } from '../../../core/errors/app_exception';
import { useRetry } from '../../../core/providers/use_retry';
import { layout, spacing } from '../../../core/theme/tokens';
import { EmptyState, ErrorView, LoadingView } from '../../../shared/views/common';
import { ConfirmDialog } from '../../../shared/views/dialogs/confirm_dialog';
import { FadeSlideIn } from '../../../shared/views/motion';
import { PageScaffold } from '../../../shared/views/page_scaffold';
import { AppFab, AppIconButton, FilledButton } from '../../../shared/views/themed_components';
import { clipboardProvider } from '../../home/application/clipboard';
import { useRestaurantSession } from '../../restaurant/application/restaurant_providers';
import { SessionUnavailableScreen } from '../../restaurant/presentation/session_unavailable_screen';
import type { RestaurantMember } from '../../restaurant/domain/restaurant_member.ts';
import type { RestaurantSession } from '../../restaurant/domain/restaurant_session.ts';
import {
  employeesKeys,
  invalidateMembers,
  useInviteMember,
  useMembers,
  usePendingInvitations,
  useRevokeInvitation,
  useRevokeMember,
} from '../application/employees_providers';
import type { PendingInvitation } from '../domain/pending_invitation.ts';
import { InvitationCodeDialog, InviteDialog } from './invitation_dialogs';
import { MemberCard } from './member_card';
import { PendingInvitationsCard } from './pending_invitations';

const ENTRANCE_STEP_MS = 40;
const ENTRANCE_MAX_MS = 200;

/** The delay of the card at `index` (from 0): 40 ms apart, never more than 200 ms. */
export function entranceDelay(index: number): number {
  return Math.min(index * ENTRANCE_STEP_MS, ENTRANCE_MAX_MS);
}

type OpenDialog = { kind: 'invite' } | { kind: 'code'; code: string } | { kind: 'revoke'; member: RestaurantMember };

export function EmployeesPage() {
  const session = useRestaurantSession();
  if (!session.data) return <SessionUnavailableScreen loading={session.isPending} testID="employees-page" />;
  if (session.data.member.role !== 'owner') {
    return (
      <PageScaffold title="Dipendenti" testID="employees-page" scrolling={false}>
        <EmptyState
          icon="lock-outline"
          title="Sezione riservata al proprietario"
          message="Solo il titolare del ristorante può invitare o revocare i dipendenti."
        />
      </PageScaffold>
    );
  }
  return <OwnerEmployees session={session.data} />;
}

function OwnerEmployees({ session }: { session: RestaurantSession }) {
  const restaurantId = session.restaurant.id;
  const queryClient = useQueryClient();
  const errorContext = useAppErrorContext();
  const messageBar = useAppService(messageBarProvider);
  const clipboard = useAppService(clipboardProvider);
  const members = useMembers(restaurantId);
  const invite = useInviteMember(restaurantId);
  const revoke = useRevokeMember(restaurantId);
  const revoking = new Set(usePendingVariables<string>(employeesKeys.revoke(restaurantId)));
  const invitations = usePendingInvitations(restaurantId);
  const revokeInvitation = useRevokeInvitation(restaurantId);
  const changingInvitations = new Set([
    ...usePendingVariables<string>(employeesKeys.revokeInvitation(restaurantId)),
    ...usePendingVariables<{ replacing?: string }>(employeesKeys.invite(restaurantId)).flatMap((variables) =>
      variables.replacing === undefined ? [] : [variables.replacing],
    ),
  ]);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const showError = (error: AppException) => showAppError(errorContext, error);

  const startInvite = () => setDialog({ kind: 'invite' });
  const chooseRole = (role: Parameters<typeof invite.run>[0]['role'] | null) => {
    setDialog(null);
    if (role) invite.run({ role }, { onSuccess: (code) => setDialog({ kind: 'code', code }), onError: showError });
  };
  const replaceInvitation = (invitation: PendingInvitation) =>
    invite.run(
      { role: invitation.role, replacing: invitation.id },
      { onSuccess: (code) => setDialog({ kind: 'code', code }), onError: showError },
    );
  const cancelInvitation = (invitation: PendingInvitation) =>
    revokeInvitation.run(invitation.id, {
      onSuccess: () => messageBar.show('Invito revocato'),
      onError: showError,
    });
  // The dialog stays open: the code is shown this once.
  const copyCode = (code: string) => {
    clipboard.copy(code).then(
      () => messageBar.show('Codice copiato'),
      (error: unknown) => showError(AppException.from(error)),
    );
  };
  const confirmRevoke = (member: RestaurantMember) => {
    setDialog(null);
    revoke.run(member.id, { onError: showError });
  };
  const refresh = () => {
    setRefreshing(true);
    void Promise.all([
      invalidateMembers(queryClient, restaurantId),
      queryClient.invalidateQueries({ queryKey: employeesKeys.invitations(restaurantId), exact: true }),
    ]).finally(() => setRefreshing(false));
  };

  const retry = useRetry(employeesKeys.members(restaurantId));
  let body;
  if (members.data === undefined && members.isError)
    body = <ErrorView message={AppException.from(members.error).message} onRetry={retry} />;
  else if (members.data === undefined) body = <LoadingView />;
  else if (members.data.length === 0)
    body = (
      <EmptyState
        icon="account-group-outline"
        title="Nessun dipendente"
        message="Invita il personale di sala e cucina con un codice monouso."
        action={
          <FilledButton icon="account-plus-outline" onPress={startInvite} style={styles.emptyAction}>
            Invita dipendente
          </FilledButton>
        }
      />
    );
  else
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        testID="members-list"
      >
        <View style={styles.column}>
          <PendingInvitationsCard
            invitations={invitations.data ?? []}
            busy={changingInvitations}
            onReplace={replaceInvitation}
            onRevoke={cancelInvitation}
          />
          {members.data.map((member, index) => (
            <FadeSlideIn key={member.id} delay={entranceDelay(index)}>
              <MemberCard
                member={member}
                busy={revoking.has(member.id)}
                onRevoke={
                  member.role !== 'owner' && member.isActive ? () => setDialog({ kind: 'revoke', member }) : undefined
                }
              />
            </FadeSlideIn>
          ))}
        </View>
      </ScrollView>
    );

  return (
    <PageScaffold
      title="Dipendenti"
      testID="employees-page"
      scrolling={false}
      actions={
        <Tooltip title="Invita">
          <AppIconButton
            icon="account-plus-outline"
            accessibilityLabel="Invita"
            onPress={startInvite}
            testID="invite-action"
          />
        </Tooltip>
      }
    >
      {body}
      <AppFab icon="account-plus-outline" label="Invita" onPress={startInvite} style={styles.fab} testID="invite-fab" />
      {dialog?.kind === 'invite' ? <InviteDialog onClose={chooseRole} /> : null}
      {dialog?.kind === 'code' ? (
        <InvitationCodeDialog code={dialog.code} onCopy={() => copyCode(dialog.code)} onClose={() => setDialog(null)} />
      ) : null}
      {dialog?.kind === 'revoke' ? (
        <ConfirmDialog
          title="Revocare l'accesso?"
          message={`${dialog.member.fullName ?? dialog.member.email ?? 'Il dipendente'} non potrà più accedere al ristorante. I dispositivi collegati verranno revocati.`}
          confirmLabel="Revoca"
          onConfirm={() => confirmRevoke(dialog.member)}
          onCancel={() => setDialog(null)}
          testID="revoke-member-dialog"
        />
      ) : null}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, alignItems: 'center', padding: spacing.lg, paddingBottom: layout.fabClearance },
  column: { width: '100%', maxWidth: 820, gap: spacing.md },
  emptyAction: { alignSelf: 'center', minWidth: 240 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
