/** A category of the menu (a `categories` row). */
import {
  booleanOr,
  integerOr,
  requireText,
  textOr,
  withChanges,
  type JsonMap,
} from '../../../shared/records/record_reader.ts';

export interface MenuCategoryFields {
  readonly id: string;
  readonly name: string;
  readonly sortOrder: number;
  readonly active: boolean;
}

export class MenuCategory implements MenuCategoryFields {
  readonly id: string;
  readonly name: string;
  readonly sortOrder: number;
  readonly active: boolean;

  constructor(fields: MenuCategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.sortOrder = fields.sortOrder;
    this.active = fields.active;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): MenuCategory {
    return new MenuCategory({
      id: requireText(map, 'id'),
      name: textOr(map, 'name', ''),
      sortOrder: integerOr(map, 'sort_order', 0),
      active: booleanOr(map, 'active', true),
    });
  }

  copyWith(changes: Partial<MenuCategoryFields>): MenuCategory {
    return new MenuCategory(withChanges<MenuCategoryFields>(this, changes));
  }
}
