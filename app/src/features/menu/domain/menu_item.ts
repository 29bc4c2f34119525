/**
 * The menu dish as the backend delivers it (a `menu_items` row with its ingredients, allergens and variants
 * embedded), with the smaller records it holds. Immutable values read by `fromMap`, changed by `copyWith`.
 */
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
  withChanges,
  type JsonMap,
} from '../../../shared/records/record_reader.ts';

export class Allergen {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** Reads a row of `allergens`, or the object embedded under "allergens" in a dish's allergen link. */
  static fromMap(map: JsonMap): Allergen {
    return new Allergen(textOr(map, 'code', ''), textOr(map, 'name', ''));
  }
}

class IngredientRef {
  constructor(
    readonly id: string | null,
    readonly name: string,
    readonly allergenCode: string | null,
    readonly quantityDescription: string | null,
    readonly isOptional: boolean | null,
  ) {
    Object.freeze(this);
  }

  /** Reads one element of "menu_item_ingredients": the link row with the ingredient under "ingredients". */
  static fromMap(map: JsonMap): IngredientRef {
    const ingredient = optionalMap(map, 'ingredients') ?? {};
    return new IngredientRef(
      optionalText(ingredient, 'id'),
      textOr(ingredient, 'name', ''),
      optionalText(ingredient, 'allergen_code'),
      optionalText(map, 'quantity_description'),
      optionalBoolean(map, 'is_optional'),
    );
  }
}

class VariantOption {
  constructor(
    readonly id: string,
    readonly name: string | null,
    readonly priceModifier: number | null,
    readonly active: boolean | null,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): VariantOption {
    return new VariantOption(
      requireText(map, 'id'),
      optionalText(map, 'name'),
      optionalReal(map, 'price_modifier'),
      optionalBoolean(map, 'active'),
    );
  }
}

class MenuVariant {
  constructor(
    readonly id: string,
    readonly name: string | null,
    readonly priceModifier: number | null,
    readonly minSelection: number | null,
    readonly maxSelection: number | null,
    readonly required: boolean | null,
    readonly options: readonly VariantOption[],
  ) {
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): MenuVariant {
    return new MenuVariant(
      requireText(map, 'id'),
      optionalText(map, 'name'),
      optionalReal(map, 'price_modifier'),
      optionalInteger(map, 'min_selection'),
      optionalInteger(map, 'max_selection'),
      optionalBoolean(map, 'required'),
      listOf(map, 'variant_options', VariantOption.fromMap),
    );
  }
}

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

export class MenuItem implements MenuItemFields {
  readonly id: string;
  readonly restaurantId: string;
  readonly categoryId: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly available: boolean;
  readonly active: boolean;
  readonly imageUrl: string | null;
  readonly preparationTime: number | null;
  readonly ingredients: readonly IngredientRef[];
  readonly allergens: readonly Allergen[];
  readonly variants: readonly MenuVariant[];

  constructor(fields: MenuItemFields) {
    this.id = fields.id;
    this.restaurantId = fields.restaurantId;
    this.categoryId = fields.categoryId;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.available = fields.available;
    this.active = fields.active;
    this.imageUrl = fields.imageUrl;
    this.preparationTime = fields.preparationTime;
    this.ingredients = Object.freeze([...fields.ingredients]);
    this.allergens = Object.freeze([...fields.allergens]);
    this.variants = Object.freeze([...fields.variants]);
    Object.freeze(this);
  }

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

  /** A new dish with the given fields changed; `null` clears an optional field, `undefined` keeps it. */
  copyWith(changes: Partial<MenuItemFields>): MenuItem {
    return new MenuItem(withChanges<MenuItemFields>(this, changes));
  }
}
