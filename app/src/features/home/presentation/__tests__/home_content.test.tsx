import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { overrideService } from '../../../../core/providers/app_container';
import { employeesRepositoryProvider } from '../../../employees/application/employees_providers';
import type { EmployeesRepository } from '../../../employees/data/employees_repository';
import { menuRepositoryProvider } from '../../../menu/application/menu_providers';
import type { MenuRepository } from '../../../menu/data/menu_repository';
import { MenuCatalog } from '../../../menu/domain/menu_catalog.ts';
import { ordersRepositoryProvider } from '../../../orders/application/orders_providers';
import type { OrdersRepository } from '../../../orders/data/orders_repository';
import type { MemberRole } from '../../../restaurant/domain/member_role.ts';
import type { RestaurantSession } from '../../../restaurant/domain/restaurant_session.ts';
import { sessionOf } from '../../../restaurant/domain/__tests__/sample_sessions.ts';
import { tablesRepositoryProvider } from '../../../tables/application/tables_providers';
import type { TablesRepository } from '../../../tables/data/tables_repository';
import { renderScreen } from '../../../../../test/support/screen_harness';
import { clipboardProvider } from '../../application/clipboard';
import { HomeContent } from '../home_content';

/** The four lists of the checklist, each as the test sets it: a list, or a failure. */
function checklistLists(lists: { tables?: unknown[]; dishes?: unknown[]; members?: unknown[]; orders?: unknown[] }) {
  const answer = (list: unknown[] | undefined) => (list ? Promise.resolve(list) : Promise.reject(new Error('giù')));
  return [
    overrideService(tablesRepositoryProvider, {
      fetchTables: () => answer(lists.tables),
    } as unknown as TablesRepository),
    overrideService(menuRepositoryProvider, {
      fetchCatalog: () => answer(lists.dishes).then((items) => new MenuCatalog([], items as never)),
      catalogChanges: () => ({ listen: () => () => undefined }),
    } as unknown as MenuRepository),
    overrideService(employeesRepositoryProvider, {
      fetchMembers: () => answer(lists.members),
    } as unknown as EmployeesRepository),
    overrideService(ordersRepositoryProvider, {
      fetchHistory: () => answer(lists.orders),
    } as unknown as OrdersRepository),
  ];
}

async function renderHome(session: RestaurantSession, lists: Parameters<typeof checklistLists>[0] = {}) {
  const copied: string[] = [];
  const harness = renderScreen(<HomeContent session={session} />, [
    ...checklistLists(lists),
    overrideService(clipboardProvider, { copy: async (text: string) => void copied.push(text) }),
  ]);
  await act(async () => undefined);
  return { ...harness, copied };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomeContent', () => {
  it.each<[string, MemberRole, string[], string, string, boolean]>([
    ['owner', 'owner', [], 'Menu, ordini, uscite e tavoli', 'Ordini, preparazioni e comandi vocali', true],
    ['admin', 'admin', [], 'Menu, ordini, uscite e tavoli', 'Ordini, preparazioni e comandi vocali', false],
    [
      'floor',
      'diningRoom',
      ['orders.create'],
      'Menu, ordini, uscite e tavoli',
      'Non autorizzato per il tuo ruolo',
      true,
    ],
    ['kitchen', 'kitchen', [], 'Non autorizzato per il tuo ruolo', 'Ordini, preparazioni e comandi vocali', false],
  ])('%s: department cards and shortcuts', async (_case, role, permissions, salaLine, kitchenLine, shortcuts) => {
    const { navigator } = await renderHome(sessionOf(role, permissions));
    expect(within(screen.getByTestId('department-sala')).getByText(salaLine)).toBeTruthy();
    expect(within(screen.getByTestId('department-kitchen')).getByText(kitchenLine)).toBeTruthy();
    expect(Boolean(screen.queryByText('Scorciatoie'))).toBe(shortcuts);

    fireEvent.press(screen.getByTestId('department-sala'));
    fireEvent.press(screen.getByTestId('department-kitchen'));
    const opened = [role !== 'kitchen' && 'push /sala', role !== 'diningRoom' && 'push /kitchen'].filter(Boolean);
    expect(navigator.visits).toEqual(opened);
  });

  it('shows the role, the join code, and copies the code', async () => {
    const { copied, messageBar } = await renderHome(sessionOf('kitchen'));
    expect(within(screen.getByTestId('role-pill')).getByText('Cucina')).toBeTruthy();
    expect(screen.getByText('Da Gino')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('join-code-strip')));
    expect(copied).toEqual(['RIST-AB12-CD34']);
    expect(messageBar.current.getSnapshot()?.message).toBe('Codice copiato');
  });

  it("shows the owner's first steps with their progress; a failed list leaves its step open", async () => {
    const { navigator } = await renderHome(sessionOf('owner'), {
      tables: [{}],
      dishes: [{}],
      members: [{ userId: 'u2', status: 'active' }],
    });
    expect(await screen.findByText('3 di 4 completati')).toBeTruthy();
    expect(screen.getByText('Primi passi')).toBeTruthy();
    expect(screen.getByText('75%')).toBeTruthy();
    expect(screen.getAllByText('Fatto')).toHaveLength(3);

    fireEvent.press(screen.getByTestId('first-step-tables'));
    fireEvent.press(screen.getByTestId('first-step-firstOrder'));
    expect(navigator.visits).toEqual(['push /sala?tab=1']);
  });

  it('hides the checklist once every step is done', async () => {
    await renderHome(sessionOf('owner'), {
      tables: [{}],
      dishes: [{}],
      members: [{ userId: 'u2', status: 'active' }],
      orders: [{}],
    });
    await waitFor(() => expect(screen.queryByText('Primi passi')).toBeNull());
    expect(screen.getByText('Gestione dipendenti')).toBeTruthy();
  });
});
