/**
 * The menu dish as the backend delivers it (a `menu_items` row with its ingredients, allergens and variants
 * embedded), with the smaller records it holds. Immutable values read by `fromMap`, changed by `copyWith`.
 */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import {
  booleanOr,
  listOf,
  optionalBoolean,
  optionalInteger,
  optionalMap,
  optionalReal,
  optionalText,
  realOr,
  requireText,
  textOr,
  type JsonMap,
} from '../../../shared/records/record_reader.ts';

export interface AllergenFields {
  readonly code: string;
  readonly name: string;
}

export class Allergen extends frozenRecord<AllergenFields>() {
  /** Reads a row of `allergens`, or the object embedded under "allergens" in a dish's allergen link. */
  static fromMap(map: JsonMap): Allergen {
    return new Allergen({ code: textOr(map, 'code', ''), name: textOr(map, 'name', '') });
  }
}

interface IngredientRefFields {
  readonly id: string | null;
  readonly name: string;
  readonly allergenCode: string | null;
  readonly quantityDescription: string | null;
  readonly isOptional: boolean | null;
}

class IngredientRef extends frozenRecord<IngredientRefFields>() {
  /** Reads one element of "menu_item_ingredients": the link row with the ingredient under "ingredients". */
  static fromMap(map: JsonMap): IngredientRef {
    const ingredient = optionalMap(map, 'ingredients') ?? {};
    return new IngredientRef({
      id: optionalText(ingredient, 'id'),
      name: textOr(ingredient, 'name', ''),
      allergenCode: optionalText(ingredient, 'allergen_code'),
      quantityDescription: optionalText(map, 'quantity_description'),
      isOptional: optionalBoolean(map, 'is_optional'),
    });
  }
}

interface VariantOptionFields {
  readonly id: string;
  readonly name: string | null;
  readonly priceModifier: number | null;
  readonly active: boolean | null;
}

class VariantOption extends frozenRecord<VariantOptionFields>() {
  static fromMap(map: JsonMap): VariantOption {
    return new VariantOption({
      id: requireText(map, 'id'),
      name: optionalText(map, 'name'),
      priceModifier: optionalReal(map, 'price_modifier'),
      active: optionalBoolean(map, 'active'),
    });
  }
}

interface MenuVariantFields {
  readonly id: string;
  readonly name: string | null;
  readonly priceModifier: number | null;
  readonly minSelection: number | null;
  readonly maxSelection: number | null;
  readonly required: boolean | null;
  readonly options: readonly VariantOption[];
}

class MenuVariant extends frozenRecord<MenuVariantFields>() {
  static fromMap(map: JsonMap): MenuVariant {
    return new MenuVariant({
      id: requireText(map, 'id'),
      name: optionalText(map, 'name'),
      priceModifier: optionalReal(map, 'price_modifier'),
      minSelection: optionalInteger(map, 'min_selection'),
      maxSelection: optionalInteger(map, 'max_selection'),
      required: optionalBoolean(map, 'required'),
      options: listOf(map, 'variant_options', VariantOption.fromMap),
    });
  }
}

/**
 * The plain shape the constructor takes. `MenuItem` implements it, which lets `copyWith` pass the
 * dish itself as the base of a changed copy. A new field has to be added here, in the class, in
 * its constructor and in `fromMap`.
 */
export interface MenuItemFields {
  readonly id: string;
  readonly restaurantId: string;
  readonly categoryId: string;
  readonly name: string;
  readonly description: string;
  /** Euro. */
  readonly price: number;
  /** Can be ordered now. */
  readonly available: boolean;
  /** False once archived. */
  readonly active: boolean;
  readonly imageUrl: string | null;
  /** Whole minutes. */
  readonly preparationTime: number | null;
  readonly ingredients: readonly IngredientRef[];
  readonly allergens: readonly Allergen[];
  readonly variants: readonly MenuVariant[];
}

export class MenuItem extends frozenRecord<MenuItemFields>() {
  /** Reads a `menu_items` row; the allergens come from the objects embedded in "menu_item_allergens". */
  static fromMap(map: JsonMap): MenuItem {
    return new MenuItem({
      id: requireText(map, 'id'),
      restaurantId: requireText(map, 'restaurant_id'),
      categoryId: requireText(map, 'category_id'),
      name: textOr(map, 'name', ''),
      description: textOr(map, 'description', ''),
      price: realOr(map, 'price', 0),
      available: booleanOr(map, 'available', true),
      active: booleanOr(map, 'active', true),
      imageUrl: optionalText(map, 'image_url'),
      preparationTime: optionalInteger(map, 'preparation_time'),
      ingredients: listOf(map, 'menu_item_ingredients', IngredientRef.fromMap),
      allergens: listOf(map, 'menu_item_allergens', (link) => Allergen.fromMap(optionalMap(link, 'allergens') ?? {})),
      variants: listOf(map, 'menu_item_variants', MenuVariant.fromMap),
    });
  }
}
