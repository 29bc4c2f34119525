/** Reads a restaurant's menu and the shared allergen list, and writes dishes and categories. */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { ChangeFeed } from '../../../core/providers/live_query';
import { runQuery } from '../../../core/supabase/backend_call';
import { raisingAppErrors } from '../../../core/supabase/raise_app_errors';
import { tableChanges } from '../../../core/supabase/table_changes';
import type { JsonMap } from '../../../shared/records/record_reader.ts';
import { MenuCatalog } from '../domain/menu_catalog.ts';
import { MenuCategory } from '../domain/menu_category.ts';
import { Allergen, MenuItem } from '../domain/menu_item.ts';

export const menuItemSelect: string =
  '*, menu_item_ingredients(quantity_description, is_optional, ingredients(id, name, allergen_code)), ' +
  'menu_item_allergens(allergens(id, code, name)), menu_item_variants(*, variant_options(*))';

const descendingNullsLast = { ascending: false, nullsFirst: false } as const;

export interface SaveMenuItem {
  /** None for a new dish. */
  id?: string | null;
  restaurantId: string;
  categoryId: string;
  name: string;
  description: string;
  price: number;
  available: boolean;
  preparationTime: number | null;
  allergenCodes: readonly string[];
}

export class MenuRepository {
  constructor(private readonly client: SupabaseClient) {}

  fetchCatalog(restaurantId: string): Promise<MenuCatalog> {
    return raisingAppErrors(async () => {
      const [categories, items] = await Promise.all([
        runQuery(
          this.client
            .from('categories')
            .select('*')
            .eq('restaurant_id', restaurantId)
            .order('sort_order', descendingNullsLast),
        ),
        runQuery(
          this.client
            .from('menu_items')
            .select(menuItemSelect)
            .eq('restaurant_id', restaurantId)
            .order('name', descendingNullsLast),
        ),
      ]);
      return new MenuCatalog(
        (categories.data as JsonMap[]).map(MenuCategory.fromMap),
        (items.data as unknown as JsonMap[]).map(MenuItem.fromMap),
      );
    });
  }

  /**
   * What changes the catalogue: any change of the restaurant's categories or dishes (a change of a dish's
   * allergens touches the dish), so a dish taken off the menu stops being orderable on every device.
   */
  catalogChanges(restaurantId: string): ChangeFeed {
    return tableChanges(this.client, {
      channelName: `menu:${restaurantId}`,
      tables: ['categories', 'menu_items'],
      restaurantId,
    });
  }

  /** The allergen list shared by every restaurant. */
  fetchAllergens(): Promise<Allergen[]> {
    return raisingAppErrors(async () => {
      const { data } = await runQuery(this.client.from('allergens').select('*').order('name', descendingNullsLast));
      return (data as JsonMap[]).map(Allergen.fromMap);
    });
  }

  /**
   * Creates or rewrites a dish (saving an archived dish makes it active again) and replaces its allergen
   * links; codes the allergen list does not know are dropped. The dish comes back without its relations.
   */
  saveItem(item: SaveMenuItem): Promise<MenuItem> {
    const row = {
      restaurant_id: item.restaurantId,
      category_id: item.categoryId,
      name: item.name.trim(),
      description: item.description.trim(),
      price: item.price,
      available: item.available,
      active: true,
      preparation_time: item.preparationTime,
    };
    return raisingAppErrors(async () => {
      const table = this.client.from('menu_items');
      const { data } = await runQuery(
        item.id ? table.update(row).eq('id', item.id).select().single() : table.insert(row).select().single(),
      );
      const saved = MenuItem.fromMap(data as JsonMap);
      if (item.id || item.allergenCodes.length > 0) await this.replaceAllergens(saved.id, item.allergenCodes);
      return saved;
    });
  }

  private async replaceAllergens(menuItemId: string, allergenCodes: readonly string[]): Promise<void> {
    await runQuery(this.client.from('menu_item_allergens').delete().eq('menu_item_id', menuItemId));
    if (allergenCodes.length === 0) return;
    const { data } = await runQuery(
      this.client
        .from('allergens')
        .select('id, code')
        .in('code', [...allergenCodes]),
    );
    const found = data as { id: string }[];
    if (found.length === 0) return;
    await runQuery(
      this.client
        .from('menu_item_allergens')
        .insert(found.map((allergen) => ({ menu_item_id: menuItemId, allergen_id: allergen.id }))),
    );
  }

  /** Takes a dish off the menu for good: no longer active nor available. */
  archiveItem(menuItemId: string): Promise<void> {
    return raisingAppErrors(async () => {
      await runQuery(this.client.from('menu_items').update({ active: false, available: false }).eq('id', menuItemId));
    });
  }

  setAvailability(menuItemId: string, available: boolean): Promise<void> {
    return raisingAppErrors(async () => {
      await runQuery(this.client.from('menu_items').update({ available }).eq('id', menuItemId));
    });
  }

  createCategory(category: { restaurantId: string; name: string; sortOrder: number }): Promise<MenuCategory> {
    return raisingAppErrors(async () => {
      const { data } = await runQuery(
        this.client
          .from('categories')
          .insert({ restaurant_id: category.restaurantId, name: category.name.trim(), sort_order: category.sortOrder })
          .select()
          .single(),
      );
      return MenuCategory.fromMap(data as JsonMap);
    });
  }

  updateCategory(category: { id: string; name: string; sortOrder: number }): Promise<void> {
    return raisingAppErrors(async () => {
      await runQuery(
        this.client
          .from('categories')
          .update({ name: category.name.trim(), sort_order: category.sortOrder })
          .eq('id', category.id),
      );
    });
  }

  /** The backend refuses to delete a category that still holds dishes. */
  deleteCategory(categoryId: string): Promise<void> {
    return raisingAppErrors(async () => {
      await runQuery(this.client.from('categories').delete().eq('id', categoryId));
    });
  }
}
