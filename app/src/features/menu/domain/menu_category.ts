/** A category of the menu (a `categories` row). */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import { booleanOr, integerOr, requireText, textOr, type JsonMap } from '../../../shared/records/record_reader.ts';

export interface MenuCategoryFields {
  readonly id: string;
  readonly name: string;
  readonly sortOrder: number;
  readonly active: boolean;
}

export class MenuCategory extends frozenRecord<MenuCategoryFields>() {
  static fromMap(map: JsonMap): MenuCategory {
    return new MenuCategory({
      id: requireText(map, 'id'),
      name: textOr(map, 'name', ''),
      sortOrder: integerOr(map, 'sort_order', 0),
      active: booleanOr(map, 'active', true),
    });
  }
}
