import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import type { JsonMap } from '../../../../shared/records/record_reader.ts';
import { MenuCatalog } from '../../../menu/domain/menu_catalog.ts';
import { OrderCreatePage } from '../order_create_page';
import { categories, dish, flush, renderFloor, table, untilLoaded } from './floor_fixtures';

const menu = new MenuCatalog(categories, [
  dish('m1', 'Carbonara', {
    price: 12,
    menu_item_ingredients: [
      { ingredients: { id: 'i1', name: 'Cipolla' } },
      { ingredients: { id: 'i2', name: 'Pepe' } },
    ],
    menu_item_variants: [
      {
        id: 'v1',
        name: 'Formato',
        variant_options: [{ id: 'o-grande', name: 'Grande', price_modifier: 3 }],
      },
    ],
  }),
  dish('m4', 'Tiramisù', { category_id: 'dolci', price: 6 }),
]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const press = async (label: string | RegExp) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

async function renderEntry(world: Parameters<typeof renderFloor>[1] = {}) {
  const rendered = renderFloor(<OrderCreatePage />, { catalog: menu, tables: [table(2), table(1)], ...world });
  await untilLoaded();
  return rendered;
}

describe('order entry in a rush', () => {
  it('counts each dish in its row, opens its line from the count, and prices a chosen option on the line', async () => {
    const { draft } = await renderEntry();
    await press('Tavolo 1, 4 coperti');
    await press('Aggiungi Carbonara');
    await press('Aggiungi Carbonara');
    expect(screen.getByTestId('menu-picker-count-m1')).toHaveTextContent('2×');
    expect(screen.queryByTestId('menu-picker-count-m4')).toBeNull();
    expect(screen.getByTestId('order-ticket')).toHaveTextContent(/2 piatti · 24,00/);

    await press("2 Carbonara nell'ordine: modifica");
    const editor = within(screen.getByTestId('line-editor-dialog'));
    await act(async () => fireEvent.press(editor.getByText('Senza Cipolla')));
    await act(async () => fireEvent.press(editor.getByText('Grande (+3,00\u00a0EUR)')));
    expect(editor.getByTestId('line-editor-total')).toHaveTextContent('Totale riga: 30,00\u00a0EUR');
    await act(async () => fireEvent.press(editor.getByText('Salva')));
    expect(draft.state.lines[0]!.modifications.map((m) => [m.type, m.value, m.priceModifier])).toEqual([
      ['REMOVE', 'Cipolla', 0],
      ['VARIANT', 'Grande', 3],
    ]);
    expect(screen.getByTestId('order-ticket')).toHaveTextContent(/2 piatti · 30,00/);
  });

  it('after sending is ready for the next table: every category shown again', async () => {
    await renderEntry();
    await press('Tavolo 1, 4 coperti');
    await act(async () => fireEvent.press(screen.getByText('Dolci')));
    await press('Aggiungi Tiramisù');
    expect(screen.queryByLabelText('Aggiungi Carbonara')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('order-ticket-send')));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-order-send')));
    await flush();
    expect(screen.getByTestId('submit-result-dialog')).toBeOnTheScreen();
    expect(screen.getByLabelText('Aggiungi Carbonara')).toBeOnTheScreen();
    expect(screen.getByTestId('category-chip-all').props.accessibilityState?.selected).toBe(true);
  });

  it('keeps sending disabled on coming back while the submission still runs, and sends once', async () => {
    const requests: unknown[] = [];
    let answer: (body: JsonMap) => void = () => undefined;
    const world = {
      createOrder: (request: JsonMap) => {
        requests.push(request);
        return new Promise<JsonMap>((resolve) => (answer = resolve));
      },
    };
    const { draft, unmount } = await renderEntry(world);
    await press('Tavolo 1, 4 coperti');
    await press('Aggiungi Carbonara');
    await act(async () => fireEvent.press(screen.getByTestId('order-send')));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-order-send')));
    unmount();

    // The same draft on a new screen, as when the waiter leaves the floor and comes back.
    renderFloor(<OrderCreatePage />, { catalog: menu, tables: [table(1)], draft, ...world });
    await untilLoaded();
    expect(isDisabled('order-send')).toBe(true);
    // A second send while the first runs joins it.
    const joined = draft.submit('r1');
    await act(async () => answer({ order_number: 4 }));
    await expect(joined).resolves.toMatchObject({ orderNumber: 4 });
    await flush();
    expect(requests).toHaveLength(1);
    expect(isDisabled('order-send')).toBe(true); // the draft is empty now
  });

  it('drops a table deactivated while chosen, says so, and offers "Scegli tavolo" on this screen', async () => {
    let active = true;
    const { draft, messageBar } = await renderEntry({
      tables: async () => [table(1, { active }), table(2)],
      createOrder: () => Promise.reject(AppException.fromCode('TABLE_NOT_FOUND')),
    });
    await press('Tavolo 1, 4 coperti');
    await press('Aggiungi Carbonara');
    active = false;
    await act(async () => fireEvent.press(screen.getByTestId('order-send')));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-order-send')));
    await flush();
    await untilLoaded();
    expect(draft.state.tableId).toBeNull();
    expect(draft.state.lines).toHaveLength(1);
    const bar = messageBar.current.getSnapshot();
    expect([bar?.message, bar?.button?.label]).toEqual([
      'Il tavolo 1 non è più attivo: scegli un altro tavolo.',
      'Scegli tavolo',
    ]);
    expect(screen.getByLabelText('Tavolo 1, non attivo')).toBeOnTheScreen();
  });

  it('tapping the chosen table keeps the covers the waiter changed', async () => {
    await renderEntry();
    await press('Tavolo 2, 4 coperti');
    await press('Meno coperti');
    await press('Tavolo 2, 4 coperti');
    expect(screen.getByTestId('covers')).toHaveTextContent('3');
  });

  it('holds the quantity at 999 and the dish notes at 500 characters, and says so', async () => {
    const { draft } = await renderEntry();
    await press('Tavolo 1, 4 coperti');
    await press('Aggiungi Carbonara');
    await act(async () => draft.updateLine(0, draft.state.lines[0]!.copyWith({ quantity: 998 })));
    await flush();
    await press('Aggiungi Carbonara');
    await press('Aggiungi Carbonara');
    expect(draft.state.lines.map((line) => line.quantity)).toEqual([999]);
    await press("999 Carbonara nell'ordine: modifica");
    const editor = within(screen.getByTestId('line-editor-dialog'));
    expect(editor.getByLabelText('Aumenta quantità').props.accessibilityState?.disabled).toBe(true);
    expect(editor.getByText('Al massimo 999 porzioni per riga.')).toBeOnTheScreen();
    expect(editor.getByLabelText('Note piatto').props.maxLength).toBe(500);
    expect(screen.getByLabelText('Note generali ordine').props.maxLength).toBe(1000);
  });
});
