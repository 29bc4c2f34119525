/**
 * The owner builds the menu in the kitchen's "Menu" tab against the real backend: two categories and four
 * dishes (a price typed with a comma, one dish with two allergens), a price that is no number refused, one
 * dish archived and one made unavailable; the catalogue stored is what the screen showed. A waiter's phone
 * with the floor's menu open sees each change as it is made (the catalogue is live), and the dishes taken
 * off can no longer be added to an order.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { signIn, staffMember } from '../support/restaurant_setup.ts';
import { registeredOwner } from '../support/scenarios.ts';
import { secondDevice } from '../support/second_device.ts';
import { saveScreenshotAtEverySize } from '../support/tablet_screenshots.ts';

interface DishInput {
  name: string;
  price: string;
  category?: string;
  minutes?: string;
  allergens?: string[];
}

async function addCategory(page: Page, name: string, order: string) {
  await page.getByTestId('add-category').click();
  const dialog = page.getByTestId('category-dialog');
  await dialog.getByLabel('Nome categoria').fill(name);
  await dialog.getByLabel('Ordinamento').fill(order);
  await dialog.getByTestId('category-dialog-save').click();
  await expect(page.getByTestId('category-dialog')).toHaveCount(0);
  await expect(page.getByText(name, { exact: true })).toBeVisible();
}

async function fillDish(page: Page, dish: DishInput) {
  const dialog = page.getByTestId('dish-dialog');
  await dialog.getByLabel('Nome', { exact: true }).fill(dish.name);
  await dialog.getByLabel('Prezzo (€)').fill(dish.price);
  if (dish.category) {
    await dialog.getByRole('button', { name: /^Categoria/ }).click();
    await dialog.getByRole('radio', { name: dish.category }).click();
  }
  if (dish.minutes) await dialog.getByLabel('Tempo preparazione (min, facoltativo)').fill(dish.minutes);
  for (const code of dish.allergens ?? []) await dialog.getByTestId(`allergen-${code}`).click();
}

async function addDish(page: Page, dish: DishInput) {
  await page.getByTestId('add-dish').click();
  await fillDish(page, dish);
  await page.getByTestId('dish-save').click();
  await expect(page.getByTestId('dish-dialog')).toHaveCount(0);
  await expect(dishCard(page, dish.name)).toBeVisible();
}

const dishCard = (page: Page, name: string) => page.getByTestId(/^dish-card-/).filter({ hasText: name });
/** A dish on the floor's menu. */
const floorDish = (page: Page, name: string) =>
  page.getByTestId(/^menu-item-[0-9a-f-]{36}$/).filter({ has: page.getByText(name, { exact: true }) });

test('the owner builds a menu of two categories and four dishes, archives one and makes one unavailable', async ({
  page,
  browser,
}, testInfo) => {
  const owner = await registeredOwner('Trattoria del Menu');
  const waiterAccount = await staffMember(owner, 'dining_room');
  await signIn(page, owner);
  await page.getByTestId('department-kitchen').click();
  await page.getByTestId('department-tab-1').click();
  await expect(page.getByTestId('department-title')).toHaveText('Menu');
  await expect(page.getByText('Nessuna categoria. Creane una per iniziare.')).toBeVisible();
  await expect(page.getByText('Nessun piatto', { exact: true })).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'menu-management-empty');
  await page.getByTestId('add-dish').click();
  await expect(page.getByText('Crea prima una categoria.')).toBeVisible();
  await expect(page.getByTestId('dish-dialog')).toHaveCount(0);

  await addCategory(page, 'Primi', '2');
  await addCategory(page, 'Dolci', '1');

  await page.getByTestId('add-dish').click();
  await fillDish(page, { name: 'Carbonara', price: 'abc' });
  await page.getByTestId('dish-save').click();
  await expect(page.getByText('Prezzo non valido')).toBeVisible();
  await page.getByTestId('dish-dialog').getByLabel('Prezzo (€)').fill('12,5');
  await page.getByTestId('dish-dialog').getByLabel('Tempo preparazione (min, facoltativo)').fill('15');
  await saveScreenshotAtEverySize(page, testInfo, 'menu-dish-dialog');
  await page.getByTestId('dish-save').click();
  await expect(dishCard(page, 'Carbonara')).toContainText('Primi · 12,50\u00a0EUR');

  await addDish(page, { name: 'Amatriciana', price: '11' });
  await addDish(page, { name: 'Tiramisù', price: '6', category: 'Dolci', allergens: ['eggs', 'milk'] });
  await addDish(page, { name: 'Panna cotta', price: '5.50', category: 'Dolci' });
  await expect(page.getByText('Piatti (4)')).toBeVisible();
  await expect(dishCard(page, 'Tiramisù')).toContainText('Dolci · 6,00\u00a0EUR');
  await expect(dishCard(page, 'Tiramisù')).toContainText(/Allergeni: (Uova, Latte|Latte, Uova)/);

  // The waiter's phone opens the floor's menu while the owner goes on.
  const waiter = await secondDevice(browser, page);
  await signIn(waiter, waiterAccount);
  await waiter.getByTestId('department-sala').click();
  await expect(floorDish(waiter, 'Panna cotta').getByTestId('dish-state')).toHaveText('Disponibile');
  await expect(floorDish(waiter, 'Amatriciana').getByTestId('dish-state')).toHaveText('Disponibile');
  for (const allergen of ['Uova', 'Latte']) {
    await expect(floorDish(waiter, 'Tiramisù').getByTestId('allergen-chip').getByText(allergen)).toBeVisible();
  }

  await page.getByLabel('Azioni per Amatriciana').click();
  await page.getByRole('menuitem', { name: 'Archivia' }).click();
  await expect(page.getByText('Archiviare Amatriciana?')).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'menu-archive-dialog');
  await page.getByTestId('archive-dialog-confirm').click();
  await expect(page.getByLabel('Ordinabile: Amatriciana')).not.toBeChecked();

  await page.getByLabel('Ordinabile: Panna cotta').click();
  await expect(page.getByLabel('Ordinabile: Panna cotta')).not.toBeChecked();
  await expect(page.getByLabel('Ordinabile: Carbonara')).toBeChecked();
  await expect(page.getByText('Piatti (4)')).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'menu-management');

  // Live on the waiter's phone, with no reload: the archived dish is off the menu, the other unavailable.
  await expect(floorDish(waiter, 'Amatriciana').getByTestId('dish-state')).toHaveText('Disattivato');
  await expect(floorDish(waiter, 'Panna cotta').getByTestId('dish-state')).toHaveText('Non disponibile');
  await expect(floorDish(waiter, 'Amatriciana').getByRole('button', { name: /Aggiungi/ })).toBeDisabled();
  await expect(floorDish(waiter, 'Panna cotta').getByRole('button', { name: /Aggiungi/ })).toBeDisabled();
  await expect(floorDish(waiter, 'Carbonara').getByRole('button', { name: /Aggiungi/ })).toBeEnabled();
  await saveScreenshotAtEverySize(waiter, testInfo, 'floor-menu-after-changes');
  await waiter.context().close();

  const stored = await owner.client
    .from('menu_items')
    .select('name, price, available, active, preparation_time, menu_item_allergens(allergens(code))')
    .eq('restaurant_id', owner.restaurantId)
    .order('name');
  expect(
    (stored.data ?? []).map((dish) => ({
      ...dish,
      menu_item_allergens: (dish.menu_item_allergens as unknown as { allergens: { code: string } }[])
        .map((link) => link.allergens.code)
        .sort(),
    })),
  ).toEqual([
    {
      name: 'Amatriciana',
      price: 11,
      available: false,
      active: false,
      preparation_time: null,
      menu_item_allergens: [],
    },
    { name: 'Carbonara', price: 12.5, available: true, active: true, preparation_time: 15, menu_item_allergens: [] },
    {
      name: 'Panna cotta',
      price: 5.5,
      available: false,
      active: true,
      preparation_time: null,
      menu_item_allergens: [],
    },
    {
      name: 'Tiramisù',
      price: 6,
      available: true,
      active: true,
      preparation_time: null,
      menu_item_allergens: ['eggs', 'milk'],
    },
  ]);
});
