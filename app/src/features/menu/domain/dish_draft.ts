/**
 * What the dish and category dialogs of menu management edit: the typed texts of a dish or a category,
 * how they start for a new or an existing record, the checks "Salva" runs and the numbers read from them.
 * Prices are typed the Italian way, with a comma, and a point is accepted as well.
 */
import { parseDecimal, parseWholeNumber } from '../../../shared/records/typed_numbers.ts';
import type { MenuCatalog } from './menu_catalog.ts';
import type { MenuCategory } from './menu_category.ts';
import type { MenuItem } from './menu_item.ts';

export interface DishDraft {
  readonly name: string;
  readonly description: string;
  readonly priceText: string;
  readonly categoryId: string;
  readonly preparationTimeText: string;
  readonly available: boolean;
  readonly allergenCodes: readonly string[];
}

/** The values a dish is saved with once its draft passes the checks. */
export interface DishValues {
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly categoryId: string;
  readonly preparationTime: number | null;
  readonly available: boolean;
  readonly allergenCodes: readonly string[];
}

export type DishDraftErrors = Partial<Record<'name' | 'price', string>>;

export const NAME_REQUIRED = 'Inserisci un nome';
const INVALID_PRICE = 'Prezzo non valido';

/** A new dish: empty texts, the catalogue's first category, available, no allergens. */
export function newDishDraft(catalog: MenuCatalog): DishDraft {
  return {
    name: '',
    description: '',
    priceText: '',
    categoryId: catalog.categories[0]?.id ?? '',
    preparationTimeText: '',
    available: true,
    allergenCodes: [],
  };
}

export function dishDraftOf(item: MenuItem): DishDraft {
  return {
    name: item.name,
    description: item.description,
    priceText: priceText(item.price),
    categoryId: item.categoryId,
    preparationTimeText: item.preparationTime === null ? '' : String(item.preparationTime),
    available: item.available,
    allergenCodes: item.allergens.map((allergen) => allergen.code),
  };
}

/** The price with two decimals and a comma: 12.5 gives "12,50". */
export function priceText(price: number): string {
  return price.toFixed(2).replace('.', ',');
}

/** The price typed with a comma or a point; null when it is no number or is negative. */
function parsePrice(text: string): number | null {
  const price = parseDecimal(text);
  return price === null || price < 0 ? null : price;
}

/** Whole minutes; none when the text is empty or is not a whole number of minutes (negative included). */
function parsePreparationTime(text: string): number | null {
  const minutes = parseWholeNumber(text);
  return minutes !== null && minutes >= 0 ? minutes : null;
}

function dishDraftErrors(draft: DishDraft): DishDraftErrors {
  const errors: DishDraftErrors = {};
  if (draft.name.trim() === '') errors.name = NAME_REQUIRED;
  if (parsePrice(draft.priceText) === null) errors.price = INVALID_PRICE;
  return errors;
}

/** The values to save, or the messages that stop "Salva". */
export function dishValues(draft: DishDraft): { values: DishValues } | { errors: DishDraftErrors } {
  const errors = dishDraftErrors(draft);
  const price = parsePrice(draft.priceText);
  if (Object.keys(errors).length > 0 || price === null) return { errors };
  return {
    values: {
      name: draft.name,
      description: draft.description,
      price,
      categoryId: draft.categoryId,
      preparationTime: parsePreparationTime(draft.preparationTimeText),
      available: draft.available,
      allergenCodes: draft.allergenCodes,
    },
  };
}

/** Adds the code when it is not in the draft, removes it when it is. */
export function toggleAllergen(draft: DishDraft, code: string): DishDraft {
  const allergenCodes = draft.allergenCodes.includes(code)
    ? draft.allergenCodes.filter((held) => held !== code)
    : [...draft.allergenCodes, code];
  return { ...draft, allergenCodes };
}

export interface CategoryDraft {
  readonly name: string;
  readonly sortOrderText: string;
}

export function categoryDraftOf(category: MenuCategory | null): CategoryDraft {
  return category === null
    ? { name: '', sortOrderText: '0' }
    : { name: category.name, sortOrderText: String(category.sortOrder) };
}

/**
 * The trimmed name and the sort order to save: a text that is no whole number gives 0 for a new category
 * and keeps the old order of an existing one. Null when the name is empty.
 */
export function categoryValues(
  draft: CategoryDraft,
  category: MenuCategory | null,
): { name: string; sortOrder: number } | null {
  const name = draft.name.trim();
  if (name === '') return null;
  return { name, sortOrder: parseWholeNumber(draft.sortOrderText) ?? category?.sortOrder ?? 0 };
}

/** Whether the dish can be ordered now: available and not archived. */
export function isOrderable(item: MenuItem): boolean {
  return item.available && item.active;
}
