/**
 * One restaurant's menu: its categories and dishes in the order the backend returned them, archived and
 * unavailable ones included, with the text search the floor screens use.
 */
import { normalizeItalian } from '../../../../../supabase/functions/_shared/domain/italian_text.ts';
import type { MenuCategory } from './menu_category.ts';
import type { MenuItem } from './menu_item.ts';

/** "senza glutine", "senza lattosio": a search for the dishes free of an allergen. */
const FREE_OF = /^senza (.+)$/;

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
   * case, accents, punctuation and surrounding spaces ("tiramisu" finds "Tiramisù"); a blank query gives
   * every dish. "senza" and the start of an allergen's name ("senza glut") also gives the dishes the menu
   * lists without that allergen, neither among their allergens nor behind one of their ingredients.
   */
  search(query: string): readonly MenuItem[] {
    const needle = normalizeItalian(query);
    if (needle === '') return this.items;
    const freeOf = this.allergenCodesNamed(FREE_OF.exec(needle)?.[1] ?? null);
    return this.items.filter(
      (item) =>
        normalizeItalian(item.name).includes(needle) ||
        normalizeItalian(item.description).includes(needle) ||
        item.ingredients.some((ingredient) => normalizeItalian(ingredient.name).includes(needle)) ||
        (freeOf.size > 0 && isFreeOf(item, freeOf)),
    );
  }

  /** The codes of the allergens, among those the dishes name, whose name starts with `start`. */
  private allergenCodesNamed(start: string | null): ReadonlySet<string> {
    const codes = new Set<string>();
    if (start === null) return codes;
    for (const item of this.items) {
      for (const allergen of item.allergens) {
        if (allergen.code !== '' && normalizeItalian(allergen.name).startsWith(start)) codes.add(allergen.code);
      }
    }
    return codes;
  }

  categoryOf(item: MenuItem): MenuCategory | null {
    return this.categories.find((category) => category.id === item.categoryId) ?? null;
  }

  copyWith(changes: { categories?: readonly MenuCategory[]; items?: readonly MenuItem[] }): MenuCatalog {
    return new MenuCatalog(changes.categories ?? this.categories, changes.items ?? this.items);
  }
}

function isFreeOf(item: MenuItem, codes: ReadonlySet<string>): boolean {
  return (
    !item.allergens.some((allergen) => codes.has(allergen.code)) &&
    !item.ingredients.some((ingredient) => ingredient.allergenCode !== null && codes.has(ingredient.allergenCode))
  );
}
