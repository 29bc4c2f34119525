import { AppException } from '../../src/core/errors/app_exception';
import { MenuRepository, menuItemSelect } from '../../src/features/menu/data/menu_repository';
import type { MenuCatalog } from '../../src/features/menu/domain/menu_catalog';
import { menuCatalogProvider } from '../../src/features/menu/application/menu_providers';
import { joinedStaff, leaveChannels, requestsTo, seededRestaurant, type SeededRestaurant } from './support/backend';
import { channelsSettleAt, liveQueryClient, watchQuery } from './support/live_queries';

let seed: SeededRestaurant;
let repository: MenuRepository;
let categoryIds: string[];

const dishDefaults = {
  description: '',
  price: 9.5,
  available: true,
  preparationTime: null,
  allergenCodes: [] as string[],
};

beforeAll(async () => {
  seed = await seededRestaurant();
  repository = new MenuRepository(seed.owner.client);
  categoryIds = [];
  for (const [name, sortOrder] of [
    ['  Antipasti ', 1],
    ['Primi', 2],
    ['Dolci', 3],
  ] as const) {
    categoryIds.push((await repository.createCategory({ restaurantId: seed.restaurantId, name, sortOrder })).id);
  }
});

function newDish(name: string, changes: Partial<typeof dishDefaults> = {}) {
  return repository.saveItem({
    restaurantId: seed.restaurantId,
    categoryId: categoryIds[1] as string,
    name,
    ...dishDefaults,
    ...changes,
  });
}

describe('MenuRepository.fetchCatalog', () => {
  it('lists categories by sort order and dishes by name, both descending', async () => {
    await newDish('Amatriciana');
    await newDish('  Carbonara ', { description: ' Uovo e guanciale ', price: 8 });
    await newDish('Bucatini');
    const catalog = await repository.fetchCatalog(seed.restaurantId);
    expect(catalog.categories.map((category) => category.name)).toEqual(['Dolci', 'Primi', 'Antipasti']);
    expect(catalog.items.map((item) => item.name)).toEqual(['Carbonara', 'Bucatini', 'Amatriciana']);
    expect(catalog.items[0]).toMatchObject({ description: 'Uovo e guanciale', price: 8, active: true });

    const reads = seed.owner.requests.filter((r) => r.method === 'GET');
    expect(Object.fromEntries(requestsTo(reads, '/rest/v1/categories').at(-1)!.url.searchParams)).toEqual({
      select: '*',
      restaurant_id: `eq.${seed.restaurantId}`,
      order: 'sort_order.desc.nullslast',
    });
    expect(Object.fromEntries(requestsTo(reads, '/rest/v1/menu_items').at(-1)!.url.searchParams)).toEqual({
      select: menuItemSelect.replace(/\s/g, ''),
      restaurant_id: `eq.${seed.restaurantId}`,
      order: 'name.desc.nullslast',
    });
  });

  it('reads the shared allergen list by name, descending', async () => {
    const allergens = await repository.fetchAllergens();
    expect(allergens.length).toBeGreaterThan(1);
    const names = allergens.map((allergen) => allergen.name);
    expect(names).toEqual([...names].sort().reverse());
  });
});

describe('MenuRepository.saveItem', () => {
  it('makes no allergen call for a new dish without codes', async () => {
    const before = seed.owner.requests.length;
    await newDish('Cacio e pepe');
    const sent = seed.owner.requests.slice(before);
    expect(sent.map((request) => `${request.method} ${request.url.pathname}`)).toEqual(['POST /rest/v1/menu_items']);
  });

  it('links the known allergens, drops unknown codes, and unlinks all on an edit without codes', async () => {
    const [first, second] = await repository.fetchAllergens();
    const dish = await newDish('Tiramisù', { allergenCodes: [first!.code, second!.code, 'NON_ESISTE'] });
    expect(dish.allergens).toEqual([]);
    const linked = (await repository.fetchCatalog(seed.restaurantId)).items.find((item) => item.id === dish.id);
    expect(linked?.allergens.map((allergen) => allergen.code).sort()).toEqual([first!.code, second!.code].sort());

    await repository.saveItem({
      ...dishDefaults,
      id: dish.id,
      restaurantId: seed.restaurantId,
      categoryId: dish.categoryId,
      name: 'Tiramisù',
    });
    const unlinked = (await repository.fetchCatalog(seed.restaurantId)).items.find((item) => item.id === dish.id);
    expect(unlinked?.allergens).toEqual([]);
  });

  it('makes an archived dish active again when it is saved', async () => {
    const dish = await newDish('Gricia');
    await repository.archiveItem(dish.id);
    let stored = (await repository.fetchCatalog(seed.restaurantId)).items.find((item) => item.id === dish.id);
    expect([stored?.active, stored?.available]).toEqual([false, false]);
    await repository.saveItem({
      ...dishDefaults,
      id: dish.id,
      restaurantId: seed.restaurantId,
      categoryId: dish.categoryId,
      name: 'Gricia',
    });
    stored = (await repository.fetchCatalog(seed.restaurantId)).items.find((item) => item.id === dish.id);
    expect([stored?.active, stored?.available]).toEqual([true, true]);
  });

  it('raises NOT_FOUND when the dish to edit does not exist', async () => {
    const failure = await repository
      .saveItem({
        ...dishDefaults,
        id: '00000000-0000-4000-8000-000000000000',
        restaurantId: seed.restaurantId,
        categoryId: categoryIds[0] as string,
        name: 'Fantasma',
      })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('MenuRepository other writes', () => {
  it('switches availability and updates a category', async () => {
    const dish = await newDish('Supplì');
    await repository.setAvailability(dish.id, false);
    await repository.updateCategory({ id: categoryIds[0] as string, name: ' Fritti ', sortOrder: 9 });
    const catalog = await repository.fetchCatalog(seed.restaurantId);
    expect(catalog.items.find((item) => item.id === dish.id)?.available).toBe(false);
    expect(catalog.categories[0]).toMatchObject({ id: categoryIds[0], name: 'Fritti', sortOrder: 9 });
  });

  it('deletes an empty category and refuses one that holds dishes', async () => {
    const empty = await repository.createCategory({ restaurantId: seed.restaurantId, name: 'Vuota', sortOrder: 0 });
    await repository.deleteCategory(empty.id);
    const failure = await repository.deleteCategory(categoryIds[1] as string).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    const ids = (await repository.fetchCatalog(seed.restaurantId)).categories.map((category) => category.id);
    expect(ids).not.toContain(empty.id);
    expect(ids).toContain(categoryIds[1]);
  });
});

describe('the live catalogue', () => {
  it("keeps a waiter's catalogue live: the owner's availability, allergen and archive changes arrive", async () => {
    const waiter = await joinedStaff(seed, 'diningRoom', 'sala-menu');
    const queryClient = liveQueryClient();
    const live = watchQuery(queryClient, menuCatalogProvider(new MenuRepository(waiter.client), seed.restaurantId));
    const dish = await newDish('Cacio e pepe');
    const seen = (check: (item: MenuCatalog['items'][number] | undefined) => boolean) =>
      live.until((catalog) => check(catalog.items.find((item) => item.id === dish.id)));
    await seen((item) => item?.available === true);

    const unavailable = seen((item) => item?.available === false);
    await repository.setAvailability(dish.id, false);
    expect((await unavailable).items.find((item) => item.id === dish.id)?.active).toBe(true);

    // The allergen links are written after the dish: touching the dish tells the listeners.
    const withAllergens = seen((item) => item?.allergens.length === 2);
    await repository.saveItem({
      id: dish.id,
      restaurantId: seed.restaurantId,
      categoryId: categoryIds[1] as string,
      name: 'Cacio e pepe',
      ...dishDefaults,
      allergenCodes: ['gluten', 'milk'],
    });
    expect(
      (await withAllergens).items
        .find((item) => item.id === dish.id)
        ?.allergens.map((a) => a.code)
        .sort(),
    ).toEqual(['gluten', 'milk']);

    const archived = seen((item) => item?.active === false);
    await repository.archiveItem(dish.id);
    await archived;
    live.leave();
    await channelsSettleAt(waiter.client, 0);
    queryClient.clear();
    await leaveChannels(waiter.client);
  });
});
