import { QueryClient } from '@tanstack/react-query';

import { signOutOnRejectedSession } from '../../src/core/supabase/rejected_session';
import { EmployeesRepository } from '../../src/features/employees/data/employees_repository';
import { membersProvider } from '../../src/features/employees/application/employees_providers';
import { DevicesRepository } from '../../src/features/settings/data/devices_repository';
import { MenuRepository } from '../../src/features/menu/data/menu_repository';
import { menuCatalogProvider } from '../../src/features/menu/application/menu_providers';
import { firstMatching, joinedStaff, seededRestaurant, type SeededRestaurant } from './support/backend';

let seed: SeededRestaurant;
type Staff = Awaited<ReturnType<typeof joinedStaff>>;

beforeAll(async () => {
  seed = await seededRestaurant('Accessi revocati');
});

/** Reads the catalogue through the cache; the backend keeps no memory of active sessions, so this is refused. */
async function readRefused(queryClient: QueryClient, repository: MenuRepository): Promise<void> {
  await expect(
    queryClient.fetchQuery({ ...menuCatalogProvider(repository, seed.restaurantId), staleTime: 0 }),
  ).rejects.toBeDefined();
}

describe('signOutOnRejectedSession', () => {
  it.each([
    [
      'a member the owner revokes',
      async (staff: Staff) => {
        const members = await new EmployeesRepository(seed.owner.client).fetchMembers(seed.restaurantId);
        await new EmployeesRepository(seed.owner.client).revoke(
          members.find((m) => m.userId === staff.userId)!.id,
          seed.restaurantId,
        );
      },
    ],
    [
      'a device the owner revokes',
      async (_staff: Staff, label: string) => {
        const devices = new DevicesRepository(seed.owner.client);
        // joinedStaff names the device after the label.
        const device = (await devices.fetch(seed.restaurantId)).find((d) => d.deviceName === `Telefono ${label}`);
        await devices.revoke(device!.id);
      },
    ],
  ])('signs out %s on their next read, and the stream reports it', async (_case, revoke) => {
    const label = `revocato-${Math.random().toString(36).slice(2, 8)}`;
    const staff = await joinedStaff(seed, 'kitchen', label);
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const stop = signOutOnRejectedSession(queryClient, staff.client.auth);
    const repository = new MenuRepository(staff.client);
    await queryClient.fetchQuery(menuCatalogProvider(repository, seed.restaurantId));
    expect((await staff.client.auth.getSession()).data.session).not.toBeNull();

    const signedOut = firstMatching<string>(
      (deliver) => {
        const { data } = staff.client.auth.onAuthStateChange((event) => deliver(event));
        return () => data.subscription.unsubscribe();
      },
      (event) => event === 'SIGNED_OUT',
    );
    await revoke(staff, label);
    await readRefused(queryClient, repository);
    expect(await signedOut).toBe('SIGNED_OUT');
    expect((await staff.client.auth.getSession()).data.session).toBeNull();
    stop();
    queryClient.clear();
  });

  it('leaves a working session alone when a read fails for another reason', async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const stop = signOutOnRejectedSession(queryClient, seed.owner.client.auth);
    await queryClient
      .fetchQuery(membersProvider(new EmployeesRepository(seed.owner.client), 'not-a-restaurant-id'))
      .catch(() => undefined);
    expect(queryClient.getQueryState(['members', 'not-a-restaurant-id'])?.status).toBe('error');
    expect((await seed.owner.client.auth.getSession()).data.session).not.toBeNull();
    stop();
    queryClient.clear();
  });
});
