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

/**
 * Shown by category (in the catalogue's order of categories, as the chips stand), A→Z within each: the
 * backend's reverse order of names is the repository's, not the reader's.
 */
export function filteredDishes(catalog: MenuCatalog, { query, categoryId }: MenuFilter): readonly MenuItem[] {
  const found = catalog.search(query);
  const kept = categoryId === null ? found : found.filter((item) => item.categoryId === categoryId);
  const position = new Map(catalog.categories.map((category, index) => [category.id, index]));
  const rank = (item: MenuItem) => position.get(item.categoryId) ?? position.size;
  return [...kept].sort((a, b) => rank(a) - rank(b) || compareNames(a.name, b.name));
}

export function filterCategories(catalog: MenuCatalog): readonly MenuCategory[] {
  return catalog.categories.filter((category) => category.active);
}

/** Italian alphabetical order, ignoring case and accents. */
function compareNames(a: string, b: string): number {
  return a.localeCompare(b, 'it', { sensitivity: 'base' });
}

/** A dish's allergens A→Z. */
export function sortedAllergens<T extends { name: string }>(allergens: readonly T[]): T[] {
  return [...allergens].sort((a, b) => compareNames(a.name, b.name));
}

/** A dish can go into an order only while it is both active and available. */
export function canOrderDish(item: MenuItem): boolean {
  return item.active && item.available;
}
