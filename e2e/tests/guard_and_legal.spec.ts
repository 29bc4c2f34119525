/**
 * Without a session: a visit to "/home" lands on the sign-in screen, and the legal documents open, also from
 * the links under the sign-in card.
 */
import { expect, test } from '../support/fixtures.ts';
import { saveScreenshot } from '../support/screenshots.ts';

test.describe('signed-out visitor', () => {
  test('a visit to /home lands on /auth with the sign-in view', async ({ page }, testInfo) => {
    await page.goto('/home');
    await expect(page).toHaveURL(/\/auth$/);
    // A browser where nobody has signed in yet is welcomed, not welcomed back; the backend of the journeys
    // is served in the clear, so the screen makes no claim of an encrypted connection.
    await expect(page.getByText('Benvenuto! Accedi per gestire sala e cucina.')).toBeVisible();
    await expect(page.getByText('Connessione cifrata · i dati restano nel tuo ristorante')).toHaveCount(0);
    await expect(page.getByTestId('auth-submit')).toHaveText('Accedi');
    await expect(page.getByRole('button', { name: 'Continua con Google' })).toBeVisible();
    // The Google mark stands apart from its label, as every button's icon does.
    const mark = await page.getByTestId('google-sign-in').locator('svg').first().boundingBox();
    const label = await page.getByTestId('google-sign-in-text').boundingBox();
    expect(label!.x - (mark!.x + mark!.width)).toBeGreaterThanOrEqual(6);
    await saveScreenshot(page, testInfo, 'auth-sign-in');
  });

  const documents = [
    { path: '/legal/privacy', title: 'Informativa privacy', screen: 'legal-privacy' },
    { path: '/legal/terms', title: "Termini d'uso", screen: 'legal-terms' },
  ];
  for (const document of documents) {
    test(`${document.path} opens without a session`, async ({ page }, testInfo) => {
      await page.goto(document.path);
      await expect(page).toHaveURL(new RegExp(`${document.path}$`));
      await expect(page.getByRole('heading', { name: document.title }).first()).toBeVisible();
      await expect(page.getByText('Documento non disponibile.')).toHaveCount(0);
      await saveScreenshot(page, testInfo, document.screen);
    });
  }

  test('the privacy link under the sign-in card opens the privacy notice', async ({ page }) => {
    await page.goto('/auth');
    await page.getByText('Informativa privacy', { exact: true }).last().click();
    await expect(page).toHaveURL(/\/legal\/privacy$/);
    await expect(page.getByText('Documento non disponibile.')).toHaveCount(0);
  });
});
