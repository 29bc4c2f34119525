import { AppException } from '../../src/core/errors/app_exception';
import { EmployeesRepository } from '../../src/features/employees/data/employees_repository';
import { DevicesRepository } from '../../src/features/settings/data/devices_repository';
import { joinedStaff, requestsTo, seededRestaurant, type SeededRestaurant } from './support/backend';

let seed: SeededRestaurant;

beforeAll(async () => {
  seed = await seededRestaurant();
});

describe('EmployeesRepository', () => {
  it('invites with a single-use 48-hour code for the role', async () => {
    const code = await new EmployeesRepository(seed.owner.client).invite(seed.restaurantId, 'kitchen');
    expect(code).toEqual(expect.any(String));
    expect(requestsTo(seed.owner.requests, '/functions/v1/create-invitation').at(-1)?.body).toEqual({
      restaurant_id: seed.restaurantId,
      role: 'kitchen',
      permissions: [],
      expires_in_hours: 48,
      max_uses: 1,
    });
  });

  it('lists members newest first with their profiles, read once for all user ids', async () => {
    const cook = await joinedStaff(seed, 'kitchen', 'cook');
    const repository = new EmployeesRepository(seed.owner.client);
    const before = seed.owner.requests.length;
    const members = await repository.fetchMembers(seed.restaurantId);

    expect(members.map((member) => [member.userId, member.role])).toEqual([
      [cook.userId, 'kitchen'],
      [seed.owner.userId, 'owner'],
    ]);
    expect(members[0]?.email).toBe(cook.email);
    expect(members[1]).toMatchObject({ email: seed.owner.email, fullName: 'Titolare' });

    const [memberRead, profileRead] = seed.owner.requests.slice(before).map((request) => request.url);
    expect(Object.fromEntries(memberRead!.searchParams)).toEqual({
      select: '*',
      restaurant_id: `eq.${seed.restaurantId}`,
      order: 'created_at.desc',
    });
    expect(profileRead?.pathname).toMatch(/\/rest\/v1\/profiles$/);
    expect(profileRead?.searchParams.get('select')).toBe('id,full_name,email');
    const ids = /^in\.\((.*)\)$/.exec(profileRead!.searchParams.get('id')!)![1]!.split(',');
    expect(ids.sort()).toEqual([cook.userId, seed.owner.userId].sort());
  });

  it('revokes a member, who then is no longer active', async () => {
    const waiter = await joinedStaff(seed, 'diningRoom', 'waiter');
    const repository = new EmployeesRepository(seed.owner.client);
    const member = (await repository.fetchMembers(seed.restaurantId)).find((m) => m.userId === waiter.userId)!;
    await repository.revoke(member.id, seed.restaurantId);
    expect(requestsTo(seed.owner.requests, '/functions/v1/revoke-member').at(-1)?.body).toEqual({
      restaurant_id: seed.restaurantId,
      member_id: member.id,
    });
    const after = (await repository.fetchMembers(seed.restaurantId)).find((m) => m.id === member.id);
    expect(after?.isActive).toBe(false);
  });

  it("refuses a revocation in the server's own words: the owner cannot be revoked, a stranger gets no member", async () => {
    const repository = new EmployeesRepository(seed.owner.client);
    const owner = (await repository.fetchMembers(seed.restaurantId)).find((m) => m.role === 'owner')!;
    const ofOwner = await repository.revoke(owner.id, seed.restaurantId).catch((error: unknown) => error);
    expect(ofOwner).toMatchObject({ code: 'FORBIDDEN', message: 'Il titolare non può essere revocato.' });
    const missing = await repository
      .revoke('00000000-0000-4000-8000-000000000000', seed.restaurantId)
      .catch((error: unknown) => error);
    expect(missing).toMatchObject({
      code: 'MEMBER_NOT_FOUND',
      message: 'Il dipendente non fa più parte del ristorante.',
    });

    // Someone outside the restaurant, holding only the publishable key and an account of their own.
    const stranger = await joinedStaff(await seededRestaurant('Altro locale'), 'admin', 'estraneo');
    const foreign = await new EmployeesRepository(stranger.client)
      .revoke(owner.id, seed.restaurantId)
      .catch((error: unknown) => error);
    expect(foreign).toMatchObject({ code: 'FORBIDDEN' });
    expect((await repository.fetchMembers(seed.restaurantId)).find((m) => m.id === owner.id)?.isActive).toBe(true);
  });

  it('refuses staff without the right to invite', async () => {
    const cook = await joinedStaff(seed, 'kitchen', 'cook2');
    const failure = await new EmployeesRepository(cook.client)
      .invite(seed.restaurantId, 'admin')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(failure).toMatchObject({ code: 'FORBIDDEN', action: 'contactOwner' });
  });
});

describe('DevicesRepository', () => {
  it('lists the devices seen, most recent first, and moves revoked_at on each revocation', async () => {
    await joinedStaff(seed, 'diningRoom', 'tablet');
    const repository = new DevicesRepository(seed.owner.client);
    const devices = await repository.fetch(seed.restaurantId);
    expect(devices.length).toBeGreaterThan(0);
    const seen = devices.map((device) => device.lastSeenAt.getTime());
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    const read = requestsTo(seed.owner.requests, '/rest/v1/devices').at(-1)!;
    expect(Object.fromEntries(read.url.searchParams)).toEqual({
      select: '*',
      restaurant_id: `eq.${seed.restaurantId}`,
      order: 'last_seen_at.desc',
    });

    const device = devices[0]!;
    expect(device.revokedAt).toBeNull();
    await repository.revoke(device.id);
    const first = (await repository.fetch(seed.restaurantId)).find((d) => d.id === device.id)!.revokedAt!;
    await repository.revoke(device.id);
    const second = (await repository.fetch(seed.restaurantId)).find((d) => d.id === device.id)!.revokedAt!;
    expect(second.getTime()).toBeGreaterThan(first.getTime());
    const patch = requestsTo(seed.owner.requests, '/rest/v1/devices')
      .filter((r) => r.method === 'PATCH')
      .at(-1)!;
    expect(patch.url.searchParams.get('id')).toBe(`eq.${device.id}`);
    expect(new Date((patch.body as { revoked_at: string }).revoked_at).toISOString()).toBe(
      (patch.body as { revoked_at: string }).revoked_at,
    );
  });
});
