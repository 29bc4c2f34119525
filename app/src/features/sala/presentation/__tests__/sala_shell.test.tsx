import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { appDatabaseProvider } from '../../../../data/local/app_database_provider';
import { MenuCatalog } from '../../../menu/domain/menu_catalog.ts';
import { SalaShell } from '../sala_shell';
import {
  categories,
  dish,
  floorSession,
  renderFloor,
  RESTAURANT_ID,
  untilLoaded,
  type FloorWorld,
} from './floor_fixtures';

async function renderShell(tab: number, world: FloorWorld = {}) {
  const rendered = renderFloor(<SalaShell tab={tab} />, {
    catalog: new MenuCatalog(categories, [dish('m1', 'Carbonara', { price: 12 })]),
    ...world,
  });
  await untilLoaded();
  return rendered;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SalaShell', () => {
  it.each([
    [7, 'Tavoli'],
    [3, 'Tavoli'],
    [1, 'Nuovo ordine'],
    [-1, 'Menu'],
    [0, 'Menu'],
  ])('opened with tab %p shows "%s"', async (tab, title) => {
    await renderShell(tab);
    expect(screen.getByTestId('department-title')).toHaveTextContent(title);
  });

  it.each([
    ['a kitchen member', floorSession({ role: 'kitchen' })],
    ['no session', null],
  ])('turns away %s', async (_case, session) => {
    await renderShell(1, { session });
    expect(screen.getByText('Reparto non accessibile')).toBeOnTheScreen();
    expect(
      screen.getByText('Il tuo ruolo non ha accesso alla sala. Chiedi al titolare se ti serve.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('department-title')).toHaveTextContent('Sala');
    expect(screen.queryByTestId('department-navigation')).toBeNull();
  });

  it('shows on "Nuovo ordine" at once a dish added on "Menu", and keeps each tab as it was', async () => {
    await renderShell(0, { session: floorSession({ role: 'owner' }) });
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('menu-page')).getByLabelText('Aggiungi Carbonara')),
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Ordine')));
    const entry = within(screen.getByTestId('order-create-page'));
    expect(entry.getByText('1× Carbonara')).toBeOnTheScreen();
    await act(async () => fireEvent.changeText(entry.getByLabelText('Note generali ordine'), 'compleanno'));

    await act(async () => fireEvent.press(screen.getByTestId('department-tab-3')));
    expect(screen.getByTestId('department-title')).toHaveTextContent('Tavoli');
    await act(async () => fireEvent.press(screen.getByLabelText('Ordine')));
    expect(within(screen.getByTestId('order-create-page')).getByLabelText('Note generali ordine').props.value).toBe(
      'compleanno',
    );
  });
});

describe('the orders still on the device', () => {
  it('are counted in the title bar and listed with their state, and the count goes with the last of them', async () => {
    const { container } = await renderShell(1);
    expect(screen.queryByTestId('pending-orders-button')).toBeNull();
    const database = container.read(appDatabaseProvider);
    await act(async () => {
      await database.enqueueOperation('k-1', { table_id: 't1', items: [{ quantity: 2 }] }, RESTAURANT_ID);
      await database.enqueueOperation('k-2', { table_id: 't2', items: [{ quantity: 1 }] }, RESTAURANT_ID);
      for (let attempt = 0; attempt < 5; attempt += 1) await database.incrementAttempts('k-2', 'Piatto esaurito');
    });
    await untilLoaded();
    expect(screen.getByTestId('pending-orders-count')).toHaveTextContent('2 in coda');

    await act(async () => fireEvent.press(screen.getByTestId('pending-orders-button')));
    const list = within(screen.getByTestId('pending-orders-dialog'));
    expect(list.getByText(/^Tavolo 1 · 2 piatti · alle \d\d:\d\d$/)).toBeOnTheScreen();
    expect(list.getByText('In attesa di invio')).toBeOnTheScreen();
    expect(list.getByText(/^Tavolo 2 · 1 piatto/)).toBeOnTheScreen();
    expect(list.getByText('Non inviato dopo 5 tentativi: Piatto esaurito')).toBeOnTheScreen();
    await act(async () => fireEvent.press(list.getByText('Chiudi')));

    await act(async () => {
      await database.deleteOperation('k-1');
      await database.deleteOperation('k-2');
    });
    await untilLoaded();
    expect(screen.queryByTestId('pending-orders-button')).toBeNull();
  });
});
