import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import type { ObservableValue } from '../../../../core/providers/observable';
import { isOnlineProvider } from '../../../../data/sync/connectivity_providers';
import { MenuCatalog } from '../../../menu/domain/menu_catalog.ts';
import { OrderModification } from '../../../orders/domain/order_modification.ts';
import { DraftLine } from '../../../orders/domain/order_draft.ts';
import { OrderCreatePage } from '../order_create_page';
import { TableSelector } from '../table_selector';
import { categories, dish, flush, renderFloor, table, untilLoaded } from './floor_fixtures';

const menu = new MenuCatalog(categories, [
  dish('m1', 'Carbonara', { price: 12 }),
  dish('m2', 'Lasagne', { available: false }),
  dish('m3', 'Gricia', { active: false }),
  dish('m4', 'Tiramisù', { category_id: 'dolci', price: 6, description: 'al mascarpone' }),
]);

async function renderEntry(world: Parameters<typeof renderFloor>[1] = {}) {
  const rendered = renderFloor(<OrderCreatePage />, {
    catalog: menu,
    tables: [table(3), table(2), table(1)],
    ...world,
  });
  await untilLoaded();
  return rendered;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const press = async (label: string | RegExp) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('OrderCreatePage', () => {
  it('shows "Sessione non disponibile" without a session', async () => {
    await renderEntry({ session: null });
    expect(screen.getByText('Sessione non disponibile')).toBeOnTheScreen();
  });

  it('offers a retry when the tables cannot be loaded, which reads them again', async () => {
    let reads = 0;
    await renderEntry({
      tables: async () => {
        reads += 1;
        if (reads === 1) throw AppException.fromCode('NETWORK');
        return [table(1)];
      },
    });
    expect(screen.getByText('Impossibile caricare i tavoli.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Riprova')));
    await untilLoaded();
    expect(screen.getByLabelText('Tavolo 1, 4 coperti')).toBeOnTheScreen();
  });

  it('keeps voice, clearing and sending disabled until there is a table and a line', async () => {
    await renderEntry();
    expect([isDisabled('order-voice'), isDisabled('order-clear'), isDisabled('order-send')]).toEqual([
      true,
      true,
      true,
    ]);

    await press('Tavolo 3, 4 coperti');
    expect(screen.getByText('Tavolo 3 selezionato')).toBeOnTheScreen();
    // A table and no lines: voice yes, clearing and sending not yet.
    expect([isDisabled('order-voice'), isDisabled('order-clear'), isDisabled('order-send')]).toEqual([
      false,
      true,
      true,
    ]);

    await press('Aggiungi Carbonara');
    expect([isDisabled('order-voice'), isDisabled('order-clear'), isDisabled('order-send')]).toEqual([
      false,
      false,
      false,
    ]);
    await act(async () => fireEvent.press(screen.getByText('Deseleziona')));
    expect(screen.getByText('Seleziona un tavolo')).toBeOnTheScreen();
    expect(isDisabled('order-send')).toBe(true);
  });

  it('pushes the voice screen once a table is chosen', async () => {
    const { navigator } = await renderEntry();
    await press('Tavolo 2, 4 coperti');
    await act(async () => fireEvent.press(screen.getByTestId('order-voice')));
    expect(navigator.visits).toEqual(['push /voice']);
  });

  it('lets only active, available dishes be added, and marks the unavailable ones', async () => {
    const { draft } = await renderEntry();
    expect(screen.getByText('10,00\u00a0EUR · non disponibile')).toBeOnTheScreen();
    for (const name of ['Lasagne', 'Gricia']) {
      expect(screen.getByLabelText(`Aggiungi ${name}`)).toBeDisabled();
    }
    await press('Aggiungi Lasagne');
    await press('Aggiungi Gricia');
    expect(draft.state.lines).toEqual([]);
  });

  it('finds dishes by text within the chosen category, and says when none is left', async () => {
    await renderEntry();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Cerca piatto o ingrediente'), 'mascarpone'));
    expect(screen.getByText('Tiramisù')).toBeOnTheScreen();
    expect(screen.queryByText('Carbonara')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('category-chip-primi')));
    expect(screen.getByText('Nessun piatto trovato')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByLabelText('Cancella ricerca')));
    expect(screen.getByText('Carbonara')).toBeOnTheScreen();
    expect(screen.queryByText('Tiramisù')).toBeNull();
    // The inactive category has no chip.
    expect(screen.queryByTestId('category-chip-vecchi')).toBeNull();
  });

  it.each([
    ['0 stays 0', 0, 'Meno coperti', 0],
    ['100 stays 100', 100, 'Più coperti', 100],
    ['4 goes to 3', 4, 'Meno coperti', 3],
  ])('covers: %s', async (_case, start, button, expected) => {
    const { draft } = await renderEntry();
    await act(async () => draft.setCovers(start));
    await press(button);
    expect(draft.state.covers).toBe(expected);
    expect(screen.getByTestId('covers')).toHaveTextContent(String(expected));
  });

  it('grows, shrinks and removes lines from their tiles, and shows the count and total', async () => {
    const { draft } = await renderEntry();
    await press('Aggiungi Carbonara');
    await press('Aggiungi Carbonara');
    await press('Aggiungi Tiramisù');
    expect(screen.getByText('Piatti (3)')).toBeOnTheScreen();
    expect(screen.getByTestId('order-total')).toHaveTextContent('30,00\u00a0EUR');
    await press('Aggiungi una porzione di Tiramisù');
    await press('Togli una porzione di Carbonara');
    expect(draft.state.lines.map((line) => `${line.quantity} ${line.item.name}`)).toEqual([
      '1 Carbonara',
      '2 Tiramisù',
    ]);
    // At one portion, minus removes the line.
    await press('Togli una porzione di Carbonara');
    await press('Rimuovi Tiramisù');
    expect(screen.getByText('Nessun piatto')).toBeOnTheScreen();
  });

  it('edits a line: comma fields split into modifications for the new quantity, notes kept as typed', async () => {
    const { draft } = await renderEntry();
    await act(async () =>
      draft.addLine(
        new DraftLine(dish('m1', 'Carbonara', { price: 12 }), 1, '', [
          new OrderModification({ type: 'ADD', value: 'tartufo', priceModifier: 3, quantityAffected: 1 }),
        ]),
      ),
    );
    expect(screen.getByText('Con tartufo')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('1× Carbonara')));
    const editor = within(screen.getByTestId('line-editor-dialog'));
    expect(editor.getByLabelText('Aggiunte (separate da virgola)').props.value).toBe('tartufo');
    await act(async () => fireEvent.press(editor.getByLabelText('Aumenta quantità')));
    await act(async () =>
      fireEvent.changeText(editor.getByLabelText('Senza (separati da virgola)'), 'pepe, ,guanciale,'),
    );
    await act(async () => fireEvent.changeText(editor.getByLabelText('Aggiunte (separate da virgola)'), ''));
    await act(async () => fireEvent.changeText(editor.getByLabelText('Note piatto'), ' ben calda '));
    await act(async () => fireEvent.press(editor.getByText('Salva')));

    const [line] = draft.state.lines;
    expect(line!.quantity).toBe(2);
    expect(line!.notes).toBe(' ben calda ');
    expect(line!.modifications.map((m) => [m.type, m.value, m.priceModifier, m.quantityAffected])).toEqual([
      ['REMOVE', 'pepe', 0, 2],
      ['REMOVE', 'guanciale', 0, 2],
    ]);
    expect(screen.getByText('Senza pepe · Senza guanciale')).toBeOnTheScreen();
    expect(screen.getByText('Note:  ben calda ')).toBeOnTheScreen();
  });

  it('leaves the line as it was when the editor is cancelled, and keeps its quantity at 1 or more', async () => {
    const { draft } = await renderEntry();
    await press('Aggiungi Carbonara');
    const before = draft.state.lines[0];
    await act(async () => fireEvent.press(screen.getByText('1× Carbonara')));
    const editor = within(screen.getByTestId('line-editor-dialog'));
    await act(async () => fireEvent.press(editor.getByLabelText('Diminuisci quantità')));
    expect(editor.getByTestId('line-editor-quantity')).toHaveTextContent('1');
    await act(async () => fireEvent.changeText(editor.getByLabelText('Variante / nota'), 'ben cotta'));
    await act(async () => fireEvent.press(editor.getByText('Annulla')));
    expect(draft.state.lines[0]).toBe(before);
  });

  it.each([
    ['with its number', { order_id: 'o1', order_number: 12 }, 'Ordine #12 inviato in cucina.'],
    ['without a number', { order_id: 'o1' }, 'Ordine # inviato in cucina.'],
  ])('sends after confirming and tells the outcome %s', async (_case, answer, text) => {
    const requests: unknown[] = [];
    const { draft } = await renderEntry({
      createOrder: async (request) => {
        requests.push(request);
        return answer;
      },
    });
    await press('Tavolo 2, 4 coperti');
    await press('Aggiungi Carbonara');
    await act(async () => fireEvent.changeText(screen.getByLabelText('Note generali ordine'), 'senza fretta'));
    await act(async () => fireEvent.press(screen.getByTestId('order-send')));
    const confirmation = within(screen.getByTestId('confirm-order-dialog'));
    expect(confirmation.getByText('Tavolo 2 · 4 coperti')).toBeOnTheScreen();
    expect(confirmation.getByText('1× Carbonara')).toBeOnTheScreen();
    expect(confirmation.getByText('Totale: 12,00\u00a0EUR')).toBeOnTheScreen();
    await act(async () => fireEvent.press(confirmation.getByText('CONFERMA E INVIA IN CUCINA')));

    expect(within(screen.getByTestId('submit-result-dialog')).getByText('Ordine inviato')).toBeOnTheScreen();
    expect(screen.getByTestId('submit-result-text')).toHaveTextContent(text);
    expect(requests).toEqual([expect.objectContaining({ tableId: 't2', covers: 4, notes: 'senza fretta' })]);
    expect(draft.state.lines).toEqual([]);
    expect(screen.getByLabelText('Note generali ordine').props.value).toBe('');
  });

  it('says "Ordine in coda" when the backend cannot be reached', async () => {
    const { queued } = await renderEntry({ createOrder: () => Promise.reject(AppException.fromCode('NETWORK')) });
    await press('Tavolo 1, 4 coperti');
    await press('Aggiungi Carbonara');
    await act(async () => fireEvent.press(screen.getByTestId('order-send')));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-order-send')));
    expect(within(screen.getByTestId('submit-result-dialog')).getByText('Ordine in coda')).toBeOnTheScreen();
    expect(queued).toHaveLength(1);
  });

  it('sends nothing when the confirmation is answered "Modifica"', async () => {
    const requests: unknown[] = [];
    await renderEntry({ createOrder: async (request) => (requests.push(request), {}) });
    await press('Tavolo 1, 4 coperti');
    await press('Aggiungi Carbonara');
    await act(async () => fireEvent.press(screen.getByTestId('order-send')));
    await act(async () => fireEvent.press(screen.getByText('Modifica')));
    expect(screen.queryByTestId('confirm-order-dialog')).toBeNull();
    expect(requests).toEqual([]);
  });

  it('disables sending while a submission runs, and keeps the draft with the refusal shown and a retry', async () => {
    let refuse: (error: unknown) => void = () => undefined;
    const { draft, messageBar } = await renderEntry({
      createOrder: () => new Promise((_resolve, reject) => (refuse = reject)),
    });
    await press('Tavolo 1, 4 coperti');
    await press('Aggiungi Carbonara');
    await act(async () => fireEvent.press(screen.getByTestId('order-send')));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-order-send')));
    expect(isDisabled('order-send')).toBe(true);

    await act(async () => refuse(AppException.fromCode('ORDER_CREATE_FAILED')));
    await flush();
    expect(isDisabled('order-send')).toBe(false);
    expect(draft.state.lines).toHaveLength(1);
    const bar = messageBar.current.getSnapshot();
    expect([bar?.message, bar?.button?.label]).toEqual(['Invio ordine non riuscito. Riprova.', 'Riprova']);
    // The retry starts again from the confirmation.
    await act(async () => bar!.button!.onPress());
    expect(screen.getByTestId('confirm-order-dialog')).toBeOnTheScreen();
  });

  it('"Svuota" empties the draft and the notes field', async () => {
    const { draft } = await renderEntry();
    await press('Aggiungi Carbonara');
    await act(async () => fireEvent.changeText(screen.getByLabelText('Note generali ordine'), 'tavolo rumoroso'));
    await act(async () => fireEvent.press(screen.getByTestId('order-clear')));
    expect(draft.state.lines).toEqual([]);
    expect(draft.state.notes).toBe('');
    expect(screen.getByLabelText('Note generali ordine').props.value).toBe('');
  });
});

describe('TableSelector', () => {
  const tables = [table(4), table(3, { active: false }), table(2, { capacity: 6 }), table(1)];

  function renderSelector(onSelect = jest.fn()) {
    renderFloor(<TableSelector tables={tables} selectedTableId="t2" onSelect={onSelect} />);
    return onSelect;
  }

  it('lays the tiles in as many columns as the measured width holds', async () => {
    renderSelector();
    await act(async () =>
      fireEvent(screen.getByTestId('table-selector'), 'layout', { nativeEvent: { layout: { width: 358 } } }),
    );
    expect(screen.getByTestId('table-tile-4')).toHaveStyle({ width: (358 - 2 * 8) / 3 });
  });

  it('marks the chosen table, shows an inactive one as "non attivo" and does not let it be chosen', async () => {
    const onSelect = renderSelector();
    expect(screen.getByTestId('table-tile-2')).toBeChecked();
    expect(screen.getByText('6 coperti')).toBeOnTheScreen();
    expect(screen.getByText('non attivo')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('table-tile-3')));
    await act(async () => fireEvent.press(screen.getByTestId('table-tile-1')));
    expect(onSelect.mock.calls.map(([chosen]) => chosen.tableNumber)).toEqual([1]);
  });

  it('says where to add tables when there are none', () => {
    renderFloor(<TableSelector tables={[]} selectedTableId={null} onSelect={jest.fn()} />);
    expect(screen.getByText('Nessun tavolo configurato. Aggiungili da Sala → Tavoli.')).toBeOnTheScreen();
  });
});

describe('OrderCreatePage while the phone is offline', () => {
  it('says so above the order, and no more once the phone is back online', async () => {
    const { container } = await renderEntry();
    const online = container.read(isOnlineProvider) as ObservableValue<boolean>;
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    await act(async () => online.set(false));
    const banner = within(screen.getByTestId('offline-banner'));
    expect(banner.getByText('Sei offline')).toBeOnTheScreen();
    expect(
      banner.getByText('Gli ordini restano sul dispositivo e partono da soli al ritorno della connessione.'),
    ).toBeOnTheScreen();
    await act(async () => online.set(true));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
