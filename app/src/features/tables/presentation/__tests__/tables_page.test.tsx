import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import {
  activeOrder,
  flush,
  floorSession,
  renderFloor,
  table,
  untilLoaded,
  type FloorWorld,
} from '../../../sala/presentation/__tests__/floor_fixtures';
import { TablesPage } from '../tables_page';

const owner = floorSession({ role: 'owner' });

async function renderTables(world: FloorWorld = {}) {
  const rendered = renderFloor(<TablesPage />, { session: owner, ...world });
  await untilLoaded();
  return rendered;
}

async function fill(dialogTestID: string, values: Record<string, string>, button: string) {
  const dialog = within(screen.getByTestId(dialogTestID));
  for (const [label, value] of Object.entries(values)) {
    await act(async () => fireEvent.changeText(dialog.getByLabelText(label), value));
  }
  await act(async () => fireEvent.press(dialog.getByText(button)));
  await flush();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TablesPage', () => {
  it('shows each table with its covers and the active orders standing at it', async () => {
    await renderTables({
      tables: [table(3, { capacity: 6 }), table(2, { active: false }), table(1)],
      orders: [activeOrder('o1', 't3', 'READY', 12), activeOrder('o2', 't3', 'IN_PREPARATION', 14)],
    });
    const three = within(screen.getByTestId('table-card-3'));
    expect(three.getByText('6 coperti')).toBeOnTheScreen();
    expect(three.getAllByTestId('table-order-chip').map((chip) => chip.props.children)).toHaveLength(2);
    expect(three.getByText('#12 Pronto')).toBeOnTheScreen();
    expect(three.getByText('#14 In preparazione')).toBeOnTheScreen();
    expect(within(screen.getByTestId('table-card-1')).queryByTestId('table-order-chip')).toBeNull();
  });

  it('gives a member without "tables.manage" the list alone', async () => {
    await renderTables({ session: floorSession({ role: 'dining_room' }), tables: [table(1)] });
    expect(screen.getByText('Tavolo 1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Azioni tavolo 1')).toBeNull();
    expect(screen.queryByLabelText('Aggiungi più tavoli')).toBeNull();
    expect(screen.queryByText('Tavolo', { exact: true })).toBeNull();
  });

  it('shows an empty restaurant, with "Aggiungi tavolo" only for those who manage tables', async () => {
    await renderTables({ session: floorSession({ role: 'dining_room' }), tables: [] });
    expect(screen.getByText('Nessun tavolo configurato')).toBeOnTheScreen();
    expect(screen.queryByText('Aggiungi tavolo')).toBeNull();
    screen.unmount();
    await renderTables({ session: floorSession({ permissions: ['tables.manage'] }), tables: [] });
    expect(screen.getByText('Aggiungi tavolo')).toBeOnTheScreen();
  });

  it.each([
    ['tables 1, 2 and 7 (7 inactive)', 8, [table(7, { active: false }), table(2), table(1)]],
    ['no tables', 1, []],
  ])('with %s, adding many starts from %p', async (_case, first, tables) => {
    await renderTables({ tables });
    await act(async () => fireEvent.press(screen.getByLabelText('Aggiungi più tavoli')));
    expect(screen.getByText(`I nuovi tavoli partiranno dal numero ${first}.`)).toBeOnTheScreen();
  });

  it('creates many tables one after another and then reads the list again', async () => {
    const { log } = await renderTables({ tables: [table(2), table(1)] });
    await act(async () => fireEvent.press(screen.getByLabelText('Aggiungi più tavoli')));
    await fill('add-tables-dialog', { 'Quanti tavoli': '101' }, 'Crea');
    expect(screen.getByText('Inserisci un numero tra 1 e 100')).toBeOnTheScreen();
    await fill('add-tables-dialog', { 'Quanti tavoli': '3', 'Coperti per tavolo': '0' }, 'Crea');
    expect(screen.getByText('Capienza non valida')).toBeOnTheScreen();
    expect(screen.queryByText('Inserisci un numero tra 1 e 100')).toBeNull();
    expect(log.calls).toEqual([]);

    await fill('add-tables-dialog', { 'Coperti per tavolo': '2' }, 'Crea');
    await untilLoaded();
    expect(log.calls.map(([, request]) => (request as { number: number }).number)).toEqual([3, 4, 5]);
    expect(screen.getByText('Tavolo 5')).toBeOnTheScreen();
  });

  it('shows the creation under way, stops at the first refusal and says why; the tables before it stay', async () => {
    const duplicate = new AppException('23505', 'Esiste già un tavolo con questo numero.');
    const { log, messageBar, settle } = await renderTables({
      tables: [table(1)],
      answers: { createTable: ['pending', duplicate] },
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Aggiungi più tavoli')));
    await fill('add-tables-dialog', { 'Quanti tavoli': '4' }, 'Crea');
    expect(screen.getByTestId('tables-creating')).toBeOnTheScreen();
    expect(screen.getByLabelText('Aggiungi più tavoli')).toBeDisabled();

    await settle('ok');
    await flush();
    expect(log.calls.map(([, request]) => (request as { number: number }).number)).toEqual([2, 3]);
    expect(messageBar.current.getSnapshot()?.message).toBe('Esiste già un tavolo con questo numero.');
    expect(screen.queryByTestId('tables-creating')).toBeNull();
    // Not read again after a refusal: pulling the list down shows what was made.
    expect(screen.queryByText('Tavolo 2')).toBeNull();
    await act(async () => screen.getByTestId('tables-list').props.onRefresh());
    await untilLoaded();
    await flush();
    expect(screen.getByText('Tavolo 2')).toBeOnTheScreen();
  });

  it('refuses invalid fields in the table dialog and changes a table with valid ones', async () => {
    const { log } = await renderTables({ tables: [table(4, { capacity: 2 })] });
    await act(async () => fireEvent.press(screen.getByLabelText('Azioni tavolo 4')));
    await act(async () => fireEvent.press(screen.getByText('Modifica')));
    const dialog = within(screen.getByTestId('table-dialog'));
    expect(dialog.getByText('Modifica tavolo')).toBeOnTheScreen();
    expect(dialog.getByLabelText('Numero tavolo').props.value).toBe('4');
    await fill('table-dialog', { 'Numero tavolo': '0', Coperti: 'due' }, 'Salva');
    expect(screen.getByText('Numero non valido')).toBeOnTheScreen();
    expect(screen.getByText('Capienza non valida')).toBeOnTheScreen();
    await fill('table-dialog', { 'Numero tavolo': '14', Coperti: '6' }, 'Salva');
    expect(log.calls).toEqual([['updateTable', 't4', { number: 14, capacity: 6 }]]);
    expect(screen.queryByTestId('table-dialog')).toBeNull();
  });

  it('shows a refused new table in the message bar', async () => {
    const refusal = new AppException('23505', 'Esiste già un tavolo con questo numero.');
    const { messageBar } = await renderTables({ tables: [table(1)], answers: { createTable: refusal } });
    await act(async () => fireEvent.press(screen.getByText('Tavolo', { exact: true })));
    expect(within(screen.getByTestId('table-dialog')).getByLabelText('Coperti').props.value).toBe('4');
    await fill('table-dialog', { 'Numero tavolo': '1' }, 'Salva');
    expect(messageBar.current.getSnapshot()?.message).toBe('Esiste già un tavolo con questo numero.');
  });

  it('deactivates an active table and reactivates an inactive one', async () => {
    const { log } = await renderTables({ tables: [table(2, { active: false }), table(1)] });
    await act(async () => fireEvent.press(screen.getByLabelText('Azioni tavolo 1')));
    await act(async () => fireEvent.press(screen.getByText('Disattiva')));
    await act(async () => fireEvent.press(screen.getByLabelText('Azioni tavolo 2')));
    await act(async () => fireEvent.press(screen.getByText('Riattiva')));
    await flush();
    expect(log.calls).toEqual([
      ['updateTable', 't1', { active: false }],
      ['updateTable', 't2', { active: true }],
    ]);
  });

  it('changes nothing when a dialog is cancelled', async () => {
    const { log } = await renderTables({ tables: [table(1)] });
    await act(async () => fireEvent.press(screen.getByLabelText('Aggiungi più tavoli')));
    await fill('add-tables-dialog', { 'Quanti tavoli': '5' }, 'Annulla');
    await act(async () => fireEvent.press(screen.getByText('Tavolo', { exact: true })));
    await fill('table-dialog', { 'Numero tavolo': '9' }, 'Annulla');
    expect(log.calls).toEqual([]);
  });
});
