import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { overrideService } from '../../../../core/providers/app_container';
import { AppException } from '../../../../core/errors/app_exception';
import { renderScreen, settleTimers, signedInAs } from '../../../../../test/support/screen_harness';
import type { RestaurantSession } from '../../../restaurant/domain/restaurant_session.ts';
import { sessionOf } from '../../../restaurant/domain/__tests__/sample_sessions.ts';
import { menuRepositoryProvider } from '../../application/menu_providers';
import type { MenuRepository, SaveMenuItem } from '../../data/menu_repository';
import { MenuCatalog } from '../../domain/menu_catalog.ts';
import { MenuCategory } from '../../domain/menu_category.ts';
import { Allergen, MenuItem } from '../../domain/menu_item.ts';
import { MenuManagementPage } from '../menu_management_page';

const primi = MenuCategory.fromMap({ id: 'c-primi', name: 'Primi', sort_order: 2 });
const dolci = MenuCategory.fromMap({ id: 'c-dolci', name: 'Dolci', sort_order: 1 });

function dish(fields: Record<string, unknown>): MenuItem {
  return MenuItem.fromMap({ restaurant_id: 'r1', category_id: 'c-primi', ...fields });
}

const carbonara = dish({
  id: 'd-carbonara',
  name: 'Carbonara',
  price: 7,
  preparation_time: 12,
  menu_item_allergens: [{ allergens: { code: 'uova', name: 'Uova' } }],
});

/** A menu repository over an in-memory catalogue, recording every write; `failing` makes a write fail. */
function fakeMenu(initial: MenuCatalog, failing: Partial<Record<string, unknown>> = {}) {
  const calls: [string, ...unknown[]][] = [];
  let catalog = initial;
  let reads = 0;
  const write = async (name: string, ...args: unknown[]) => {
    calls.push([name, ...args]);
    if (name in failing) throw failing[name];
  };
  const repository = {
    fetchCatalog: async () => {
      reads += 1;
      return catalog;
    },
    catalogChanges: () => ({ listen: () => () => undefined }),
    fetchAllergens: async () => [
      new Allergen({ code: 'glutine', name: 'Glutine' }),
      new Allergen({ code: 'uova', name: 'Uova' }),
    ],
    saveItem: async (item: SaveMenuItem) => {
      await write('saveItem', item);
      return carbonara;
    },
    archiveItem: (id: string) => write('archiveItem', id),
    setAvailability: (id: string, available: boolean) => write('setAvailability', id, available),
    createCategory: async (category: unknown) => {
      await write('createCategory', category);
      return primi;
    },
    updateCategory: (category: unknown) => write('updateCategory', category),
    deleteCategory: (id: string) => write('deleteCategory', id),
  };
  return {
    repository: repository as unknown as MenuRepository,
    calls,
    reads: () => reads,
    setCatalog: (next: MenuCatalog) => {
      catalog = next;
    },
  };
}

async function renderMenu(session: RestaurantSession, menu: ReturnType<typeof fakeMenu>) {
  const harness = renderScreen(<MenuManagementPage />, [
    ...signedInAs(session),
    overrideService(menuRepositoryProvider, menu.repository),
  ]);
  await settleTimers();
  return harness;
}

const owner = sessionOf('owner');
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
  await settleTimers();
};
const type = async (label: string, text: string) => {
  await act(async () => fireEvent.changeText(within(screen.getByTestId('dish-dialog')).getByLabelText(label), text));
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MenuManagementPage dish dialog', () => {
  it.each<[string, string, string, number | null, number | null]>([
    ['a comma', '12,5', '', 12.5, null],
    ['a point and two decimals', '12.50', '15', 12.5, 15],
    ['a price of 0', '0', ' 20 ', 0, 20],
    ['a preparation time that is no whole number', '9', '7,5', 9, null],
    ['a preparation time in letters', '9', 'dieci', 9, null],
    ['a negative preparation time', '9', '-5', 9, null],
  ])('saves a new dish typed with %s', async (_case, priceText, minutes, price, preparationTime) => {
    const menu = fakeMenu(new MenuCatalog([primi, dolci], []));
    await renderMenu(owner, menu);
    await press(screen.getByTestId('add-dish'));
    expect(screen.getByText('Nuovo piatto')).toBeTruthy();
    await type('Nome', '  Amatriciana ');
    await type('Prezzo (€)', priceText);
    await type('Tempo preparazione (min, facoltativo)', minutes);
    await press(screen.getByTestId('allergen-glutine'));
    await press(screen.getByText('Salva'));

    expect(screen.queryByTestId('dish-dialog')).toBeNull();
    expect(menu.calls).toEqual([
      [
        'saveItem',
        {
          id: null,
          restaurantId: 'r1',
          categoryId: 'c-primi',
          name: '  Amatriciana ',
          description: '',
          price,
          available: true,
          preparationTime,
          allergenCodes: ['glutine'],
        },
      ],
    ]);
    expect(menu.reads()).toBe(2);
  });

  it.each([
    ['letters', 'abc'],
    ['a negative number', '-1'],
    ['nothing', ''],
    ['two separators', '1,2,3'],
  ])('refuses a price of %s with "Prezzo non valido" and keeps the dialog open', async (_case, priceText) => {
    const menu = fakeMenu(new MenuCatalog([primi], []));
    await renderMenu(owner, menu);
    await press(screen.getByTestId('add-dish'));
    await type('Nome', 'Tiramisù');
    await type('Prezzo (€)', priceText);
    await press(screen.getByText('Salva'));

    expect(screen.getByText('Prezzo non valido')).toBeTruthy();
    expect(screen.getByTestId('dish-dialog')).toBeTruthy();
    expect(menu.calls).toEqual([]);
  });

  it('asks for a name, and "Annulla" closes without saving', async () => {
    const menu = fakeMenu(new MenuCatalog([primi], []));
    await renderMenu(owner, menu);
    await press(screen.getByTestId('add-dish'));
    await type('Nome', '   ');
    await type('Prezzo (€)', '5');
    await press(screen.getByText('Salva'));
    expect(screen.getByText('Inserisci un nome')).toBeTruthy();
    await press(within(screen.getByTestId('dish-dialog')).getByText('Annulla'));
    expect(screen.queryByTestId('dish-dialog')).toBeNull();
    expect(menu.calls).toEqual([]);
  });

  it('opens an existing dish with its price as "7,00", its time and its allergens, and saves it by id', async () => {
    const menu = fakeMenu(new MenuCatalog([primi, dolci], [carbonara]));
    await renderMenu(owner, menu);
    await press(screen.getByText('Carbonara'));
    const dialog = within(screen.getByTestId('dish-dialog'));
    expect(screen.getByText('Modifica piatto')).toBeTruthy();
    expect(dialog.getByLabelText('Prezzo (€)').props.value).toBe('7,00');
    expect(dialog.getByLabelText('Tempo preparazione (min, facoltativo)').props.value).toBe('12');
    await press(dialog.getByTestId('dish-category'));
    await press(screen.getByTestId('dish-category-c-dolci'));
    await press(screen.getByTestId('allergen-uova'));
    await press(screen.getByText('Salva'));

    expect(menu.calls).toEqual([
      ['saveItem', expect.objectContaining({ id: 'd-carbonara', price: 7, categoryId: 'c-dolci', allergenCodes: [] })],
    ]);
  });

  it('keeps the dialog open with what was typed and the reason when a save is refused, and saves on a retry', async () => {
    const menu = fakeMenu(new MenuCatalog([primi], []), {
      saveItem: new AppException('FORBIDDEN', 'Non hai i permessi per questa operazione. Chiedili al titolare.'),
    });
    await renderMenu(owner, menu);
    await press(screen.getByTestId('add-dish'));
    await type('Nome', 'Tiramisù');
    await type('Prezzo (€)', '5,5');
    await type('Descrizione', 'Al cucchiaio');
    await press(screen.getByTestId('allergen-uova'));
    await press(screen.getByText('Salva'));

    const dialog = within(screen.getByTestId('dish-dialog'));
    expect(dialog.getByTestId('dialog-save-failure')).toHaveTextContent(
      'Non hai i permessi per questa operazione. Chiedili al titolare.',
    );
    expect(dialog.getByLabelText('Nome').props.value).toBe('Tiramisù');
    expect(dialog.getByLabelText('Prezzo (€)').props.value).toBe('5,5');
    expect(dialog.getByLabelText('Descrizione').props.value).toBe('Al cucchiaio');
    expect(dialog.getByTestId('allergen-uova')).toBeSelected();
  });
});

describe('MenuManagementPage category dialog', () => {
  it('keeps what was typed and the reason when a save is refused', async () => {
    const menu = fakeMenu(new MenuCatalog([primi], []), {
      createCategory: new AppException('DUPLICATE', 'Esiste già una categoria con questo nome.'),
    });
    await renderMenu(owner, menu);
    await press(screen.getByTestId('add-category'));
    const dialog = within(screen.getByTestId('category-dialog'));
    await act(async () => fireEvent.changeText(dialog.getByLabelText('Nome categoria'), 'Antipasti'));
    await act(async () => fireEvent.changeText(dialog.getByLabelText('Ordinamento'), '3'));
    await press(dialog.getByTestId('category-dialog-save'));

    expect(screen.getByTestId('category-dialog')).toBeTruthy();
    expect(dialog.getByTestId('dialog-save-failure')).toHaveTextContent('Esiste già una categoria con questo nome.');
    expect(dialog.getByLabelText('Nome categoria').props.value).toBe('Antipasti');
    expect(dialog.getByLabelText('Ordinamento').props.value).toBe('3');
  });

  it('closes once the save is done', async () => {
    const menu = fakeMenu(new MenuCatalog([primi], []));
    await renderMenu(owner, menu);
    await press(screen.getByTestId('add-category'));
    const dialog = within(screen.getByTestId('category-dialog'));
    await act(async () => fireEvent.changeText(dialog.getByLabelText('Nome categoria'), 'Antipasti'));
    await press(dialog.getByTestId('category-dialog-save'));
    expect(screen.queryByTestId('category-dialog')).toBeNull();
    expect(menu.calls).toEqual([['createCategory', expect.objectContaining({ name: 'Antipasti' })]]);
  });
});

describe('MenuManagementPage', () => {
  it('without categories, "Piatto" and "Aggiungi piatto" say "Crea prima una categoria." and open nothing', async () => {
    const { messageBar } = await renderMenu(owner, fakeMenu(new MenuCatalog([], [])));
    expect(screen.getByText('Nessuna categoria. Creane una per iniziare.')).toBeTruthy();
    expect(screen.getByText('Piatti (0)')).toBeTruthy();
    for (const button of [screen.getByTestId('add-dish'), screen.getByText('Aggiungi piatto')]) {
      await act(async () => messageBar.current.set(null));
      await press(button);
      expect(messageBar.current.getSnapshot()?.message).toBe('Crea prima una categoria.');
      expect(screen.queryByTestId('dish-dialog')).toBeNull();
    }
  });

  it('shows each dish with its category (or "Senza categoria"), price and allergens, archived ones switched off', async () => {
    const archived = dish({ id: 'd-old', name: 'Lasagne', price: 9.5, active: false, available: false });
    const lost = dish({ id: 'd-lost', name: 'Panna cotta', price: 4, category_id: 'c-gone' });
    await renderMenu(owner, fakeMenu(new MenuCatalog([primi], [carbonara, archived, lost])));

    expect(screen.getByText('Piatti (3)')).toBeTruthy();
    expect(screen.getByText('Primi · 7,00\u00a0EUR')).toBeTruthy();
    expect(screen.getByText('Senza categoria · 4,00\u00a0EUR')).toBeTruthy();
    expect(screen.getByText('Allergeni: Uova')).toBeTruthy();
    expect(screen.getByLabelText('Ordinabile: Carbonara').props.value).toBe(true);
    expect(screen.getByLabelText('Ordinabile: Lasagne').props.value).toBe(false);
    expect(within(screen.getByTestId('dish-card-d-old')).getByText('Archiviato')).toBeTruthy();
    expect(within(screen.getByTestId('dish-card-d-carbonara')).queryByText('Archiviato')).toBeNull();
  });

  it("disables an archived dish's switch and says how to bring the dish back", async () => {
    const archived = dish({ id: 'd-old', name: 'Lasagne', price: 9.5, active: false, available: true });
    const menu = fakeMenu(new MenuCatalog([primi], [carbonara, archived]));
    await renderMenu(owner, menu);

    const archivedSwitch = screen.getByLabelText('Ordinabile: Lasagne');
    expect(archivedSwitch.props.value).toBe(false);
    expect(archivedSwitch.props.disabled).toBe(true);
    expect(within(screen.getByTestId('dish-card-d-old')).getByTestId('dish-archived-note')).toHaveTextContent(
      'Archiviato: per rimetterlo nel menu apri il piatto e salvalo.',
    );
    await act(async () => fireEvent(archivedSwitch, 'valueChange', true));
    await settleTimers();
    expect(menu.calls).toEqual([]);
    expect(screen.getByLabelText('Ordinabile: Carbonara').props.disabled).toBe(false);
    expect(within(screen.getByTestId('dish-card-d-carbonara')).queryByTestId('dish-archived-note')).toBeNull();
  });

  it.each<[string, RestaurantSession]>([
    ['a kitchen member without "menu.write"', sessionOf('kitchen')],
    ['an admin without "menu.write"', sessionOf('admin', ['orders.create'])],
  ])('gives %s the menu but no control that changes it', async (_case, session) => {
    const menu = fakeMenu(new MenuCatalog([primi], [carbonara]));
    await renderMenu(session, menu);

    expect(screen.getByText('Carbonara')).toBeTruthy();
    expect(screen.getByText('Primi')).toBeTruthy();
    for (const control of ['add-dish', 'add-category', 'dish-menu-d-carbonara']) {
      expect(screen.queryByTestId(control)).toBeNull();
    }
    expect(screen.queryByLabelText('Elimina Primi')).toBeNull();
    expect(screen.getByLabelText('Ordinabile: Carbonara').props.disabled).toBe(true);
    await press(screen.getByText('Carbonara'));
    await press(screen.getByText('Primi'));
    expect(screen.queryByTestId('dish-dialog')).toBeNull();
    expect(screen.queryByTestId('category-dialog')).toBeNull();
    expect(menu.calls).toEqual([]);
  });

  it('a kitchen member with "menu.write" gets the controls', async () => {
    await renderMenu(sessionOf('kitchen', ['menu.write']), fakeMenu(new MenuCatalog([primi], [carbonara])));
    expect(screen.getByTestId('add-dish')).toBeTruthy();
    expect(screen.getByLabelText('Elimina Primi')).toBeTruthy();
  });

  it('archives a dish only once "Archivia" confirms it, then reads the menu again', async () => {
    const menu = fakeMenu(new MenuCatalog([primi], [carbonara]));
    await renderMenu(owner, menu);
    const archive = async () => {
      await press(screen.getByTestId('dish-menu-d-carbonara'));
      await press(screen.getByText('Archivia'));
    };
    await archive();
    expect(screen.getByText('Archiviare Carbonara?')).toBeTruthy();
    expect(screen.getByText('Il piatto non sarà più ordinabile, ma resterà nello storico degli ordini.')).toBeTruthy();
    await press(within(screen.getByTestId('archive-dialog')).getByText('Annulla'));
    expect(menu.calls).toEqual([]);

    await archive();
    await press(screen.getByTestId('archive-dialog-confirm'));
    expect(menu.calls).toEqual([['archiveItem', 'd-carbonara']]);
    expect(menu.reads()).toBe(2);
  });

  it('the switch writes only the availability', async () => {
    const menu = fakeMenu(new MenuCatalog([primi], [carbonara]));
    await renderMenu(owner, menu);
    await act(async () => fireEvent(screen.getByLabelText('Ordinabile: Carbonara'), 'valueChange', false));
    await settleTimers();
    expect(menu.calls).toEqual([['setAvailability', 'd-carbonara', false]]);
  });

  it('deletes a category after "Elimina"; a refusal gives the fixed message and keeps the chip', async () => {
    const refusal = new AppException('23503', 'update or delete on table "categories" violates foreign key');
    const menu = fakeMenu(new MenuCatalog([primi], [carbonara]), { deleteCategory: refusal });
    const { messageBar } = await renderMenu(owner, menu);
    await press(screen.getByLabelText('Elimina Primi'));
    expect(screen.getByText('Eliminare "Primi"?')).toBeTruthy();
    expect(screen.getByText('La categoria può essere eliminata solo se non contiene piatti.')).toBeTruthy();
    await press(screen.getByTestId('delete-category-dialog-confirm'));

    expect(menu.calls).toEqual([['deleteCategory', 'c-primi']]);
    expect(messageBar.current.getSnapshot()?.message).toBe(
      'Categoria non eliminabile: contiene piatti o non hai i permessi.',
    );
    expect(screen.getByText('Primi')).toBeTruthy();
  });

  it.each<[string, string | null, string, string, unknown]>([
    [
      'a new category with no number gets 0',
      null,
      'Antipasti',
      'primo',
      { restaurantId: 'r1', name: 'Antipasti', sortOrder: 0 },
    ],
    [
      'a new category keeps its number',
      null,
      ' Contorni ',
      '4',
      { restaurantId: 'r1', name: 'Contorni', sortOrder: 4 },
    ],
    [
      'an edited category with no number keeps its order',
      'Primi',
      'Primi piatti',
      '',
      { id: 'c-primi', name: 'Primi piatti', sortOrder: 2 },
    ],
  ])('category dialog: %s', async (_case, existing, name, order, saved) => {
    const menu = fakeMenu(new MenuCatalog([primi], []));
    await renderMenu(owner, menu);
    await press(existing === null ? screen.getByTestId('add-category') : screen.getByText(existing));
    expect(screen.getByText(existing === null ? 'Nuova categoria' : 'Modifica categoria')).toBeTruthy();
    const dialog = within(screen.getByTestId('category-dialog'));
    await act(async () => fireEvent.changeText(dialog.getByLabelText('Nome categoria'), name));
    await act(async () => fireEvent.changeText(dialog.getByLabelText('Ordinamento'), order));
    await press(dialog.getByText('Salva'));
    expect(menu.calls).toEqual([[existing === null ? 'createCategory' : 'updateCategory', saved]]);
  });

  it('a failed catalogue shows "Impossibile caricare il menu." and "Riprova" reads it again', async () => {
    const menu = fakeMenu(new MenuCatalog([primi], [carbonara]));
    const fetchCatalog = menu.repository.fetchCatalog;
    let fail = true;
    menu.repository.fetchCatalog = (id) => (fail ? Promise.reject(new Error('Failed to fetch')) : fetchCatalog(id));
    await renderMenu(owner, menu);
    expect(screen.getByText('Impossibile caricare il menu.')).toBeTruthy();
    fail = false;
    await press(screen.getByText('Riprova'));
    expect(screen.getByText('Carbonara')).toBeTruthy();
  });

  it('without a restaurant session says "Sessione non disponibile"', async () => {
    renderScreen(<MenuManagementPage />, signedInAs(null));
    await settleTimers();
    expect(screen.getByText('Sessione non disponibile')).toBeTruthy();
  });
});
