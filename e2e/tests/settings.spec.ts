/**
 * The settings screen against the real backend: the owner renames the restaurant, sets the waiting
 * thresholds (a pair in the wrong order is refused), copies the join code, chooses the cloud recogniser
 * (kept across a reload) and opens the legal pages; a member without "settings.manage" sees no edit button
 * and no devices; thresholds under one minute are refused, and those set here recolour, live, a departure
 * waiting on a waiter's open screen; account deletion is
 * refused while staff are active and then deletes the restaurant.
 */
import { expect, test } from '../support/fixtures.ts';
import { seedMenu, seedTables, signIn, staffMember } from '../support/restaurant_setup.ts';
import { registeredOwner, signedInClient } from '../support/scenarios.ts';
import { secondDevice } from '../support/second_device.ts';
import { saveScreenshotAtEverySize } from '../support/tablet_screenshots.ts';

test('the owner changes the name and the thresholds, copies the code and chooses the recogniser', async ({
  page,
  context,
}, testInfo) => {
  const owner = await registeredOwner('Trattoria Impostata');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, owner);
  await page.getByTestId('settings-card').click();
  await expect(page).toHaveURL(/\/settings$/);
  for (const title of [
    'Il tuo ristorante',
    'Operatività',
    'Dispositivi',
    'Audio e riconoscimento vocale',
    'Aspetto',
    'Privacy',
    'Account',
  ]) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('Arancione dopo 3 min · Rosso dopo 6 min')).toBeVisible();
  await expect(page.getByText('Fornelio · versione 0.1.0')).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'settings-owner');

  await page.getByLabel('Modifica nome').click();
  await page.getByLabel('Nome', { exact: true }).fill('  Trattoria Rinnovata ');
  await saveScreenshotAtEverySize(page, testInfo, 'settings-name-dialog');
  await page.getByTestId('name-dialog-save').click();
  await expect(page.getByTestId('restaurant-name-row')).toContainText('Trattoria Rinnovata');

  await page.getByLabel('Modifica soglie').click();
  await page.getByLabel('Minuti soglia arancione').fill('5');
  await page.getByLabel('Minuti soglia rossa').fill('5');
  await page.getByTestId('thresholds-dialog-save').click();
  await expect(page.getByText('La soglia rossa deve essere maggiore di quella arancione.')).toBeVisible();
  await page.getByLabel('Modifica soglie').click();
  await page.getByLabel('Minuti soglia arancione').fill('2');
  await page.getByLabel('Minuti soglia rossa').fill('4');
  await saveScreenshotAtEverySize(page, testInfo, 'settings-thresholds-dialog');
  await page.getByTestId('thresholds-dialog-save').click();
  await expect(page.getByText('Arancione dopo 2 min · Rosso dopo 4 min')).toBeVisible();
  const stored = await owner.client.from('restaurants').select('name, settings').eq('id', owner.restaurantId).single();
  expect(stored.data).toMatchObject({
    name: 'Trattoria Rinnovata',
    settings: { outgoing_thresholds: { warning_minutes: 2, danger_minutes: 4 } },
  });

  await page.getByLabel('Copia codice ristorante').click();
  await expect(page.getByText('Codice copiato')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(owner.joinCode);

  await expect(page.getByTestId('speech-device')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('speech-cloud').click();
  await expect(page.getByTestId('speech-cloud')).toHaveAttribute('aria-checked', 'true');
  await page.reload();
  await expect(page.getByTestId('speech-cloud')).toHaveAttribute('aria-checked', 'true');

  await page.getByText('Informativa privacy').click();
  await expect(page).toHaveURL(/\/legal\/privacy$/);
  await page.goBack();
  await page.getByText("Termini d'uso").click();
  await expect(page).toHaveURL(/\/legal\/terms$/);
  await page.goBack();
  await page.getByText('Dispositivi collegati').click();
  await expect(page).toHaveURL(/\/settings\/devices$/);
  await expect(page.getByText('Nessun dispositivo')).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'devices-empty');
});

test('a cook without "settings.manage" sees the settings without edit buttons or devices', async ({
  page,
}, testInfo) => {
  const owner = await registeredOwner('Osteria dei Cuochi');
  const cook = await staffMember(owner, 'kitchen');
  await signIn(page, cook);
  await page.getByTestId('settings-card').click();
  await expect(page.getByText('Soglie colori ordini in uscita')).toBeVisible();
  await expect(page.getByLabel('Modifica nome')).toHaveCount(0);
  await expect(page.getByLabel('Modifica soglie')).toHaveCount(0);
  await expect(page.getByText('Dispositivi collegati')).toHaveCount(0);
  await saveScreenshotAtEverySize(page, testInfo, 'settings-kitchen');
  await page.goto('/settings/devices');
  await expect(page.getByText('Accesso non autorizzato')).toBeVisible();
});

test('account deletion is refused while staff are active, then deletes the restaurant and signs out', async ({
  page,
}, testInfo) => {
  const owner = await registeredOwner('Pizzeria da Chiudere');
  await staffMember(owner, 'dining_room');
  await signIn(page, owner);
  await page.goto('/settings');
  const deleteWith = async (word: string) => {
    await page.getByTestId('delete-account').click();
    await expect(page.getByText("Eliminare l'account?")).toBeVisible();
    await page.getByLabel('Scrivi ELIMINA per confermare').fill(word);
    await page.getByTestId('delete-account-dialog-confirm').click();
  };

  await deleteWith('ELIMINARE');
  await expect(page.getByTestId('delete-account-dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/settings$/);

  await page.getByTestId('delete-account').click();
  await page.getByLabel('Scrivi ELIMINA per confermare').fill('elimina');
  await saveScreenshotAtEverySize(page, testInfo, 'settings-delete-dialog');
  await page.getByTestId('delete-account-dialog-confirm').click();
  await expect(
    page.getByText("Ci sono ancora dipendenti attivi: revoca il loro accesso prima di eliminare l'account."),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Gestisci dipendenti' }).click();
  await expect(page).toHaveURL(/\/employees$/);
  await page.getByLabel(/^Revoca accesso: /).click();
  await page.getByTestId('revoke-member-dialog-confirm').click();
  await expect(page.getByText('Revocato', { exact: true })).toBeVisible();

  await page.goto('/settings');
  await deleteWith(' Elimina ');
  await expect(page).toHaveURL(/\/auth$/);
  await page.getByTestId('field-email').fill(owner.email);
  await page.getByTestId('field-password').fill(owner.password);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByText('Email o password non corretti.')).toBeVisible();
});

const colours = { onTime: 'rgb(56, 142, 60)', warning: 'rgb(239, 108, 0)', danger: 'rgb(211, 47, 47)' };

test("the thresholds set in the settings recolour, live, a departure waiting on a waiter's open screen", async ({
  page,
  browser,
}, testInfo) => {
  const owner = await registeredOwner('Osteria delle Soglie');
  const waiterAccount = await staffMember(owner, 'dining_room');
  const tables = await seedTables(owner, 2);
  const [gnocchi] = await seedMenu(owner, [{ name: 'Gnocchi', price: 9, category: 'Primi' }]);
  const cook = await signedInClient(await staffMember(owner, 'kitchen'));
  const created = await owner.client.functions.invoke('create-order', {
    body: {
      restaurant_id: owner.restaurantId,
      table_id: tables[1]!.id,
      covers: 2,
      notes: '',
      items: [{ menu_item_id: gnocchi!.id, quantity: 1, modifications: [] }],
      idempotency_key: crypto.randomUUID(),
    },
  });
  expect(created.error).toBeNull();
  const sentOut = await cook.functions.invoke('mark-outgoing', {
    body: {
      restaurant_id: owner.restaurantId,
      table_number: 2,
      order_id: (created.data as { order_id: string }).order_id,
      departure_type: 'ORDER_OUTGOING',
    },
  });
  expect(sentOut.error).toBeNull();

  // The waiter's phone has the departures open; its clock runs as usual until the test moves it on.
  const waiter = await secondDevice(browser, page);
  await waiter.clock.install();
  await signIn(waiter, waiterAccount);
  await waiter.getByTestId('department-sala').click();
  await waiter.getByRole('tab', { name: 'Uscite' }).click();
  const departureBody = waiter
    .getByTestId('outgoing-orders-page')
    .getByTestId(/^departure-[0-9a-f-]{36}$/)
    .getByTestId('departure-body');
  await expect(departureBody).toHaveCSS('border-left-color', colours.onTime);
  await waiter.clock.fastForward('01:30');
  await expect(departureBody).toHaveCSS('border-left-color', colours.onTime);

  // The owner, on a device of their own: a warning under one minute is refused, in Italian.
  await signIn(page, owner);
  await page.getByTestId('settings-card').click();
  for (const [warning, danger, message] of [
    ['-5', '10', 'La soglia arancione deve essere di almeno 1 minuto.'],
    ['0', '1', 'La soglia arancione deve essere di almeno 1 minuto.'],
    ['4', '2', 'La soglia rossa deve essere maggiore di quella arancione.'],
  ] as const) {
    await page.getByLabel('Modifica soglie').click();
    await page.getByLabel('Minuti soglia arancione').fill(warning);
    await page.getByLabel('Minuti soglia rossa').fill(danger);
    await page.getByTestId('thresholds-dialog-save').click();
    await expect(page.getByText(message)).toBeVisible();
    await expect(page.getByText('Arancione dopo 3 min · Rosso dopo 6 min')).toBeVisible();
  }
  // The database holds the same rule for a write that does not come through the screen.
  const refused = await owner.client
    .from('restaurants')
    .update({ settings: { outgoing_thresholds: { warning_minutes: 0, danger_minutes: 1 } } })
    .eq('id', owner.restaurantId);
  expect(refused.error?.code).toBe('23514');

  await page.getByLabel('Modifica soglie').click();
  await page.getByLabel('Minuti soglia arancione').fill('1');
  await page.getByLabel('Minuti soglia rossa').fill('2');
  await page.getByTestId('thresholds-dialog-save').click();
  await expect(page.getByText('Arancione dopo 1 min · Rosso dopo 2 min')).toBeVisible();

  // On the waiter's open screen, with no reload and no navigation: the departure waits past the new warning.
  await expect(departureBody).toHaveCSS('border-left-color', colours.warning);
  await saveScreenshotAtEverySize(waiter, testInfo, 'outgoing-after-new-thresholds');
  await waiter.clock.fastForward('01:00');
  await expect(departureBody).toHaveCSS('border-left-color', colours.danger);
  await waiter.context().close();
});
