/**
 * A signed-in account that belongs to no restaurant: the home screen offers to create one or to join one
 * with a code; the creation dialog refuses one-letter names and then creates the restaurant, whose owner
 * home replaces the offer.
 */
import { expect, test } from '../support/fixtures.ts';
import { accountWithoutRestaurant } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';

test('an account without a restaurant creates one from the home screen', async ({ page }, testInfo) => {
  const account = await accountWithoutRestaurant();
  await page.goto('/auth');
  await page.getByTestId('field-email').fill(account.email);
  await page.getByTestId('field-password').fill(account.password);
  await page.getByTestId('auth-submit').click();

  await expect(page).toHaveURL(/\/home$/);
  const offer = page.getByTestId('no-restaurant-view');
  await expect(offer.getByText('Nessun ristorante collegato')).toBeVisible();
  await expect(
    offer.getByText('Crea un nuovo ristorante oppure unisciti a uno esistente con il codice fornito dal proprietario.'),
  ).toBeVisible();
  await expect(offer.getByRole('button', { name: 'Unisciti con un codice' })).toBeVisible();
  await saveScreenshot(page, testInfo, 'home-no-restaurant');

  await offer.getByRole('button', { name: 'Crea un nuovo ristorante' }).click();
  const dialog = page.getByTestId('create-restaurant-dialog');
  await dialog.getByTestId('field-new-restaurant-name').fill('L');
  await dialog.getByTestId('field-new-owner-name').fill('Lucia Bianchi');
  await dialog.getByTestId('create-restaurant-confirm').click();
  await expect(dialog.getByText('Nome troppo corto')).toHaveCount(1);
  await dialog.getByTestId('field-new-restaurant-name').fill('Locanda Lucia');
  await saveScreenshot(page, testInfo, 'create-restaurant-dialog');
  await dialog.getByTestId('create-restaurant-confirm').click();

  await expect(page.getByTestId('create-restaurant-dialog')).toHaveCount(0);
  await expect(page.getByTestId('hero-header')).toContainText('Locanda Lucia');
  await expect(page.getByTestId('role-pill').getByText('Proprietario', { exact: true })).toBeVisible();
  await expect(page.getByTestId('join-code')).toHaveText(/^RIST-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
  await expect(page.getByTestId('no-restaurant-view')).toHaveCount(0);
});
