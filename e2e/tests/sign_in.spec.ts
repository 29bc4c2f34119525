/**
 * Signing in as a registered owner: a wrong password is refused with the Italian message and the user stays
 * on the sign-in view; the right password then opens the home screen, and signing out returns to "/auth".
 */
import { expect, expectErrorBox, test } from '../support/fixtures.ts';
import { registeredOwner } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';

test('a wrong password shows the Italian error; the right one opens the home screen', async ({ page }, testInfo) => {
  const owner = await registeredOwner('Osteria del Porto');
  await page.goto('/auth');

  await page.getByTestId('field-email').fill(owner.email);
  await page.getByTestId('field-password').fill('Password-Sbagliata-1');
  await page.getByTestId('auth-submit').click();
  await expectErrorBox(page, 'Email o password non corretti.');
  await expect(page).toHaveURL(/\/auth$/);
  await saveScreenshot(page, testInfo, 'auth-wrong-password');

  await page.getByTestId('field-password').fill(owner.password);
  await page.getByTestId('field-password').press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('hero-header')).toContainText(owner.restaurantName);
  await expect(page.getByTestId('join-code')).toHaveText(owner.joinCode);

  await page.getByRole('button', { name: 'Esci' }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/auth$/);
});

test('a signed-in owner who follows a link to /auth lands on /home', async ({ page }) => {
  const owner = await registeredOwner('Bistrot Aurora');
  await page.goto('/auth');
  await page.getByTestId('field-email').fill(owner.email);
  await page.getByTestId('field-password').fill(owner.password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);

  await page.goto('/auth');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('hero-header')).toContainText(owner.restaurantName);
});
