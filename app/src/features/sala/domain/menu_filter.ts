/**
 * What the floor's dish lists show of the menu: the dishes matching the search text (name, description or
 * an ingredient; every dish for a blank text), kept to the chosen category when there is one, in catalogue
 * order; and the categories offered as filters (the active ones).
 */
import type { MenuCatalog } from '../../menu/domain/menu_catalog.ts';
import type { MenuCategory } from '../../menu/domain/menu_category.ts';
import type { MenuItem } from '../../menu/domain/menu_item.ts';

export interface MenuFilter {
  query: string;
  /** Null for every category ("Tutti"). */
  categoryId: string | null;
}

export const NO_MENU_FILTER: MenuFilter = Object.freeze({ query: '', categoryId: null });

export function filteredDishes(catalog: MenuCatalog, { query, categoryId }: MenuFilter): readonly MenuItem[] {
  const found = catalog.search(query);
  return categoryId === null ? found : found.filter((item) => item.categoryId === categoryId);
}

export function filterCategories(catalog: MenuCatalog): readonly MenuCategory[] {
  return catalog.categories.filter((category) => category.active);
}

/** A dish can go into an order only while it is both active and available. */
export function canOrderDish(item: MenuItem): boolean {
  return item.active && item.available;
}
