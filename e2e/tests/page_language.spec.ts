/**
 * The page speaks Italian: the document's language is "it" from the first byte of the page (so a screen
 * reader reads it with an Italian voice), and each screen names the browser tab ("Sala · Fornelio"), also
 * when going back to a screen kept below another.
 */
import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/restaurant_setup.ts';
import { registeredOwner } from '../support/scenarios.ts';
import { expectAccessible } from '../support/screenshots.ts';

test('the document is Italian and each screen titles the page', async ({ page, request }) => {
  const html = await (await request.get('/auth')).text();
  expect(html).toMatch(/<html[^>]* lang="it"/);

  await page.goto('/legal/privacy');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('it');
  await expect(page).toHaveTitle('Informativa privacy · Fornelio');

  const owner = await registeredOwner('Trattoria della Lingua');
  await signIn(page, owner);
  await expect(page).toHaveTitle('Home · Fornelio');

  const screens = [
    { path: '/sala?tab=1', title: 'Sala · Fornelio', root: 'sala-page' },
    { path: '/kitchen', title: 'Cucina · Fornelio', root: 'kitchen-page' },
    { path: '/employees', title: 'Dipendenti · Fornelio', root: 'employees-page' },
    { path: '/menu', title: 'Gestione menu · Fornelio', root: 'menu-management-screen' },
    { path: '/settings', title: 'Impostazioni · Fornelio', root: 'settings-page' },
  ];
  for (const screen of screens) {
    await page.goto(screen.path);
    await expect(page.getByTestId(screen.root).first()).toBeVisible();
    await expect(page).toHaveTitle(screen.title);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('it');
    await expectAccessible(page, screen.root);
  }

  // The settings stay below the devices screen: going back gives their title again.
  await page.getByText('Dispositivi collegati').click();
  await expect(page).toHaveURL(/\/settings\/devices$/);
  await expect(page).toHaveTitle('Dispositivi · Fornelio');
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page).toHaveTitle('Impostazioni · Fornelio');
});
