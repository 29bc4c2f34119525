import { MenuCatalog } from '../menu_catalog.ts';
import { MenuCategory } from '../menu_category.ts';
import { MenuItem } from '../menu_item.ts';

function dish(id: string, name: string, description = '', ingredientNames: string[] = [], categoryId = 'c1') {
  return MenuItem.fromMap({
    id,
    restaurant_id: 'r1',
    category_id: categoryId,
    name,
    description,
    menu_item_ingredients: ingredientNames.map((ingredient) => ({ ingredients: { name: ingredient } })),
  });
}

const catalog = new MenuCatalog(
  [MenuCategory.fromMap({ id: 'c1', name: 'Primi' }), MenuCategory.fromMap({ id: 'c2', name: 'Dolci' })],
  [
    dish('d1', 'Carbonara', 'Uovo e guanciale'),
    dish('d2', 'Amatriciana', 'Pomodoro', ['Guanciale', 'Pecorino']),
    dish('d3', 'Tiramisù', 'Al cucchiaio', ['Mascarpone'], 'c2'),
  ],
);

describe('MenuCategory.fromMap', () => {
  it.each([
    [{ id: 'c1' }, { name: '', sortOrder: 0, active: true }],
    [
      { id: 'c1', name: 'Primi', sort_order: 2.8, active: false },
      { name: 'Primi', sortOrder: 2, active: false },
    ],
    [
      { id: 'c1', name: null, sort_order: null, active: null },
      { name: '', sortOrder: 0, active: true },
    ],
  ])('reads %j', (row, expected) => {
    expect(MenuCategory.fromMap(row)).toMatchObject(expected);
  });

  it('cannot read a row without an id', () => {
    expect(() => MenuCategory.fromMap({ name: 'Primi' })).toThrow();
  });
});

describe('MenuCatalog', () => {
  it.each([
    ['  GUANCIALE ', ['d1', 'd2']],
    ['pecorino', ['d2']],
    ['tiram', ['d3']],
    ['   ', ['d1', 'd2', 'd3']],
    ['', ['d1', 'd2', 'd3']],
    ['pizza', []],
  ])('search(%p) finds %j in catalogue order', (query, ids) => {
    expect(catalog.search(query).map((item) => item.id)).toEqual(ids);
  });

  it('gives the category of a dish, or none', () => {
    expect(catalog.categoryOf(catalog.items[2] as MenuItem)?.name).toBe('Dolci');
    expect(catalog.categoryOf(dish('d9', 'Orfano', '', [], 'c9'))).toBeNull();
  });
});
