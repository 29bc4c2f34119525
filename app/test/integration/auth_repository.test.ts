import { AppException } from '../../src/core/errors/app_exception';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { RestaurantRepository } from '../../src/features/restaurant/data/restaurant_repository';
import { EmployeesRepository } from '../../src/features/employees/data/employees_repository';
import {
  joinedStaff,
  mailedCode,
  newClient,
  requestsTo,
  seededRestaurant,
  signedUpUser,
  testPassword,
  uniqueEmail,
} from './support/backend';

async function currentUserId(repository: { client: ReturnType<typeof newClient>['client'] }) {
  return (await repository.client.auth.getSession()).data.session?.user.id ?? null;
}

describe('AuthRepository.registerRestaurant', () => {
  it('sends the normalised body, resends the code, and signs in once the code is checked', async () => {
    const visitor = newClient();
    const auth = new AuthRepository(visitor.client);
    const email = uniqueEmail('Nuovo.Titolare');
    const outcome = await auth.registerRestaurant({
      email: `  ${email.toUpperCase()} `,
      ownerName: ' Gino ',
      password: testPassword,
      phone: '   ',
      restaurantName: '  Da Gino  ',
    });
    expect(outcome.requiresEmailVerification).toBe(true);
    expect(requestsTo(visitor.requests, '/functions/v1/register-restaurant')[0]?.body).toEqual({
      restaurant_name: 'Da Gino',
      owner_name: 'Gino',
      email: email.toLowerCase(),
      password: testPassword,
    });
    expect(requestsTo(visitor.requests, '/auth/v1/resend').map((request) => request.body)).toEqual([
      expect.objectContaining({ type: 'signup', email: email.toLowerCase() }),
    ]);
    expect(requestsTo(visitor.requests, '/auth/v1/token')).toEqual([]);

    await auth.verifySignupOtp(`  ${await mailedCode(email.toLowerCase())} `, email);
    const userId = await currentUserId(visitor);
    const session = await new RestaurantRepository(visitor.client).fetchSession(userId!);
    expect(session?.restaurant.name).toBe('Da Gino');
    expect(session?.member.role).toBe('owner');
  });

  it('keeps the password of this registration although the address was registered again meanwhile', async () => {
    const email = uniqueEmail('conteso');
    const register = (password: string) =>
      new AuthRepository(newClient().client).registerRestaurant({
        email,
        ownerName: 'Gino',
        password,
        phone: '',
        restaurantName: 'Da Gino',
      });
    await register(testPassword);
    await register('Password-di-un-altro-9');

    const owner = new AuthRepository(newClient().client);
    await owner.verifySignupOtp(await mailedCode(email), email, testPassword);
    await expect(new AuthRepository(newClient().client).signIn(email, testPassword)).resolves.toBeUndefined();
    await expect(new AuthRepository(newClient().client).signIn(email, 'Password-di-un-altro-9')).rejects.toMatchObject({
      code: 'AUTH',
    });
  });

  it('answers an address already confirmed as it answers a new one, and leaves that account as it was', async () => {
    // The same answer either way, so the form tells a stranger nothing of who has an account.
    const existing = await signedUpUser('taken');
    await expect(
      new AuthRepository(newClient().client).registerRestaurant({
        email: existing.email,
        ownerName: 'X',
        password: 'Password-di-un-altro-9',
        phone: '',
        restaurantName: 'Y',
      }),
    ).resolves.toBeDefined();
    await expect(new AuthRepository(newClient().client).signIn(existing.email, testPassword)).resolves.toBeUndefined();
    await expect(
      new AuthRepository(newClient().client).signIn(existing.email, 'Password-di-un-altro-9'),
    ).rejects.toMatchObject({ code: 'AUTH' });
  });
});

describe('AuthRepository sign-in', () => {
  it.each([
    ['a wrong password', 'sbagliata-123'],
    ['an unknown address', null],
  ])('turns %s into AUTH with the Italian message and no button', async (_case, password) => {
    const user = await signedUpUser('signin');
    const failure = await new AuthRepository(newClient().client)
      .signIn(password ? user.email : uniqueEmail('nobody'), password ?? testPassword)
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'AUTH', message: 'Email o password non corretti.', action: null });
  });

  it('signs in with the address trimmed but not lower-cased, and signs out', async () => {
    const user = await signedUpUser('case');
    const visitor = newClient();
    const auth = new AuthRepository(visitor.client);
    await auth.signIn(`  ${user.email}  `, testPassword);
    expect(requestsTo(visitor.requests, '/auth/v1/token')[0]?.body).toMatchObject({ email: user.email });
    expect(await currentUserId(visitor)).toBe(user.userId);
    await auth.signOut();
    expect(await currentUserId(visitor)).toBeNull();
  });

  it('asks for a recovery mail for the normalised address', async () => {
    const user = await signedUpUser('recover');
    const visitor = newClient();
    await new AuthRepository(visitor.client).sendPasswordReset(` ${user.email.toUpperCase()} `);
    expect(requestsTo(visitor.requests, '/auth/v1/recover')[0]?.body).toMatchObject({ email: user.email });
  });
});

describe('AuthRepository restaurants and memberships', () => {
  it('joins with the join code upper-cased and only the members given', async () => {
    const seed = await seededRestaurant();
    const invitationCode = await new EmployeesRepository(seed.owner.client).invite(seed.restaurantId, 'kitchen');
    const { data } = await seed.owner.client
      .from('restaurants')
      .select('join_code')
      .eq('id', seed.restaurantId)
      .single();
    const joinCode = (data as { join_code: string }).join_code;

    const cook = await signedUpUser('cook');
    await new AuthRepository(cook.client).joinRestaurant({
      deviceName: 'Tablet cucina',
      email: '   ',
      invitationCode: ` ${invitationCode} `,
      joinCode: `  ${joinCode.toLowerCase()} `,
      password: '',
      platform: 'android',
    });
    expect(requestsTo(cook.requests, '/functions/v1/join-restaurant')[0]?.body).toEqual({
      join_code: joinCode,
      invitation_code: invitationCode,
      device_name: 'Tablet cucina',
      platform: 'android',
    });
    const session = await new RestaurantRepository(cook.client).fetchSession(cook.userId);
    expect(session?.member.role).toBe('kitchen');

    const again = await new AuthRepository(cook.client)
      .joinRestaurant({ deviceName: 'x', invitationCode, joinCode, platform: 'android' })
      .catch((error: unknown) => error);
    expect(again).toBeInstanceOf(AppException);
  });

  it('joins without a session: the new account confirms with the mailed code, then signs in with its password', async () => {
    const seed = await seededRestaurant();
    const invitationCode = await new EmployeesRepository(seed.owner.client).invite(seed.restaurantId, 'diningRoom');
    const { data } = await seed.owner.client
      .from('restaurants')
      .select('join_code')
      .eq('id', seed.restaurantId)
      .single()
      .throwOnError();
    const email = uniqueEmail('Nuovo.Cameriere');
    const visitor = newClient();
    const auth = new AuthRepository(visitor.client);
    const outcome = await auth.joinRestaurant({
      deviceName: 'Telefono sala',
      email: ` ${email} `,
      invitationCode,
      joinCode: (data as { join_code: string }).join_code,
      password: testPassword,
      platform: 'android',
    });
    expect(outcome.requiresEmailVerification).toBe(true);
    await expect(
      new AuthRepository(newClient().client).signIn(email.toLowerCase(), testPassword),
    ).rejects.toMatchObject({
      code: 'AUTH',
    });

    await auth.verifySignupOtp(await mailedCode(email.toLowerCase()), email, testPassword);
    const userId = await currentUserId(visitor);
    const session = await new RestaurantRepository(visitor.client).fetchSession(userId!);
    expect(session?.member.role).toBe('diningRoom');
    await expect(
      new AuthRepository(newClient().client).signIn(email.toLowerCase(), testPassword),
    ).resolves.toBeUndefined();
  });

  it('creates a restaurant for a signed-in user once, then refuses with ALREADY_MEMBER', async () => {
    const user = await signedUpUser('creator');
    const auth = new AuthRepository(user.client);
    await auth.createRestaurantForCurrentUser({ ownerName: ' Ada ', restaurantName: ' Osteria ' });
    expect(requestsTo(user.requests, '/functions/v1/create-restaurant')[0]?.body).toEqual({
      restaurant_name: 'Osteria',
      owner_name: 'Ada',
    });
    const failure = await auth
      .createRestaurantForCurrentUser({ ownerName: 'Ada', restaurantName: 'Bis' })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ALREADY_MEMBER', action: 'openOrders' });
  });

  it('deletes the account of an owner alone, and refuses one who still has staff', async () => {
    const alone = await seededRestaurant();
    await new AuthRepository(alone.owner.client).deleteAccount();
    expect(requestsTo(alone.owner.requests, '/functions/v1/delete-account').map((request) => request.body)).toEqual([
      null,
    ]);

    const seed = await seededRestaurant();
    await joinedStaff(seed, 'diningRoom', 'still-here');
    const failure = await new AuthRepository(seed.owner.client).deleteAccount().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'OWNER_HAS_MEMBERS', action: 'manageStaff' });
  });
});
