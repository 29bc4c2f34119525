import { MenuCatalog } from '../../../menu/domain/menu_catalog.ts';
import { MenuCategory } from '../../../menu/domain/menu_category.ts';
import { Allergen, MenuItem } from '../../../menu/domain/menu_item.ts';
import { filteredDishes, NO_MENU_FILTER, sortedAllergens } from '../menu_filter.ts';

const allergen = (code: string, name: string) => ({ allergens: { id: `a-${code}`, code, name } });
const dish = (id: string, name: string, categoryId: string, extra: Record<string, unknown> = {}) =>
  MenuItem.fromMap({ id, restaurant_id: 'r1', category_id: categoryId, name, ...extra });

// As the repository reads them: categories by sort order, highest first; dishes Z→A.
const catalog = new MenuCatalog(
  [MenuCategory.fromMap({ id: 'bev', name: 'Bevande' }), MenuCategory.fromMap({ id: 'dol', name: 'Dolci' })],
  [
    dish('vino', 'Vino rosso', 'bev'),
    dish('tira', 'Tiramisù', 'dol', {
      menu_item_allergens: [allergen('uova', 'Uova'), allergen('latte', 'Latte')],
    }),
    dish('panna', 'Panna cotta', 'dol', {
      description: 'Senza glutine',
      menu_item_allergens: [allergen('latte', 'Latte')],
    }),
    dish('crostata', 'Crostata', 'dol', {
      menu_item_allergens: [allergen('glutine', 'Glutine')],
    }),
    dish('birra', 'Birra artigianale', 'bev', {
      menu_item_ingredients: [{ ingredients: { name: 'Orzo', allergen_code: 'glutine' } }],
    }),
    dish('acqua', 'Acqua naturale', 'bev'),
  ],
);
const names = (items: readonly MenuItem[]) => items.map((item) => item.name);

describe('dishes as the floor reads them', () => {
  it('by category, A→Z within each', () => {
    expect(names(filteredDishes(catalog, NO_MENU_FILTER))).toEqual([
      'Acqua naturale',
      'Birra artigianale',
      'Vino rosso',
      'Crostata',
      'Panna cotta',
      'Tiramisù',
    ]);
  });

  it.each([
    ['tiramisu', ['Tiramisù']],
    ['  TIRAMISÙ ', ['Tiramisù']],
    ['panna-cotta', ['Panna cotta']],
    ['panna cotta', ['Panna cotta']],
    ['orzo', ['Birra artigianale']],
    // Free of gluten as the menu says: neither an allergen nor an ingredient carrying it.
    ['senza glutine', ['Acqua naturale', 'Vino rosso', 'Panna cotta', 'Tiramisù']],
    ['Senza Glut', ['Acqua naturale', 'Vino rosso', 'Panna cotta', 'Tiramisù']],
    ['senza latte', ['Acqua naturale', 'Birra artigianale', 'Vino rosso', 'Crostata']],
    // "senza" and no allergen of the menu: the text alone.
    ['senza sale', []],
  ])('the search "%s" finds %j', (query, found) => {
    expect(names(filteredDishes(catalog, { query, categoryId: null }))).toEqual(found);
  });

  it('allergen chips A→Z', () => {
    const tiramisu = catalog.items.find((item) => item.id === 'tira')!;
    expect(sortedAllergens(tiramisu.allergens).map((a: Allergen) => a.name)).toEqual(['Latte', 'Uova']);
  });
});
