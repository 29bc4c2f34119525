/**
 * A new owner registers a restaurant on the sign-in screen, reads the six-digit code from the development
 * mailbox, verifies it and lands on the home screen with the restaurant's name, the owner's role, the join
 * code the backend gave the restaurant, and the first-steps checklist.
 */
import type { Page } from '@playwright/test';

import { expect, expectErrorBox, test } from '../support/fixtures.ts';
import { latestSignupCode, newVisitor, type Visitor } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';

// Four journeys through the registration form and the code view, each with a visitor from
// `newVisitor`. The first fills the form itself, to check the messages along the way; the others
// go through `registerOnScreen`, which stops at the code view, where the part they check begins.
// The codes come from `latestSignupCode`, looked up by the visitor's address, so it is read only
// after the screen says a mail was sent.
test('a new owner registers, verifies the mailed code and lands on the home screen', async ({
  page,
  context,
}, testInfo) => {
  const visitor = newVisitor('Trattoria da Gino');
  await page.goto('/auth');

  await page.getByTestId('segment-register').click();
  await expect(page.getByText('Crea il tuo ristorante in meno di un minuto.')).toBeVisible();
  await page.getByTestId('field-restaurant-name').fill(visitor.restaurantName);
  await page.getByTestId('field-owner-name').fill(visitor.ownerName);
  await page.getByTestId('field-phone').fill('+39 055 123456');
  // Mixed case and surrounding spaces: the code view names the address trimmed and in lower case.
  await page.getByTestId('field-email').fill(`  ${visitor.email.toUpperCase()} `);
  await page.getByTestId('field-password').fill(visitor.password);
  await page.getByTestId('field-confirmation').fill(visitor.password);
  await expect(page.getByTestId('password-strength-meter')).toBeVisible();

  // Submitted once with the terms unticked: the form must refuse and keep its values, because the
  // second submit below fills nothing in again.
  await page.getByTestId('auth-submit').click();
  await expectErrorBox(page, "Per creare un ristorante devi accettare i Termini d'uso e l'Informativa privacy.");
  await page.getByTestId('terms-checkbox').click();
  await saveScreenshot(page, testInfo, 'auth-register');
  await page.getByTestId('auth-submit').click();

  await expect(page.getByText('Controlla la tua email')).toBeVisible();
  await expect(page.getByText('Un ultimo passo per proteggere il tuo account.')).toBeVisible();
  // The expected text uses `visitor.email` as it is, so this holds only while `newVisitor` gives
  // addresses in lower case.
  await expect(
    page.getByText(
      `Abbiamo inviato un codice di verifica a ${visitor.email}. Inseriscilo qui sotto per attivare l'account.`,
    ),
  ).toBeVisible();
  // The seconds are matched as a pattern because the countdown keeps running while the test looks.
  await expect(page.getByTestId('resend-code')).toHaveText(/^Reinvia codice tra \d+ s$/);
  await expect(page.getByTestId('resend-code')).toBeDisabled();

  // Five digits, one short: this gets the message about the length, not the one for a wrong or
  // expired code.
  await page.getByTestId('field-code').fill('12345');
  await page.getByTestId('verify-code').click();
  await expectErrorBox(page, 'Inserisci il codice di 6 cifre ricevuto via email.');
  await page.getByTestId('field-code').fill(await latestSignupCode(visitor.email));
  await saveScreenshot(page, testInfo, 'auth-verify-code');
  await page.getByTestId('verify-code').click();

  await expect(page).toHaveURL(/\/home$/);
  const hero = page.getByTestId('hero-header');
  await expect(hero).toContainText(visitor.restaurantName);
  await expect(hero).toContainText(/Buongiorno|Buon pomeriggio|Buonasera/);
  await expect(page.getByTestId('role-pill').getByText('Proprietario', { exact: true })).toBeVisible();
  await expect(page.getByTestId('join-code')).toHaveText(/^RIST-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
  await expect(page.getByText('Primi passi')).toBeVisible();
  await expect(page.getByText('0 di 4 completati')).toBeVisible();
  await expect(page.getByTestId('department-sala')).toBeEnabled();
  await expect(page.getByTestId('department-kitchen')).toBeEnabled();
  await expect(page.getByText('Gestione dipendenti')).toBeVisible();
  await saveScreenshot(page, testInfo, 'home-owner');

  // Granted before the click, as the page writes to the clipboard and the test then reads it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const joinCode = await page.getByTestId('join-code').innerText();
  await page.getByTestId('join-code-strip').click();
  await expect(page.getByText('Codice copiato')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(joinCode);
});

/**
 * Registers with the terms accepted and no phone number, and returns once the code view is
 * visible, so a caller can go straight to the mailbox.
 */
async function registerOnScreen(page: Page, visitor: Visitor) {
  await page.goto('/auth');
  await page.getByTestId('segment-register').click();
  await page.getByTestId('field-restaurant-name').fill(visitor.restaurantName);
  await page.getByTestId('field-owner-name').fill(visitor.ownerName);
  await page.getByTestId('field-email').fill(visitor.email);
  await page.getByTestId('field-password').fill(visitor.password);
  await page.getByTestId('field-confirmation').fill(visitor.password);
  await page.getByTestId('terms-checkbox').click();
  await page.getByTestId('auth-submit').click();
  await expect(page.getByText('Controlla la tua email')).toBeVisible();
}

test('after the 60-second cooldown a new code is mailed, and only the new code verifies the account', async ({
  page,
}, testInfo) => {
  // The project name decides, so the long wait is spent in one project only.
  test.skip(testInfo.project.name !== 'phone', 'the cooldown is the same on every window size');
  // The backend refuses a new code for 60 seconds after the last one: this journey waits for real.
  test.setTimeout(180_000);
  const visitor = newVisitor('Agriturismo Il Poggio');
  await registerOnScreen(page, visitor);
  const firstCode = await latestSignupCode(visitor.email);
  const resend = page.getByTestId('resend-code');
  await expect(resend).toBeDisabled();

  // A string must match the whole text, so this waits until the countdown has gone from the label.
  // The 90 seconds cover the 60 of the cooldown with room to spare, and fit in the 180 given to
  // the test.
  await expect(resend).toHaveText('Reinvia codice', { timeout: 90_000 });
  await expect(resend).toBeEnabled();
  await resend.click();
  await expect(page.getByText('Codice reinviato. Controlla la tua email.')).toBeVisible();
  // The countdown is back, so the resend has started a new cooldown.
  await expect(resend).toHaveText(/^Reinvia codice tra \d+ s$/);
  // Polled because the new mail may reach the mailbox after the screen's message. Until it does,
  // the latest code is still the first one, and going on too early would test the wrong code.
  await expect.poll(() => latestSignupCode(visitor.email)).not.toBe(firstCode);

  // The old code goes first: once the new one is accepted the page leaves for the home screen and
  // there is no code field left to try it in.
  await page.getByTestId('field-code').fill(firstCode);
  await page.getByTestId('verify-code').click();
  await expectErrorBox(
    page,
    'Codice non valido o scaduto. Controlla il codice ricevuto via email o chiedine uno nuovo.',
  );
  await page.getByTestId('field-code').fill(await latestSignupCode(visitor.email));
  await page.getByTestId('verify-code').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('hero-header')).toContainText(visitor.restaurantName);
});

test('a wrong six-digit code is refused in Italian and the view stays on the code', async ({ page }, testInfo) => {
  const visitor = newVisitor('Pizzeria Sbagliata');
  await registerOnScreen(page, visitor);
  const code = await latestSignupCode(visitor.email);
  // Adding one gives a code sure to differ, and the remainder and padding keep it at six digits:
  // 123456 becomes 123457, 000041 becomes 000042, 999999 becomes 000000. A shorter code would get
  // the length message instead of the backend's refusal.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  await page.getByTestId('field-code').fill(wrong);
  await page.getByTestId('verify-code').click();
  await expectErrorBox(
    page,
    'Codice non valido o scaduto. Controlla il codice ricevuto via email o chiedine uno nuovo.',
  );
  // The title of the code view is still there, so the refusal did not send the visitor back to the
  // form.
  await expect(page.getByText('Controlla la tua email')).toBeVisible();
  await saveScreenshot(page, testInfo, 'auth-wrong-code');
});

test('"Modifica email" returns to the registration with every field still filled', async ({ page }) => {
  const visitor = newVisitor('Osteria Ritrovata');
  await registerOnScreen(page, visitor);
  // Used from the code view, after the account was submitted but before any code was entered.
  await page.getByTestId('edit-email').click();
  await expect(page.getByText('Crea il tuo ristorante in meno di un minuto.')).toBeVisible();
  await expect(page.getByTestId('field-restaurant-name')).toHaveValue(visitor.restaurantName);
  await expect(page.getByTestId('field-owner-name')).toHaveValue(visitor.ownerName);
  await expect(page.getByTestId('field-email')).toHaveValue(visitor.email);
  // The confirmation field and the terms box are not checked here; the four fields that are
  // include the password.
  await expect(page.getByTestId('field-password')).toHaveValue(visitor.password);
});
