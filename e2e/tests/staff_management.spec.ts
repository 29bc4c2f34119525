/**
 * Staff management between two browsers: the owner invites a cook from the employees screen and copies the
 * code; the cook, on a device of their own, joins with both codes typed in lower case without hyphens; the
 * owner revokes them and the cook's next action lands on the sign-in screen. The code's dialog stays through
 * a tap beside it, and the invitation waits in the list until it is used or revoked. The same for a device
 * revoked from the devices screen, where the owner's own device is listed too.
 */
import { expect, test } from '../support/fixtures.ts';
import { signIn, staffMember } from '../support/restaurant_setup.ts';
import { latestSignupCode, registeredOwner } from '../support/scenarios.ts';
import { secondDevice } from '../support/second_device.ts';
import { saveScreenshotAtEverySize } from '../support/tablet_screenshots.ts';

/**
 * Turns a code such as "AB12-CD34" into "ab12cd34", so joining succeeds only if letter case and
 * hyphens do not matter to the app.
 */
const typedByHand = (code: string) => code.toLowerCase().replaceAll('-', '');

test('the owner invites a cook, the cook joins on their own device, and once revoked is signed out', async ({
  page,
  context,
  browser,
}, testInfo) => {
  const owner = await registeredOwner('Trattoria del Personale');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, owner);
  await page.getByTestId('staff-card').click();
  await expect(page).toHaveURL(/\/employees$/);
  await expect(page.getByTestId('members-list')).toContainText(owner.ownerName);
  await expect(page.getByLabel(/^Revoca accesso/)).toHaveCount(0);
  await saveScreenshotAtEverySize(page, testInfo, 'employees-owner');

  await page.getByTestId('invite-fab').click();
  await expect(page.getByText('Verrà generato un codice monouso valido 48 ore.')).toBeVisible();
  await page.getByRole('button', { name: /^Ruolo/ }).click();
  await page.getByTestId('invite-role-kitchen').click();
  await saveScreenshotAtEverySize(page, testInfo, 'employees-invite-dialog');
  await page.getByTestId('invite-confirm').click();
  const code = (await page.getByTestId('invitation-code').textContent())!.trim();
  expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  await saveScreenshotAtEverySize(page, testInfo, 'employees-invitation-code');
  // A tap beside the dialog keeps the code, shown this once.
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('invitation-code')).toHaveText(code);
  await page.getByTestId('invitation-code-copy').click();
  await expect(page.getByText('Codice copiato')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await page.getByTestId('invitation-code-close').click();
  await expect(page.getByTestId('invitation-code-dialog')).toHaveCount(0);
  const pending = page.getByTestId('pending-invitations');
  await expect(pending.getByText('Inviti in attesa (1)')).toBeVisible();
  await expect(pending.getByText('Cucina', { exact: true })).toBeVisible();
  await expect(pending.getByText(/^Scade il \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'employees-pending-invitation');

  const cook = await secondDevice(browser, page);
  const cookAccount = { email: `cuoco-${Date.now()}@example.it`, password: 'Mozzarella-Fresca-9' };
  await cook.goto('/join');
  await cook.getByTestId('field-join-code').fill(typedByHand(owner.joinCode));
  await cook.getByTestId('field-invitation-code').fill(typedByHand(code));
  await cook.getByTestId('field-join-email').fill(cookAccount.email);
  await cook.getByTestId('field-join-password').fill(cookAccount.password);
  await cook.getByTestId('join-submit').click();
  // The new account proves its address with the code mailed at joining (sent just after the answer).
  await expect(cook.getByTestId('code-view')).toBeVisible();
  const mailedCode = () => latestSignupCode(cookAccount.email).catch(() => null);
  await expect.poll(mailedCode).not.toBeNull();
  await cook.getByTestId('field-code').fill((await mailedCode())!);
  await cook.getByTestId('verify-code').click();
  await expect(cook).toHaveURL(/\/home$/);
  await expect(cook.getByTestId('role-pill').getByText('Cucina', { exact: true })).toBeVisible();

  // The list is read when the screen opens: the cook appears once the owner comes back to it.
  await page.reload();
  const revoke = page.getByLabel(`Revoca accesso: ${cookAccount.email}`);
  await expect(revoke).toBeVisible();
  // Used, the invitation is no longer pending.
  await expect(page.getByTestId('pending-invitations')).toHaveCount(0);
  await revoke.click();
  await expect(page.getByText("Revocare l'accesso?")).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'employees-revoke-dialog');
  await page.getByTestId('revoke-member-dialog-confirm').click();
  await expect(page.getByText('Revocato', { exact: true })).toBeVisible();
  await expect(page.getByLabel(`Revoca accesso: ${cookAccount.email}`)).toHaveCount(0);
  await saveScreenshotAtEverySize(page, testInfo, 'employees-after-revocation');

  await cook.getByTestId('department-kitchen').click();
  await expect(cook).toHaveURL(/\/auth$/);
  await cook.context().close();
});

test('a device revoked from the devices screen is signed out at its next action', async ({
  page,
  browser,
}, testInfo) => {
  const owner = await registeredOwner('Bistrot dei Dispositivi');
  const waiterAccount = await staffMember(owner, 'dining_room');
  const waiter = await secondDevice(browser, page);
  await signIn(waiter, waiterAccount);

  await signIn(page, owner);
  await page.goto('/settings');
  await page.getByText('Dispositivi collegati').click();
  await expect(page).toHaveURL(/\/settings\/devices$/);
  // The waiter's phone, and the owner's own browser.
  await expect(page.getByTestId(/^device-card-/)).toHaveCount(2);
  await expect(page.getByTestId(/^device-card-/).filter({ hasText: /web · ultimo accesso/ })).toHaveCount(1);
  const card = page.getByTestId(/^device-card-/).filter({ hasText: 'android - dispositivo' });
  await expect(card).toContainText('android - dispositivo');
  await expect(card).toContainText(/^.*android · ultimo accesso \d{2}\/\d{2}\/\d{4}/);
  await saveScreenshotAtEverySize(page, testInfo, 'devices-owner');

  await page.getByLabel('Revoca dispositivo: android - dispositivo').click();
  await expect(page.getByText("Il dispositivo dovrà effettuare nuovamente l'accesso.")).toBeVisible();
  await page.getByTestId('revoke-device-dialog-confirm').click();
  await expect(card.getByText('Revocato', { exact: true })).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'devices-after-revocation');

  await waiter.getByTestId('department-sala').click();
  await expect(waiter).toHaveURL(/\/auth$/);
  await waiter.context().close();
});
