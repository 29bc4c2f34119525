/**
 * One restaurant's menu: its categories and dishes in the order the backend returned them, archived and
 * unavailable ones included, with the text search the floor screens use.
 */
import type { MenuCategory } from './menu_category.ts';
import type { MenuItem } from './menu_item.ts';

export class MenuCatalog {
  readonly categories: readonly MenuCategory[];
  readonly items: readonly MenuItem[];

  constructor(categories: readonly MenuCategory[], items: readonly MenuItem[]) {
    this.categories = Object.freeze([...categories]);
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /**
   * Dishes whose name, description or one of whose ingredient names contains the query, ignoring letter
   * case and surrounding spaces; a blank query gives every dish.
   */
  search(query: string): readonly MenuItem[] {
    const needle = query.trim().toLowerCase();
    if (needle === '') return this.items;
    return this.items.filter(
      (item) =>
        item.name.toLowerCase().includes(needle) ||
        item.description.toLowerCase().includes(needle) ||
        item.ingredients.some((ingredient) => ingredient.name.toLowerCase().includes(needle)),
    );
  }

  categoryOf(item: MenuItem): MenuCategory | null {
    return this.categories.find((category) => category.id === item.categoryId) ?? null;
  }

  copyWith(changes: { categories?: readonly MenuCategory[]; items?: readonly MenuItem[] }): MenuCatalog {
    return new MenuCatalog(changes.categories ?? this.categories, changes.items ?? this.items);
  }
}
