import { AppException } from '../../src/core/errors/app_exception';
import { RestaurantRepository } from '../../src/features/restaurant/data/restaurant_repository';
import { EmployeesRepository } from '../../src/features/employees/data/employees_repository';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import {
  joinedStaff,
  requestsTo,
  seededRestaurant,
  signedUpUser,
  testPassword,
  type SeededRestaurant,
} from './support/backend';

let seed: SeededRestaurant;

beforeAll(async () => {
  seed = await seededRestaurant('Da Gino');
});

describe('RestaurantRepository.fetchSession', () => {
  it("reads the owner's oldest active membership with its restaurant", async () => {
    const repository = new RestaurantRepository(seed.owner.client);
    const session = await repository.fetchSession(seed.owner.userId);
    expect(session?.member).toMatchObject({ role: 'owner', userId: seed.owner.userId, isActive: true });
    expect(session?.restaurant).toMatchObject({ id: seed.restaurantId, name: 'Da Gino', warningMinutes: 3 });

    const query = requestsTo(seed.owner.requests, '/rest/v1/restaurant_members').at(-1)?.url.searchParams;
    expect(query && Object.fromEntries(query)).toEqual({
      select: '*,restaurants(*)',
      user_id: `eq.${seed.owner.userId}`,
      status: 'eq.active',
      order: 'created_at.asc',
      limit: '1',
    });
  });

  it('gives none to a user without a restaurant and to a revoked member', async () => {
    const loner = await signedUpUser('loner');
    expect(await new RestaurantRepository(loner.client).fetchSession(loner.userId)).toBeNull();

    const waiter = await joinedStaff(seed, 'diningRoom', 'waiter');
    const waiterRepository = new RestaurantRepository(waiter.client);
    const membership = await waiterRepository.fetchSession(waiter.userId);
    expect(membership?.member.role).toBe('diningRoom');
    await new EmployeesRepository(seed.owner.client).revoke(membership!.member.id, seed.restaurantId);
    await new AuthRepository(waiter.client).signIn(waiter.email, testPassword);
    expect(await waiterRepository.fetchSession(waiter.userId)).toBeNull();
  });
});

describe('RestaurantRepository changes', () => {
  it('writes the trimmed name and the whole settings object', async () => {
    const repository = new RestaurantRepository(seed.owner.client);
    await repository.updateName(seed.restaurantId, '  Da Gino al porto  ');
    const settings = { outgoing_thresholds: { warning_minutes: 5, danger_minutes: 9 }, speech: 'cloud' };
    await repository.updateSettings(seed.restaurantId, settings);

    const patches = requestsTo(seed.owner.requests, '/rest/v1/restaurants').filter((r) => r.method === 'PATCH');
    expect(patches.map((request) => [request.url.searchParams.get('id'), request.body])).toEqual([
      [`eq.${seed.restaurantId}`, { name: 'Da Gino al porto' }],
      [`eq.${seed.restaurantId}`, { settings }],
    ]);
    const session = await repository.fetchSession(seed.owner.userId);
    expect(session?.restaurant).toMatchObject({ name: 'Da Gino al porto', warningMinutes: 5, dangerMinutes: 9 });
  });

  it('raises a database refusal as an AppException in the words of its kind', async () => {
    const failure = await new RestaurantRepository(seed.owner.client)
      .updateName('not-a-uuid', 'Nessuno')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(failure).toMatchObject({ code: 'VALIDATION_ERROR', action: 'retry' });
  });

  it('raises thresholds the database refuses in Italian, whoever bypasses the settings screen', async () => {
    const failure = await new RestaurantRepository(seed.owner.client)
      .updateSettings(seed.restaurantId, { outgoing_thresholds: { warning_minutes: -5, danger_minutes: 0 } })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({
      code: 'INVALID_THRESHOLDS',
      message: "Soglie non valide: l'arancione deve essere di almeno 1 minuto e il rosso maggiore dell'arancione.",
    });
  });
});
