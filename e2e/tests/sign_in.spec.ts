/**
 * Signing in as a registered owner: a wrong password is refused with the Italian message and the user stays
 * on the sign-in view; the right password then opens the home screen, and signing out returns to "/auth".
 * A forgotten password is replaced through the link the recovery dialog has mailed.
 */
import type { Page } from '@playwright/test';

import { expect, expectErrorBox, test } from '../support/fixtures.ts';
import { mailbox, registeredOwner } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';

test('a wrong password shows the Italian error; the right one opens the home screen', async ({ page }, testInfo) => {
  const owner = await registeredOwner('Osteria del Porto');
  await page.goto('/auth');

  // Fields found by their visible labels, as a screen reader finds them.
  await page.getByLabel('Email', { exact: true }).fill(owner.email);
  // The address is a registered one, so the refusal can only come from the password.
  await page.getByLabel('Password', { exact: true }).fill('Password-Sbagliata-1');
  await page.getByTestId('auth-submit').click();
  await expectErrorBox(page, 'Email o password non corretti.');
  await expect(page).toHaveURL(/\/auth$/);
  await saveScreenshot(page, testInfo, 'auth-wrong-password');

  await page.getByTestId('field-password').fill(owner.password);
  // The email typed for the first attempt is still in its field, so the password alone is
  // replaced. Enter submits this time, which covers the keyboard path beside the button used
  // above.
  await page.getByTestId('field-password').press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('hero-header')).toContainText(owner.restaurantName);
  await expect(page.getByTestId('join-code')).toHaveText(owner.joinCode);

  await page.getByRole('button', { name: 'Esci' }).click();
  await expect(page).toHaveURL(/\/auth$/);
  // Opening the protected address after signing out shows that the session has really ended and
  // that the button did more than change the screen.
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

  // A full page load drops the app's memory, so the session has to be restored from the browser's
  // storage before the redirect can happen.
  await page.goto('/auth');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('hero-header')).toContainText(owner.restaurantName);
});

/**
 * Fills in the form and submits it, leaving the result to the caller. The page must be signed out:
 * with a live session "/auth" leads to "/home" and the fields are never found.
 */
async function signInWith(page: Page, email: string, password: string) {
  await page.goto('/auth');
  await page.getByTestId('field-email').fill(email);
  await page.getByTestId('field-password').fill(password);
  await page.getByTestId('auth-submit').click();
}

test('a forgotten password is replaced through the mailed link, and only the new one signs in', async ({
  page,
}, testInfo) => {
  const owner = await registeredOwner('Trattoria Smemorata');
  const newPassword = 'Nuova-Password-Sicura-5';
  await page.goto('/auth');
  // The spaces around the address must be gone when the dialog takes it over; the value check
  // below compares it exactly.
  await page.getByTestId('field-email').fill(`  ${owner.email}  `);
  await page.getByRole('button', { name: 'Password dimenticata?' }).click();

  const dialog = page.getByTestId('password-recovery-dialog');
  await expect(dialog.getByText('Recupera password')).toBeVisible();
  await expect(dialog.getByTestId('recovery-email')).toHaveValue(owner.email);
  await saveScreenshot(page, testInfo, 'auth-password-recovery');
  await dialog.getByRole('button', { name: 'Invia link' }).click();
  await expect(page.getByText("Se l'account esiste, riceverai un'email per reimpostare la password.")).toBeVisible();

  // Declared outside the retried block so that the link outlives it. The mail may arrive later
  // than the message on screen: until it does, link stays undefined, the expectation throws and
  // toPass runs the block again. The link is the first line of the mail's text that starts with
  // "http".
  let link: string | undefined;
  await expect(async () => {
    const mail = (await mailbox(owner.email)).find(
      ({ subject }) => subject === 'Reimposta la tua password di Fornelio',
    );
    link = mail?.text.split('\n').find((line) => line.startsWith('http'));
    expect(link).toBeDefined();
  }).toPass();
  await page.goto(link!);
  await page.getByLabel('Nuova password', { exact: true }).fill(newPassword);
  await page.getByLabel('Ripeti la nuova password').fill(newPassword);
  await page.getByRole('button', { name: 'Salva la nuova password' }).click();
  await expect(page.getByText('La nuova password è stata salvata.', { exact: false })).toBeVisible();
  await saveScreenshot(page, testInfo, 'reset-password-saved');

  // The old password goes first because a refused attempt leaves the page signed out, so the
  // second call still finds the form.
  await signInWith(page, owner.email, owner.password);
  await expectErrorBox(page, 'Email o password non corretti.');
  await signInWith(page, owner.email, newPassword);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('hero-header')).toContainText(owner.restaurantName);
});
