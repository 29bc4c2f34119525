import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import { overrideService } from '../../../../core/providers/app_container';
import { renderScreen, settleTimers, signedInAs } from '../../../../../test/support/screen_harness';
import type { MemberRole } from '../../../restaurant/domain/member_role.ts';
import { sessionOf } from '../../../restaurant/domain/__tests__/sample_sessions.ts';
import { devicesRepositoryProvider } from '../../application/devices_providers';
import type { DevicesRepository } from '../../data/devices_repository';
import { DeviceRecord } from '../../domain/device_record.ts';
import { DevicesPage, isMobilePlatform } from '../devices_page';

jest.mock('expo-router', () => ({ router: { canGoBack: () => false, back: () => undefined } }));

const tablet = DeviceRecord.fromMap({
  id: 'dev-tablet',
  device_name: 'Tablet sala',
  platform: 'Android 14',
  last_seen_at: '2026-12-20T09:05:00Z',
});
const revokedPc = DeviceRecord.fromMap({
  id: 'dev-pc',
  platform: 'windows',
  last_seen_at: '2026-12-19T18:30:00Z',
  revoked_at: '2026-12-19T19:00:00Z',
});

function fakeDevices(revokeFailure?: AppException) {
  const calls: string[] = [];
  let reads = 0;
  const repository = {
    fetch: async () => {
      reads += 1;
      return [tablet, revokedPc];
    },
    revoke: async (id: string) => {
      calls.push(id);
      if (revokeFailure) throw revokeFailure;
    },
  };
  return { repository: repository as unknown as DevicesRepository, calls, reads: () => reads };
}

async function renderDevices(role: MemberRole, fake = fakeDevices()) {
  const harness = renderScreen(<DevicesPage />, [
    ...signedInAs(sessionOf(role)),
    overrideService(devicesRepositoryProvider, fake.repository),
  ]);
  await settleTimers();
  return harness;
}

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
  await settleTimers();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DevicesPage', () => {
  it.each([
    ['Android 14', true],
    ['iOS', true],
    ['IOS 18', true],
    ['windows', false],
    ['web', false],
    ['unknown', false],
  ])('platform "%s" is a phone or tablet: %s', (platform, mobile) => {
    expect(isMobilePlatform(platform)).toBe(mobile);
  });

  it.each<MemberRole>(['admin', 'kitchen'])(
    'a member of role %s who opens it directly is not authorised',
    async (role) => {
      const fake = fakeDevices();
      await renderDevices(role, fake);
      expect(screen.getByText('Accesso non autorizzato')).toBeTruthy();
      expect(fake.reads()).toBe(0);
    },
  );

  it('lists the devices with their last access; a revoked one (with the defaults) shows "Revocato" and no button', async () => {
    await renderDevices('owner');
    const card = (id: string) => within(screen.getByTestId(`device-card-${id}`));
    expect(card('dev-tablet').getByText('Tablet sala')).toBeTruthy();
    expect(card('dev-tablet').getByText(/^Android 14 · ultimo accesso /)).toBeTruthy();
    expect(card('dev-tablet').getByLabelText('Telefono o tablet')).toBeTruthy();
    expect(card('dev-pc').getByText('Dispositivo')).toBeTruthy();
    expect(card('dev-pc').getByLabelText('Computer')).toBeTruthy();
    expect(card('dev-pc').getByText('Revocato')).toBeTruthy();
    expect(card('dev-pc').queryByLabelText(/Revoca dispositivo/)).toBeNull();
  });

  it('revokes only after "Revoca", then reads the list again', async () => {
    const fake = fakeDevices();
    await renderDevices('owner', fake);
    await press(screen.getByLabelText('Revoca dispositivo: Tablet sala'));
    expect(screen.getByText('Revocare il dispositivo?')).toBeTruthy();
    expect(screen.getByText("Il dispositivo dovrà effettuare nuovamente l'accesso.")).toBeTruthy();
    await press(within(screen.getByTestId('revoke-device-dialog')).getByText('Annulla'));
    expect(fake.calls).toEqual([]);

    await press(screen.getByLabelText('Revoca dispositivo: Tablet sala'));
    await press(screen.getByTestId('revoke-device-dialog-confirm'));
    expect(fake.calls).toEqual(['dev-tablet']);
    expect(fake.reads()).toBe(2);
  });

  it('shows a failed revocation and leaves the list as it was', async () => {
    const fake = fakeDevices(AppException.fromCode('NETWORK'));
    const { messageBar } = await renderDevices('owner', fake);
    await press(screen.getByLabelText('Revoca dispositivo: Tablet sala'));
    await press(screen.getByTestId('revoke-device-dialog-confirm'));
    expect(messageBar.current.getSnapshot()?.message).toBe(
      'Connessione assente o instabile. Riprova quando torni online.',
    );
    expect(fake.reads()).toBe(1);
  });
});
