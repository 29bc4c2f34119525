/**
 * The sign-in form the page draws before the app's scripts have arrived (a slow phone line): the app's
 * scripts are held back here until the journey lets them through. What is typed in that form, and a press
 * of "Accedi" made in it, reach the app's own sign-in screen once it runs; a visitor with a stored session,
 * or opening another page, never sees that form.
 */
import type { Page, Route } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { registeredOwner } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';

/** Holds every script of the app until the function returned is called. */
async function holdAppScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/**', (route) => (released ? route.continue() : void held.push(route)));
  return async () => {
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

const pageForm = (page: Page) => page.locator('#first-screen');

test('what is typed in the page’s form, and its "Accedi" pressed, sign in once the app runs', async ({
  page,
}, testInfo) => {
  const owner = await registeredOwner('Trattoria del Ponte');
  const release = await holdAppScripts(page);
  await page.goto('/', { waitUntil: 'commit' });

  await expect(pageForm(page)).toBeVisible();
  await saveScreenshot(page, testInfo, 'first-screen-before-the-app');
  await page.getByLabel('Email', { exact: true }).fill(owner.email);
  await page.getByLabel('Password', { exact: true }).fill(owner.password);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('auth-submit')).toHaveAttribute('aria-busy', 'true');

  await release();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('hero-header')).toContainText(owner.restaurantName);
  await expect(pageForm(page)).toHaveCount(0);

  // Signed in, the page's form is not shown again: the app opens on home.
  const releaseAgain = await holdAppScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(pageForm(page)).toHaveCount(0);
  await releaseAgain();
  await expect(page).toHaveURL(/\/home$/);
});

test('the app’s sign-in screen takes over the typed values, the password shown, the chosen view and the focus', async ({
  page,
}, testInfo) => {
  const release = await holdAppScripts(page);
  await page.goto('/auth', { waitUntil: 'commit' });
  await page.getByLabel('Email', { exact: true }).fill('ospite@esempio.it');
  await page.getByLabel('Password', { exact: true }).fill('Segreta-Lunga-9');
  await page.getByRole('button', { name: 'Mostra password' }).click();
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
  await page.getByLabel('Password', { exact: true }).focus();
  // What has the focus as soon as the page's form is gone (before any other event could arrive): a key
  // pressed then must reach the app's field, holding what was typed.
  await page.evaluate(() => {
    const record = window as unknown as { focusAtHandOver?: string };
    new MutationObserver(() => {
      if (document.getElementById('first-screen') || record.focusAtHandOver !== undefined) return;
      const active = document.activeElement as HTMLInputElement | null;
      record.focusAtHandOver = `${active?.getAttribute('data-testid')}=${active?.value}`;
    }).observe(document.body, { childList: true });
  });

  await release();
  await expect(pageForm(page)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { focusAtHandOver?: string }).focusAtHandOver)).toBe(
    'field-password=Segreta-Lunga-9',
  );
  await expect(page.getByTestId('field-email')).toHaveValue('ospite@esempio.it');
  await expect(page.getByTestId('field-password')).toHaveValue('Segreta-Lunga-9');
  await expect(page.getByTestId('field-password')).toBeFocused();
  // Shown in clear: the app's input is no longer a password input.
  await expect(page.getByTestId('field-password')).not.toHaveAttribute('type', 'password');
  await page.keyboard.type('!');
  await expect(page.getByTestId('field-password')).toHaveValue('Segreta-Lunga-9!');
  await saveScreenshot(page, testInfo, 'first-screen-after-the-app');

  // "Crea ristorante" pressed before the app ran opens the registration view.
  const releaseAgain = await holdAppScripts(page);
  await page.goto('/auth', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Crea ristorante' }).click();
  await expect(page.getByRole('button', { name: 'Crea ristorante' })).toHaveAttribute('aria-pressed', 'true');
  await releaseAgain();
  await expect(page.getByLabel('Nome ristorante', { exact: true })).toBeVisible();
  await expect(pageForm(page)).toHaveCount(0);
});

test('the app’s sign-in screen draws the form where the page’s form was, so nothing moves at the takeover', async ({
  page,
}) => {
  const release = await holdAppScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(pageForm(page)).toBeVisible();
  // The middle of each, from the top of the window: an input of the app's may be narrower than the field.
  const places = () =>
    Promise.all(
      [
        page.getByText('Fornelio', { exact: true }),
        page.getByLabel('Email', { exact: true }),
        page.getByLabel('Password', { exact: true }),
        page.getByTestId('auth-submit'),
        page.getByRole('button', { name: 'Continua con Google' }),
        page.getByText('Ho un codice ristorante / invito', { exact: true }),
      ].map(async (element) => {
        const box = await element.boundingBox();
        return box && box.y + box.height / 2;
      }),
    );
  const before = await places();
  await release();
  await expect(pageForm(page)).toHaveCount(0);
  await expect(page.getByTestId('auth-submit')).toBeEnabled();
  const after = await places();
  for (const [index, place] of before.entries()) {
    expect(Math.abs(after[index]! - place!), `middle of element ${index}, ${place} before`).toBeLessThanOrEqual(3);
  }
});

test('pages other than the start and the sign-in page never show the page’s form', async ({ page }) => {
  for (const path of ['/join', '/legal/privacy', '/auth?code=abc']) {
    const release = await holdAppScripts(page);
    await page.goto(path, { waitUntil: 'commit' });
    // Removed by the page's script itself, not left hidden: its texts would repeat the app's.
    await expect(pageForm(page)).toHaveCount(0);
    await release();
  }
  await expect(page.getByTestId('auth-page')).toBeVisible();
});
