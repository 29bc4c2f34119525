/**
 * The devices that have accessed the restaurant ("/settings/devices"), for the owner: each with its
 * platform and last access, and the revocation that makes a device sign in again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { AppIcon } from '../../../shared/views/app_icon';
import { AppException } from '../../../core/errors/app_exception';
import { messageBarProvider } from '../../../core/errors/message_bar';
import { useAppService } from '../../../core/providers/app_container_context';
import { usePendingVariables } from '../../../core/providers/screen_mutation';
import { useRetry } from '../../../core/providers/use_retry';
import { useAppTheme } from '../../../core/theme/app_theme';
import { statusColors } from '../../../core/theme/fixed_colors';
import { spacing } from '../../../core/theme/tokens';
import { EmptyState, ErrorView, LoadingView, StatusChip, formatDateTime } from '../../../shared/views/common';
import { ConfirmDialog } from '../../../shared/views/dialogs/confirm_dialog';
import { PageScaffold } from '../../../shared/views/page_scaffold';
import { AppCard, AppIconButton } from '../../../shared/views/themed_components';
import { useRestaurantSession } from '../../restaurant/application/restaurant_providers';
import { SessionUnavailableScreen } from '../../restaurant/presentation/session_unavailable_screen';
import { devicesKeys, useDevices, useRevokeDevice } from '../application/devices_providers';
import type { DeviceRecord } from '../domain/device_record.ts';

/** Phones and tablets by their operating system; anything else is a computer. */
export function isMobilePlatform(platform: string): boolean {
  // Lower-casing first makes the match independent of case, and `includes` lets a version follow
  // the name: "Android 14" becomes "android 14" and gives true, while "Windows 11" gives false. An
  // empty string also gives false, so that device gets the computer icon.
  const name = platform.toLowerCase();
  return name.includes('android') || name.includes('ios');
}

/**
 * The role is checked before `DeviceList` is mounted, so for a member who isn't the owner the
 * device query and the revocation hooks never run.
 */
export function DevicesPage() {
  const session = useRestaurantSession();
  // Without session data, `isPending` separates a session still being fetched from one that has
  // ended without data.
  if (!session.data) return <SessionUnavailableScreen loading={session.isPending} testID="devices-page" />;
  return (
    <PageScaffold title="Dispositivi" testID="devices-page" scrolling={false} backTo="/settings">
      {session.data.member.role === 'owner' ? (
        <DeviceList restaurantId={session.data.restaurant.id} />
      ) : (
        <EmptyState icon="lock-outline" title="Accesso non autorizzato" />
      )}
    </PageScaffold>
  );
}

/**
 * A revocation goes round in a circle: a card's button puts its device in `asked`, the dialog
 * confirms it, `confirm` starts the mutation with the device's id, and that id comes back through
 * the pending variables to disable the card's button. All hooks stand above the early returns,
 * since React needs them called in the same order on each render.
 */
function DeviceList({ restaurantId }: { restaurantId: string }) {
  const messageBar = useAppService(messageBarProvider);
  const devices = useDevices(restaurantId);
  const revoke = useRevokeDevice(restaurantId);
  // The ids whose revocation is still under way. Each card looks up its own id, so with "a" and
  // "b" pending their two buttons are disabled while "c" can still be revoked. The type argument
  // has to match what `revoke.run` receives, a plain id string.
  const revoking = new Set(usePendingVariables<string>(devicesKeys.revoke(restaurantId)));
  // Holds the device the dialog is asking about, and null means no dialog. Keeping the record
  // rather than a flag tells `confirm` which id to send.
  const [asked, setAsked] = useState<DeviceRecord | null>(null);

  // Built from the same restaurant's list key, so the error view's retry concerns this list and no
  // other query.
  const retry = useRetry(devicesKeys.list(restaurantId));
  // The test is on the data, not on the error: once a list has been loaded it stays on screen even
  // if `isError` becomes true later. The error view appears only when there is nothing to show.
  if (devices.data === undefined) {
    if (devices.isError) return <ErrorView message={AppException.from(devices.error).message} onRetry={retry} />;
    return <LoadingView />;
  }
  // An empty array is a successful answer with no devices, which is why it is handled apart from
  // `undefined` above.
  if (devices.data.length === 0)
    return (
      <EmptyState
        icon="devices"
        title="Nessun dispositivo"
        message="I dispositivi compaiono al primo accesso al ristorante."
      />
    );
  // The dialog closes before the request starts, so it never waits for the outcome.
  const confirm = (device: DeviceRecord) => {
    setAsked(null);
    // A failure is told in the message bar, because the dialog that asked is already gone. Success
    // has no handler here.
    revoke.run(device.id, { onError: (error) => messageBar.show(error.message) });
  };
  // The dialog is a sibling of the scroll view and there is one for the whole list. It is mounted
  // only while `asked` is set, and cancelling just clears that state without calling the mutation.
  return (
    <>
      <ScrollView contentContainerStyle={styles.list} testID="devices-list">
        <View style={styles.column}>
          {devices.data.map((device) => (
            <DeviceCard
              key={device.id}
              device={device}
              busy={revoking.has(device.id)}
              onRevoke={() => setAsked(device)}
            />
          ))}
        </View>
      </ScrollView>
      {asked ? (
        <ConfirmDialog
          title="Revocare il dispositivo?"
          message="Il dispositivo dovrà effettuare nuovamente l'accesso."
          confirmLabel="Revoca"
          onConfirm={() => confirm(asked)}
          onCancel={() => setAsked(null)}
          testID="revoke-device-dialog"
        />
      ) : null}
    </>
  );
}

/**
 * A revoked device shows a chip in place of the button, so it can't be revoked again from its
 * card. `busy` covers the time before that, leaving the button visible but disabled.
 */
function DeviceCard({ device, busy, onRevoke }: { device: DeviceRecord; busy: boolean; onRevoke: () => void }) {
  const { colors } = useAppTheme();
  // The icon and its spoken label come from the same platform test and must change together, or a
  // screen reader would announce something other than what is drawn. The device's name is part of
  // the button's label because every card has the same "cancel" icon.
  return (
    <AppCard>
      <View style={styles.row} testID={`device-card-${device.id}`}>
        <AppIcon
          name={isMobilePlatform(device.platform) ? 'cellphone' : 'monitor'}
          size={28}
          color={colors.primary}
          label={isMobilePlatform(device.platform) ? 'Telefono o tablet' : 'Computer'}
          testID="device-icon"
        />
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.name}>
            {device.deviceName}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {`${device.platform} · ultimo accesso ${formatDateTime(device.lastSeenAt)}`}
          </Text>
        </View>
        {device.isRevoked ? (
          <View style={styles.chip}>
            <StatusChip label="Revocato" color={statusColors.neutral} testID="device-revoked" />
          </View>
        ) : (
          <Tooltip title="Revoca dispositivo">
            <AppIconButton
              icon="cancel"
              iconColor={colors.error}
              accessibilityLabel={`Revoca dispositivo: ${device.deviceName}`}
              disabled={busy}
              onPress={onRevoke}
              testID={`revoke-device-${device.id}`}
            />
          </Tooltip>
        )}
      </View>
    </AppCard>
  );
}

/**
 * `texts` takes the width left between the icon and the control at the end, which pushes the
 * button or chip to the right edge. The chip adds `spacing.sm` to the row's own right padding, so
 * it sits a little further in than the button does.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, alignItems: 'center', padding: spacing.lg, paddingBottom: spacing.xxl },
  column: { width: '100%', maxWidth: 820, gap: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
  },
  texts: { flex: 1, gap: spacing.xxs },
  name: { fontWeight: '700' },
  chip: { paddingRight: spacing.sm },
});
