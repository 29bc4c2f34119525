import { memberRoleFromText, memberRoleText, memberRoles } from '../member_role.ts';
import { Restaurant } from '../restaurant.ts';
import { RestaurantMember } from '../restaurant_member.ts';
import { RestaurantSession } from '../restaurant_session.ts';

const memberRow = { id: 'm1', restaurant_id: 'r1', user_id: 'u1' };

describe('Restaurant.fromMap', () => {
  it('applies the defaults of absent and null members', () => {
    expect(Restaurant.fromMap({ id: 'r1', name: null })).toEqual(
      new Restaurant({ id: 'r1', name: '', joinCode: '', timezone: 'Europe/Rome', settings: {} }),
    );
  });

  it.each([
    ['no settings at all', undefined, 3, 6],
    ['settings without thresholds', { theme: 'dark' }, 3, 6],
    ['thresholds that are not an object', { outgoing_thresholds: 5 }, 3, 6],
    ['only a warning, truncated', { outgoing_thresholds: { warning_minutes: 4.9 } }, 4, 6],
    ['both, truncated', { outgoing_thresholds: { warning_minutes: 2, danger_minutes: 10.99 } }, 2, 10],
    ['thresholds given as texts', { outgoing_thresholds: { warning_minutes: '5', danger_minutes: '9' } }, 3, 6],
  ])('reads the thresholds from %s', (_case, settings, warning, danger) => {
    const restaurant = Restaurant.fromMap({ id: 'r1', settings });
    expect([restaurant.warningMinutes, restaurant.dangerMinutes]).toEqual([warning, danger]);
  });

  it.each([[{}], [{ id: 42 }]])('cannot read a row without a text id: %j', (row) => {
    expect(() => Restaurant.fromMap(row)).toThrow();
  });

  it('copies with changes and keeps what is not named', () => {
    const restaurant = Restaurant.fromMap({ id: 'r1', name: 'Da Gino', join_code: 'GINO42' });
    expect(restaurant.copyWith({ name: 'Da Pino' })).toMatchObject({ id: 'r1', name: 'Da Pino', joinCode: 'GINO42' });
  });
});

describe('MemberRole', () => {
  it.each([
    ['owner', 'owner'],
    ['admin', 'admin'],
    ['kitchen', 'kitchen'],
    ['dining_room', 'diningRoom'],
    ['sala', 'diningRoom'],
    [undefined, 'diningRoom'],
    [null, 'diningRoom'],
  ])('reads %p as %s', (text, role) => {
    expect(memberRoleFromText(text)).toBe(role);
  });

  it('writes every role with its backend text, in order', () => {
    expect(memberRoles.map(memberRoleText)).toEqual(['owner', 'admin', 'dining_room', 'kitchen']);
  });
});

describe('RestaurantMember.fromMap', () => {
  it('applies defaults and reads the embedded profile', () => {
    expect(RestaurantMember.fromMap(memberRow)).toMatchObject({
      role: 'diningRoom',
      permissions: [],
      status: 'active',
      fullName: null,
      email: null,
      isActive: true,
    });
    const member = RestaurantMember.fromMap({
      ...memberRow,
      role: 'kitchen',
      permissions: ['orders.cancel', 7],
      status: 'revoked',
      profiles: { full_name: 'Ada Rossi', email: 'ada@example.test' },
    });
    expect(member).toMatchObject({ role: 'kitchen', permissions: ['orders.cancel', '7'], fullName: 'Ada Rossi' });
    expect(member.isActive).toBe(false);
  });

  it.each(['id', 'restaurant_id', 'user_id'])('cannot read a row without %s', (key) => {
    expect(() => RestaurantMember.fromMap({ ...memberRow, [key]: undefined })).toThrow();
  });

  it.each([
    ['owner', [], 'tables.manage', true],
    ['admin', [], 'tables.manage', false],
    ['admin', ['tables.manage'], 'tables.manage', true],
    ['kitchen', ['orders.cancel'], 'orders.cancel', true],
    ['dining_room', ['orders.create.all'], 'orders.create', false],
  ])('a %s with %j has %s: %s', (role, permissions, name, expected) => {
    expect(RestaurantMember.fromMap({ ...memberRow, role, permissions }).hasPermission(name)).toBe(expected);
  });

  it('derives the three gates from the permissions', () => {
    const member = RestaurantMember.fromMap({ ...memberRow, permissions: ['orders.create', 'menu.write'] });
    expect([member.canCreateOrders, member.canManageMenu, member.canManageSettings]).toEqual([true, true, false]);
  });
});

describe('RestaurantSession.fromMap', () => {
  it('pairs the member with its embedded restaurant', () => {
    const session = RestaurantSession.fromMap({ ...memberRow, role: 'owner', restaurants: { id: 'r1', name: 'Gino' } });
    expect(session.member.role).toBe('owner');
    expect(session.restaurant.name).toBe('Gino');
  });

  it.each([[{ ...memberRow }], [{ ...memberRow, restaurants: null }], [{ ...memberRow, restaurants: { id: 3 } }]])(
    'cannot read %j',
    (row) => {
      expect(() => RestaurantSession.fromMap(row)).toThrow();
    },
  );
});
