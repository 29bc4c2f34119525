import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import { overrideService } from '../../../../core/providers/app_container';
import { renderScreen, settleTimers, signedInAs } from '../../../../../test/support/screen_harness';
import { clipboardProvider } from '../../../home/application/clipboard';
import type { MemberRole } from '../../../restaurant/domain/member_role.ts';
import { Restaurant } from '../../../restaurant/domain/restaurant.ts';
import { RestaurantMember } from '../../../restaurant/domain/restaurant_member.ts';
import { RestaurantSession } from '../../../restaurant/domain/restaurant_session.ts';
import { employeesRepositoryProvider } from '../../application/employees_providers';
import type { EmployeesRepository } from '../../data/employees_repository';
import { PendingInvitation } from '../../domain/pending_invitation';
import { EmployeesPage, entranceDelay } from '../employees_page';

jest.mock('expo-router', () => ({ router: { canGoBack: () => false, back: () => undefined } }));

function member(
  id: string,
  role: MemberRole,
  changes: Partial<ConstructorParameters<typeof RestaurantMember>[0]> = {},
) {
  return new RestaurantMember({
    id,
    restaurantId: 'r1',
    userId: `user-${id}`,
    role,
    permissions: [],
    status: 'active',
    fullName: null,
    email: null,
    ...changes,
  });
}

const restaurant = Restaurant.fromMap({ id: 'r1', name: 'Da Gino', join_code: 'RIST-AB12-CD34' });
const gino = member('m-owner', 'owner', { fullName: 'Gino Rossi' });
const staff = [
  member('m-cook', 'kitchen', { fullName: 'Marta Bianchi' }),
  member('m-gone', 'diningRoom', { email: 'luca@example.it', status: 'revoked' }),
  member('m-anon', 'admin'),
  gino,
];

function fakeStaff(
  options: { revokeFailure?: AppException; inviteCode?: string; invitations?: PendingInvitation[] } = {},
) {
  const calls: unknown[][] = [];
  let reads = 0;
  const repository = {
    fetchMembers: async () => {
      reads += 1;
      return staff;
    },
    invite: async (restaurantId: string, role: MemberRole) => {
      calls.push(['invite', restaurantId, role]);
      return options.inviteCode ?? 'KXMP-7Q3A';
    },
    revoke: async (memberId: string, restaurantId: string) => {
      calls.push(['revoke', memberId, restaurantId]);
      if (options.revokeFailure) throw options.revokeFailure;
    },
    fetchPendingInvitations: async () => options.invitations ?? [],
    revokeInvitation: async (invitationId: string) => {
      calls.push(['revokeInvitation', invitationId]);
    },
  };
  return { repository: repository as unknown as EmployeesRepository, calls, reads: () => reads };
}

async function renderEmployees(role: MemberRole, fake = fakeStaff()) {
  const copied: string[] = [];
  const session = new RestaurantSession({ member: role === 'owner' ? gino : member('m-me', role), restaurant });
  const harness = renderScreen(<EmployeesPage />, [
    ...signedInAs(session),
    overrideService(employeesRepositoryProvider, fake.repository),
    overrideService(clipboardProvider, { copy: async (text: string) => void copied.push(text) }),
  ]);
  await settleTimers();
  return { ...harness, copied };
}

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
  await settleTimers();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('EmployeesPage', () => {
  it.each<MemberRole>(['admin', 'diningRoom', 'kitchen'])(
    'a member of role %s sees only the reserved section',
    async (role) => {
      const fake = fakeStaff();
      await renderEmployees(role, fake);
      expect(screen.getByText('Sezione riservata al proprietario')).toBeTruthy();
      expect(screen.getByText('Solo il titolare del ristorante può invitare o revocare i dipendenti.')).toBeTruthy();
      expect(screen.queryByLabelText('Invita')).toBeNull();
      expect(screen.queryByTestId('invite-fab')).toBeNull();
      expect(fake.reads()).toBe(0);
    },
  );

  it('lists the members: the owner locked, a revoked member greyed, a nameless one by user id', async () => {
    await renderEmployees('owner');
    const card = (id: string) => within(screen.getByTestId(`member-card-${id}`));

    expect(card('m-owner').getByText('Gino Rossi')).toBeTruthy();
    expect(card('m-owner').getByText('Proprietario')).toBeTruthy();
    expect(card('m-owner').getByLabelText('Proprietario')).toBeTruthy();
    expect(card('m-owner').queryByLabelText(/Revoca accesso/)).toBeNull();

    expect(card('m-cook').getByText('Cucina')).toBeTruthy();
    expect(card('m-cook').getByText('Attivo')).toBeTruthy();
    expect(card('m-cook').getByLabelText('Revoca accesso: Marta Bianchi')).toBeTruthy();

    expect(card('m-gone').getByText('luca@example.it')).toBeTruthy();
    expect(card('m-gone').getByText('Revocato')).toBeTruthy();
    expect(card('m-gone').queryByLabelText(/Revoca accesso/)).toBeNull();

    expect(card('m-anon').getByText('user-m-anon')).toBeTruthy();
    expect(card('m-anon').getByText('Amministratore')).toBeTruthy();
  });

  it('revokes after "Revoca" (naming "Il dipendente" when the member has no name) and reads the list again', async () => {
    const fake = fakeStaff();
    await renderEmployees('owner', fake);
    await press(screen.getByLabelText('Revoca accesso: user-m-anon'));
    expect(screen.getByText("Revocare l'accesso?")).toBeTruthy();
    expect(
      screen.getByText(
        'Il dipendente non potrà più accedere al ristorante. I dispositivi collegati verranno revocati.',
      ),
    ).toBeTruthy();
    await press(within(screen.getByTestId('revoke-member-dialog')).getByText('Annulla'));
    expect(fake.calls).toEqual([]);

    await press(screen.getByLabelText('Revoca accesso: Marta Bianchi'));
    expect(screen.getByText(/^Marta Bianchi non potrà più accedere/)).toBeTruthy();
    await press(screen.getByTestId('revoke-member-dialog-confirm'));
    expect(fake.calls).toEqual([['revoke', 'm-cook', 'r1']]);
    expect(fake.reads()).toBe(2);
  });

  it("shows the server's own words when it refuses a revocation", async () => {
    const refusal = new AppException('FORBIDDEN', 'Il titolare non può essere revocato.', null, 'contactOwner');
    const { messageBar } = await renderEmployees('owner', fakeStaff({ revokeFailure: refusal }));
    await press(screen.getByLabelText('Revoca accesso: Marta Bianchi'));
    await press(screen.getByTestId('revoke-member-dialog-confirm'));
    expect(messageBar.current.getSnapshot()).toMatchObject({
      message: 'Il titolare non può essere revocato.',
      button: { label: 'Contatta il titolare' },
    });
  });

  it('invites with the chosen role, shows the code, and "Copia" copies it with "Codice copiato"', async () => {
    const fake = fakeStaff({ inviteCode: 'KXMP-7Q3A' });
    const { copied, messageBar } = await renderEmployees('owner', fake);
    await press(screen.getByTestId('invite-action'));
    const dialog = within(screen.getByTestId('invite-dialog'));
    expect(dialog.getByText(/^Ruolo\s+Sala$/)).toBeTruthy();
    expect(dialog.getByText('Verrà generato un codice monouso valido 48 ore.')).toBeTruthy();
    await press(dialog.getByTestId('invite-role'));
    await press(screen.getByTestId('invite-role-kitchen'));
    await press(screen.getByText('Genera invito'));

    expect(fake.calls).toEqual([['invite', 'r1', 'kitchen']]);
    expect(screen.getByTestId('invitation-code').props.children).toBe('KXMP-7Q3A');
    await press(screen.getByText('Copia'));
    expect(copied).toEqual(['KXMP-7Q3A']);
    expect(messageBar.current.getSnapshot()?.message).toBe('Codice copiato');
    // The code is shown this once: copying keeps it on screen, only "Chiudi" closes it.
    expect(screen.getByTestId('invitation-code').props.children).toBe('KXMP-7Q3A');
    await press(screen.getByTestId('invitation-code-close'));
    expect(screen.queryByTestId('invitation-code-dialog')).toBeNull();
    expect(fake.reads()).toBe(1);
  });

  it('lists the pending invitations; "Nuovo codice" replaces one for its role, "Revoca" revokes one', async () => {
    const pending = PendingInvitation.fromMap({
      id: 'i-cook',
      role: 'kitchen',
      expires_at: '2099-01-04T12:00:00Z',
      created_at: '2027-01-02T12:00:00Z',
    });
    const fake = fakeStaff({ inviteCode: 'NEW1-CODE', invitations: [pending] });
    await renderEmployees('owner', fake);
    const card = within(await screen.findByTestId('pending-invitations'));
    expect(card.getByText('Inviti in attesa (1)')).toBeTruthy();
    expect(card.getByText('Cucina')).toBeTruthy();
    expect(card.getByText(/^Scade il 04\/01\/2099 \d\d:\d\d$/)).toBeTruthy();

    await press(card.getByLabelText("Nuovo codice per l'invito Cucina"));
    expect(fake.calls).toEqual([
      ['invite', 'r1', 'kitchen'],
      ['revokeInvitation', 'i-cook'],
    ]);
    expect(screen.getByTestId('invitation-code').props.children).toBe('NEW1-CODE');
    await press(screen.getByTestId('invitation-code-close'));

    await press(card.getByLabelText("Revoca l'invito Cucina"));
    expect(fake.calls.at(-1)).toEqual(['revokeInvitation', 'i-cook']);
  });

  it('offers only the three staff roles, and "Chiudi" closes the code without copying', async () => {
    const fake = fakeStaff();
    const { copied } = await renderEmployees('owner', fake);
    await press(screen.getByTestId('invite-fab'));
    await press(within(screen.getByTestId('invite-dialog')).getByTestId('invite-role'));
    expect(
      ['diningRoom', 'kitchen', 'admin', 'owner'].map((role) => Boolean(screen.queryByTestId(`invite-role-${role}`))),
    ).toEqual([true, true, true, false]);
    await press(screen.getByTestId('invite-role-diningRoom'));
    await press(screen.getByText('Genera invito'));
    expect(fake.calls).toEqual([['invite', 'r1', 'diningRoom']]);
    await press(screen.getByText('Chiudi'));
    expect(screen.queryByTestId('invitation-code-dialog')).toBeNull();
    expect(copied).toEqual([]);
  });

  it('cards enter 40 ms apart, never later than 200 ms', () => {
    expect([0, 1, 4, 5, 9].map(entranceDelay)).toEqual([0, 40, 160, 200, 200]);
  });
});
