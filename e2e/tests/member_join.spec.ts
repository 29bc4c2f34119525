/**
 * An invited person joins the owner's restaurant from the sign-in screen with the restaurant's code and the
 * invitation code (made by the owner through "create-invitation"), with a new e-mail and password, confirms
 * the new account with the code mailed to it, and lands on the home screen of the restaurant with the
 * department cards their role may open.
 */
import { expect, test } from '../support/fixtures.ts';
import type { Page, TestInfo } from '@playwright/test';

import { acceptInvitation, latestSignupCode, ownerInvitingMember, type InvitedRole } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';

/** The screen as shown on a tablet held upright and lying down, then back at the project's own size. */
async function screenshotsAtTabletSizes(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  const own = page.viewportSize();
  for (const size of [
    { width: 800, height: 1280 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await saveScreenshot(page, testInfo, `${screen}-${size.width}x${size.height}`);
  }
  if (own) await page.setViewportSize(own);
}

const roles: { role: InvitedRole; label: string; sala: boolean; kitchen: boolean; opens: RegExp }[] = [
  { role: 'kitchen', label: 'Cucina', sala: false, kitchen: true, opens: /\/kitchen$/ },
  { role: 'dining_room', label: 'Sala', sala: true, kitchen: false, opens: /\/sala$/ },
  { role: 'admin', label: 'Amministratore', sala: true, kitchen: true, opens: /\/sala$/ },
];

for (const { role, label, sala, kitchen, opens } of roles) {
  test(`an invited ${role} member joins with the codes and sees the departments of the role`, async ({
    page,
  }, testInfo) => {
    const invitation = await ownerInvitingMember(role);
    await page.goto('/auth');
    await page.getByTestId('open-join').click();
    await expect(page).toHaveURL(/\/join$/);
    await expect(
      page.getByText('Ti ha invitato il titolare? Chiedigli il codice ristorante e il codice invito.'),
    ).toBeVisible();
    await expect(page.getByTestId('field-device-name')).toHaveValue('android - dispositivo');

    // Typed in lower case with spaces around: the code is sent trimmed and in capitals.
    await page.getByTestId('field-join-code').fill(`  ${invitation.owner.joinCode.toLowerCase()} `);
    await page.getByTestId('field-invitation-code').fill(invitation.invitationCode);
    await page.getByTestId('field-join-email').fill(invitation.member.email);
    await page.getByTestId('field-join-password').fill(invitation.member.password);
    await saveScreenshot(page, testInfo, `join-${role}`);
    await page.getByTestId('join-submit').click();

    // The new account is confirmed by the code mailed to it, which signs it in.
    await expect(page.getByTestId('code-view')).toBeVisible();
    await expect(
      page.getByText(
        `Abbiamo inviato un codice di verifica a ${invitation.member.email}. Inseriscilo qui sotto per attivare l'account.`,
      ),
    ).toBeVisible();
    await saveScreenshot(page, testInfo, `join-code-${role}`);
    if (role === 'kitchen') await screenshotsAtTabletSizes(page, testInfo, 'join-code');
    await page.getByTestId('field-code').fill(await latestSignupCode(invitation.member.email));
    await page.getByTestId('verify-code').click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('hero-header')).toContainText(invitation.owner.restaurantName);
    await expect(page.getByTestId('role-pill').getByText(label, { exact: true })).toBeVisible();
    await expect(page.getByTestId('join-code')).toHaveText(invitation.owner.joinCode);

    const cards = [
      { card: page.getByTestId('department-sala'), enabled: sala, subtitle: 'Menu, ordini, uscite e tavoli' },
      {
        card: page.getByTestId('department-kitchen'),
        enabled: kitchen,
        subtitle: 'Ordini, preparazioni e comandi vocali',
      },
    ];
    for (const { card, enabled, subtitle } of cards) {
      await expect(card).toContainText(enabled ? subtitle : 'Non autorizzato per il tuo ruolo');
      if (enabled) await expect(card).toBeEnabled();
      else await expect(card).toBeDisabled();
    }
    await expect(page.getByText('Primi passi')).toHaveCount(0);
    await expect(page.getByTestId('staff-card')).toHaveCount(0);
    await expect(page.getByTestId('settings-card')).toBeVisible();
    await saveScreenshot(page, testInfo, `home-${role}`);

    const members = await invitation.owner.client
      .from('restaurant_members')
      .select('role, status')
      .eq('restaurant_id', invitation.owner.restaurantId)
      .neq('role', 'owner');
    expect(members.error).toBeNull();
    expect(members.data).toEqual([{ role, status: 'active' }]);

    await page.getByTestId(sala ? 'department-sala' : 'department-kitchen').click();
    await expect(page).toHaveURL(opens);
  });
}

test("once an invited member has joined, the owner's first steps count the staff step done", async ({
  page,
}, testInfo) => {
  const invitation = await ownerInvitingMember('dining_room');
  await acceptInvitation(invitation);
  await page.goto('/auth');
  await page.getByTestId('field-email').fill(invitation.owner.email);
  await page.getByTestId('field-password').fill(invitation.owner.password);
  await page.getByTestId('auth-submit').click();

  await expect(page).toHaveURL(/\/home$/);
  const checklist = page.getByTestId('first-steps-card');
  await expect(checklist.getByText('1 di 4 completati', { exact: true })).toBeVisible();
  await expect(checklist.getByText('25%', { exact: true })).toBeVisible();
  await expect(page.getByTestId('first-step-staff')).toContainText('Fatto');
  await expect(page.getByTestId('first-step-staff')).toBeDisabled();
  await expect(page.getByTestId('first-step-tables')).toBeEnabled();
  await saveScreenshot(page, testInfo, 'home-owner-with-staff');
});
