import type { RestaurantMember } from '../../../restaurant/domain/restaurant_member.ts';
import { memberWith } from '../../../restaurant/domain/__tests__/sample_sessions.ts';
import type { MemberRole } from '../../../restaurant/domain/member_role.ts';
import { firstSteps, type FirstStepsInput } from '../first_steps.ts';
import { greetingForHour } from '../greeting.ts';
import { canOpenDepartment, departmentPath, quickActionsFor } from '../home_navigation.ts';

describe('greetingForHour', () => {
  it.each([
    [0, 'Buongiorno'],
    [11, 'Buongiorno'],
    [12, 'Buon pomeriggio'],
    [17, 'Buon pomeriggio'],
    [18, 'Buonasera'],
    [23, 'Buonasera'],
  ])('%i → %s', (hour, greeting) => {
    expect(greetingForHour(hour)).toBe(greeting);
  });
});

describe('firstSteps', () => {
  const me = 'user-owner';
  const member = (userId: string, status = 'active') => ({ userId, status });
  const nothing: FirstStepsInput = {
    tables: undefined,
    dishes: undefined,
    members: undefined,
    orders: undefined,
    currentUserId: me,
  };

  it.each<[string, Partial<FirstStepsInput>, boolean[], number]>([
    ['everything still loading or failed', {}, [false, false, false, false], 0],
    [
      'loaded but empty, the owner alone',
      { tables: [], dishes: [], members: [member(me)], orders: [] },
      [false, false, false, false],
      0,
    ],
    ['one table', { tables: [{}] }, [true, false, false, false], 25],
    ['one dish', { dishes: [{}] }, [false, true, false, false], 25],
    [
      'only a pending member besides the owner',
      { members: [member(me), member('u2', 'pending')] },
      [false, false, false, false],
      0,
    ],
    ['an active member besides the owner', { members: [member(me), member('u2')] }, [false, false, true, false], 25],
    ['one order', { orders: [{}] }, [false, false, false, true], 25],
    ['three done', { tables: [{}], dishes: [{}], orders: [{}] }, [true, true, false, true], 75],
    ['all done', { tables: [{}], dishes: [{}], members: [member('u2')], orders: [{}] }, [true, true, true, true], 100],
  ])('%s', (_case, input, done, percent) => {
    const progress = firstSteps({ ...nothing, ...input });
    expect(progress.steps.map((step) => step.done)).toEqual(done);
    expect([progress.done, progress.total, progress.percent, progress.complete]).toEqual([
      done.filter(Boolean).length,
      4,
      percent,
      percent === 100,
    ]);
  });

  it('lists the steps in their order with their texts', () => {
    expect(firstSteps(nothing).steps.map(({ title, subtitle }) => [title, subtitle])).toEqual([
      ['Crea i tavoli', 'Aggiungi i tavoli del ristorante'],
      ['Prepara il menu', 'Categorie e piatti con i prezzi'],
      ['Invita il personale', 'Sala e cucina con i loro ruoli'],
      ['Invia il primo ordine', 'Prova il flusso completo sala → cucina'],
    ]);
  });
});

describe('home navigation', () => {
  it.each<[MemberRole, boolean, boolean]>([
    ['owner', true, true],
    ['admin', true, true],
    ['diningRoom', true, false],
    ['kitchen', false, true],
  ])('%s opens sala %s, kitchen %s', (role, sala, kitchen) => {
    expect([canOpenDepartment(role, 'sala'), canOpenDepartment(role, 'kitchen')]).toEqual([sala, kitchen]);
  });

  it.each<[string, RestaurantMember, [string, string][]]>([
    [
      'the owner gets every shortcut',
      memberWith('owner'),
      [
        ['Tavoli', '/sala?tab=3'],
        ['Menu', '/sala?tab=0'],
        ['Nuovo ordine', '/sala?tab=1'],
      ],
    ],
    ['a kitchen user with menu.write opens the kitchen', memberWith('kitchen', ['menu.write']), [['Menu', '/kitchen']]],
    [
      'a floor user with menu.write opens the floor menu',
      memberWith('diningRoom', ['menu.write']),
      [['Menu', '/sala?tab=0']],
    ],
    [
      'an admin with tables and orders',
      memberWith('admin', ['orders.create', 'tables.manage']),
      [
        ['Tavoli', '/sala?tab=3'],
        ['Nuovo ordine', '/sala?tab=1'],
      ],
    ],
    ['no permission, no shortcut', memberWith('diningRoom', ['orders.cancel']), []],
  ])('%s', (_case, member, expected) => {
    expect(quickActionsFor(member).map(({ label, path }) => [label, path])).toEqual(expected);
  });

  it.each([
    ['sala', undefined, '/sala'],
    ['sala', 3, '/sala?tab=3'],
    ['kitchen', undefined, '/kitchen'],
    ['kitchen', 0, '/kitchen?tab=0'],
  ] as const)('%s at tab %s → %s', (department, tab, path) => {
    expect(departmentPath(department, tab)).toBe(path);
  });
});
