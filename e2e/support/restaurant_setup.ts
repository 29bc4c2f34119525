/**
 * A working restaurant for the service journeys, made through the public API as the owner: tables, a menu of
 * categories and dishes, and staff members of a role, plus signing a page in as any of them through the
 * sign-in screen. Journeys that are about these screens themselves drive the screens instead.
 */
import type { Page } from '@playwright/test';

import { expect } from './fixtures.ts';
import { acceptInvitation, type InvitedRole, type Owner } from './scenarios.ts';

export interface Account {
  email: string;
  password: string;
}

export interface SeededDish {
  id: string;
  name: string;
  price: number;
  categoryId: string;
}

export interface DishSeed {
  name: string;
  price: number;
  category: string;
  available?: boolean;
  description?: string;
}

/** Signs the page in through the sign-in screen and waits for the home screen. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/auth');
  await page.getByTestId('field-email').fill(account.email);
  await page.getByTestId('field-password').fill(account.password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Tables 1..count of the restaurant, each with the given capacity. */
export async function seedTables(owner: Owner, count: number, capacity = 4): Promise<{ id: string; number: number }[]> {
  const rows = Array.from({ length: count }, (_, index) => ({
    restaurant_id: owner.restaurantId,
    table_number: index + 1,
    capacity,
  }));
  const { data, error } = await owner.client.from('tables').insert(rows).select('id, table_number');
  if (error) throw error;
  return (data as { id: string; table_number: number }[])
    .map((row) => ({ id: row.id, number: row.table_number }))
    .sort((a, b) => a.number - b.number);
}

/** The dishes, in their categories (made once each, in the order first named). */
export async function seedMenu(owner: Owner, dishes: readonly DishSeed[]): Promise<SeededDish[]> {
  const categoryIds = new Map<string, string>();
  for (const [index, name] of [...new Set(dishes.map((dish) => dish.category))].entries()) {
    const { data, error } = await owner.client
      .from('categories')
      .insert({ restaurant_id: owner.restaurantId, name, sort_order: index })
      .select('id')
      .single();
    if (error) throw error;
    categoryIds.set(name, (data as { id: string }).id);
  }
  const seeded: SeededDish[] = [];
  for (const dish of dishes) {
    const categoryId = categoryIds.get(dish.category)!;
    const { data, error } = await owner.client
      .from('menu_items')
      .insert({
        restaurant_id: owner.restaurantId,
        category_id: categoryId,
        name: dish.name,
        price: dish.price,
        available: dish.available ?? true,
        description: dish.description ?? '',
      })
      .select('id')
      .single();
    if (error) throw error;
    seeded.push({ id: (data as { id: string }).id, name: dish.name, price: dish.price, categoryId });
  }
  return seeded;
}

/** A member of the owner's restaurant with the role, joined and confirmed through an invitation as the join screen does. */
export async function staffMember(owner: Owner, role: InvitedRole): Promise<Account> {
  const answer = await owner.client.functions.invoke('create-invitation', {
    body: { restaurant_id: owner.restaurantId, role },
  });
  if (answer.error) throw answer.error;
  const invitationCode = (answer.data as { invitation_code: string }).invitation_code;
  const member = { email: `${role}-${crypto.randomUUID().slice(0, 8)}@example.it`, password: 'Mozzarella-Fresca-9' };
  await acceptInvitation({ owner, role, invitationCode, member });
  return member;
}
