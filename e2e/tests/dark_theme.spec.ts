/**
 * The dark theme: chosen on the settings screen, it turns every screen dark while the app runs, the home
 * screen, the sign-in screen after signing out and the legal documents, and the device remembers it at the
 * next start; "Sistema" follows the device's own light or dark setting as it changes.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { registeredOwner } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';

/** WCAG relative luminance of the element's own background colour, or of the gradient's first colour. */
function backgroundLuminance(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    const painted = style.backgroundColor === 'rgba(0, 0, 0, 0)' ? style.backgroundImage : style.backgroundColor;
    const channels = painted
      .match(/rgba?\(([^)]+)\)/)?.[1]
      ?.split(',')
      .slice(0, 3)
      .map(Number);
    if (!channels) throw new Error(`no background colour on ${node.outerHTML.slice(0, 80)}`);
    const [r, g, b] = channels.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  });
}

const expectDark = (element: Locator) => expect.poll(() => backgroundLuminance(element)).toBeLessThan(0.05);
const expectLight = (element: Locator) => expect.poll(() => backgroundLuminance(element)).toBeGreaterThan(0.8);

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/auth');
  await page.getByTestId('field-email').fill(email);
  await page.getByTestId('field-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);
}

test('the dark theme chosen in the settings turns every screen dark, and stays chosen at the next start', async ({
  page,
}, testInfo) => {
  const owner = await registeredOwner('Enoteca Notturna');
  await signIn(page, owner.email, owner.password);
  await expectLight(page.getByTestId('home-page'));

  await page.getByRole('button', { name: 'Impostazioni' }).first().click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByTestId('theme-dark').click();
  await expectDark(page.getByTestId('settings-page'));
  await saveScreenshot(page, testInfo, 'settings-dark');

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('hero-header')).toContainText(owner.restaurantName);
  await expectDark(page.getByTestId('home-page'));
  await saveScreenshot(page, testInfo, 'home-owner-dark');

  await page.getByRole('button', { name: 'Esci' }).click();
  await expect(page).toHaveURL(/\/auth$/);
  // Someone has signed in on this browser: the sign-in screen now welcomes back.
  await expect(page.getByText('Bentornato! Accedi per gestire sala e cucina.')).toBeVisible();
  await expectDark(page.getByTestId('auth-page'));
  await saveScreenshot(page, testInfo, 'auth-sign-in-dark');

  await page.getByText('Informativa privacy', { exact: true }).last().click();
  await expect(page).toHaveURL(/\/legal\/privacy$/);
  await expect(page.getByText('Documento non disponibile.')).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'legal-privacy-dark');

  await page.reload();
  await expect(page).toHaveURL(/\/legal\/privacy$/);
  await expectDark(page.getByTestId('legal-page'));
});

test('"Sistema" follows the device\'s light or dark setting, also after a new start', async ({ page }) => {
  const owner = await registeredOwner('Enoteca di Sistema');
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page, owner.email, owner.password);
  await page.getByRole('button', { name: 'Impostazioni' }).first().click();
  await page.getByTestId('theme-system').click();
  await expectLight(page.getByTestId('settings-page'));
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectDark(page.getByTestId('settings-page'));

  await page.reload();
  await expect(page.getByText('Il tuo ristorante', { exact: true })).toBeVisible();
  await expectDark(page.getByTestId('settings-page'));
  await page.emulateMedia({ colorScheme: 'light' });
  await expectLight(page.getByTestId('settings-page'));
});
