import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import { MenuCatalog } from '../../../menu/domain/menu_catalog.ts';
import { MenuPage } from '../menu_page';
import { categories, dish, floorSession, renderFloor, untilLoaded, type FloorWorld } from './floor_fixtures';

const menu = new MenuCatalog(categories, [
  dish('m1', 'Carbonara', {
    price: 12,
    description: 'La ricetta romana',
    menu_item_ingredients: [{ ingredients: { name: 'Guanciale' } }, { ingredients: { name: 'Pecorino' } }],
    menu_item_allergens: [{ allergens: { code: 'EGG', name: 'Uova' } }],
  }),
  dish('m2', 'Lasagne', { available: false }),
  dish('m3', 'Gricia', { active: false, category_id: 'vecchi' }),
  dish('m4', 'Tiramisù', { category_id: 'dolci', price: 6 }),
  dish('m5', 'Amatriciana', { category_id: 'sconosciuta' }),
]);

async function renderMenu(catalog: FloorWorld['catalog'] = menu, session: FloorWorld['session'] = undefined) {
  const rendered = renderFloor(<MenuPage />, { catalog, session });
  await untilLoaded();
  return rendered;
}

const search = async (text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText('Cerca piatto o ingrediente'), text));
const shownDishes = () =>
  ['Carbonara', 'Lasagne', 'Gricia', 'Tiramisù', 'Amatriciana'].filter((name) => screen.queryByText(name));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MenuPage', () => {
  it('shows a dish with its category, price, description, ingredients, allergens and state', async () => {
    await renderMenu();
    const card = within(screen.getByTestId('menu-item-m1'));
    for (const text of ['Primi', '12,00\u00a0EUR', 'La ricetta romana', 'Ingredienti: Guanciale, Pecorino', 'Uova']) {
      expect(card.getByText(text)).toBeOnTheScreen();
    }
    expect(card.getByTestId('dish-state')).toHaveTextContent('Disponibile');
    // A dish whose category the catalogue lacks has no category line.
    expect(within(screen.getByTestId('menu-item-m5')).queryByText('Primi')).toBeNull();
  });

  it.each([
    ['an unavailable dish', 'm2', 'Non disponibile'],
    ['an inactive dish', 'm3', 'Disattivato'],
  ])('%s (%s) reads "%s" and cannot be added', async (_case, id, state) => {
    const { draft } = await renderMenu();
    const card = within(screen.getByTestId(`menu-item-${id}`));
    expect(card.getByTestId('dish-state')).toHaveTextContent(state);
    expect(card.getByText('Aggiungi')).toBeDisabled();
    await act(async () => fireEvent.press(card.getByText('Aggiungi')));
    expect(draft.state.lines).toEqual([]);
  });

  it('adds a dish to the draft with a one-second message; twice gives one line of two', async () => {
    const { draft, messageBar } = await renderMenu();
    await act(async () => fireEvent.press(screen.getByLabelText('Aggiungi Carbonara')));
    await act(async () => fireEvent.press(screen.getByLabelText('Aggiungi Carbonara')));
    expect(draft.state.lines.map((line) => [line.item.name, line.quantity])).toEqual([['Carbonara', 2]]);
    expect(messageBar.current.getSnapshot()).toMatchObject({
      message: "Carbonara aggiunto all'ordine",
      durationMs: 1000,
    });
  });

  it('finds dishes by ingredient, within a category, and offers the clear button only for real text', async () => {
    await renderMenu();
    await search('   ');
    expect(shownDishes()).toEqual(['Carbonara', 'Lasagne', 'Gricia', 'Tiramisù', 'Amatriciana']);
    expect(screen.queryByLabelText('Cancella ricerca')).toBeNull();

    await search('pecorino');
    expect(shownDishes()).toEqual(['Carbonara']);
    await act(async () => fireEvent.press(screen.getByTestId('category-chip-dolci')));
    expect(screen.getByText('Nessun piatto trovato')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByLabelText('Cancella ricerca')));
    expect(shownDishes()).toEqual(['Tiramisù']);
    // Choosing the chosen chip again, or "Tutti", clears the category.
    await act(async () => fireEvent.press(screen.getByTestId('category-chip-dolci')));
    expect(shownDishes()).toHaveLength(5);
  });

  it('lists an inactive category\'s dishes under "Tutti" without a chip for it', async () => {
    await renderMenu();
    expect(screen.queryByTestId('category-chip-vecchi')).toBeNull();
    expect(screen.getByTestId('category-chip-primi')).toBeOnTheScreen();
    expect(screen.getByText('Gricia')).toBeOnTheScreen();
  });

  it('says so when the restaurant has no dishes yet, and offers a retry when the menu cannot be read', async () => {
    await renderMenu(new MenuCatalog(categories, []));
    expect(screen.getByText('Il ristorante non ha ancora inserito piatti.')).toBeOnTheScreen();
    screen.unmount();

    let reads = 0;
    await renderMenu(async () => {
      reads += 1;
      if (reads === 1) throw AppException.fromCode('NETWORK');
      return menu;
    });
    expect(screen.getByText('Impossibile caricare il menu.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Riprova')));
    await untilLoaded();
    expect(screen.getByText('Carbonara')).toBeOnTheScreen();
  });

  it.each<[string, FloorWorld['session'], boolean]>([
    ['a waiter without "menu.write"', floorSession(), false],
    ['a waiter with "menu.write"', floorSession({ permissions: ['menu.write'] }), true],
    ['the owner', floorSession({ role: 'owner' }), true],
  ])(
    'offers %s the menu management ("Gestisci menu") when allowed, also with no dishes',
    async (_who, session, offered) => {
      for (const catalog of [menu, new MenuCatalog(categories, [])]) {
        const { navigator } = await renderMenu(catalog, session);
        expect(Boolean(screen.queryByText('Gestisci menu'))).toBe(offered);
        if (offered) {
          await act(async () => fireEvent.press(screen.getByText('Gestisci menu')));
          expect(navigator.visits).toEqual(['push /menu']);
        }
        screen.unmount();
      }
    },
  );
});
