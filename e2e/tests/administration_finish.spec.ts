/**
 * The finish of the owner's screens on a phone: long lists open at their top, a refused price keeps its
 * label clear of the typed value, a failed save keeps the dialog with what was typed, an archived dish says
 * how it comes back, a table number used twice is refused in Italian, touch targets are 48 pixels, no
 * label is cut, a screen opened directly has a way back, and the legal documents show the business
 * details the owner fills in the settings.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { seedMenu, seedTables, signIn, staffMember } from '../support/restaurant_setup.ts';
import { registeredOwner } from '../support/scenarios.ts';
import { expectAccessible } from '../support/screenshots.ts';
import { secondDevice } from '../support/second_device.ts';
import { saveScreenshotAtEverySize } from '../support/tablet_screenshots.ts';

/** The element's text is shown whole: nothing hidden past its box, across or down. */
async function expectWhole(element: Locator) {
  const overflow = await element.evaluate((node) => ({
    across: node.scrollWidth - node.clientWidth,
    down: node.scrollHeight - node.clientHeight,
  }));
  expect(overflow.across).toBeLessThanOrEqual(1);
  expect(overflow.down).toBeLessThanOrEqual(1);
}

async function expectTarget(element: Locator) {
  const box = (await element.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
}

/** Nothing scrolled and no menu button holding the focus, once the screen has settled. */
async function expectAtTop(page: Page, list: Locator) {
  // The toolkit's menus used to move the focus a moment after they were drawn: run the page's timers past it
  // (the page's clock is installed before the screen loads).
  await page.clock.runFor(500);
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(0);
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  expect(focused).not.toMatch(/^Azioni/);
}

const dishes = Array.from({ length: 14 }, (_, i) => ({
  name: `Piatto ${String(i + 1).padStart(2, '0')}`,
  price: 5 + i,
  category: i % 2 === 0 ? 'Primi' : 'Secondi',
}));

test('menu management: at the top, a refused price keeps its label clear, a failed save keeps the dialog', async ({
  page,
}, testInfo) => {
  const owner = await registeredOwner('Trattoria delle Rifiniture');
  const [first] = await seedMenu(owner, dishes);
  await owner.client.from('menu_items').update({ active: false, available: false }).eq('id', first!.id);
  await page.clock.install();
  await signIn(page, owner);
  await page.getByTestId('department-kitchen').click();
  await page.getByTestId('department-tab-1').click();
  await expect(page.getByText('Piatti (14)')).toBeVisible();
  await expectAtTop(page, page.getByTestId('menu-management-list'));

  // The archived dish: its switch is off and cannot be moved, and the card says how the dish comes back.
  const archived = page.getByTestId(`dish-card-${first!.id}`);
  await expect(archived.getByText('Archiviato: per rimetterlo nel menu apri il piatto e salvalo.')).toBeVisible();
  await expect(page.getByLabel('Ordinabile: Piatto 01')).toBeDisabled();
  await expect(page.getByLabel('Ordinabile: Piatto 01')).not.toBeChecked();

  await page.getByTestId('add-dish').click();
  const dialog = page.getByTestId('dish-dialog');
  await dialog.getByLabel('Nome', { exact: true }).fill('Cacio e pepe');
  await dialog.getByLabel('Prezzo (€)').fill('-1');
  await page.getByTestId('dish-save').click();
  await expect(dialog.getByText('Prezzo non valido')).toBeVisible();
  await dialog.getByLabel('Prezzo (€)').fill('');
  await page.getByTestId('dish-save').click();
  await dialog.getByLabel('Prezzo (€)').pressSequentially('9,5');
  await dialog.getByLabel('Descrizione').click();
  // The floated label straddles the field's top edge, above the typed value.
  const field = (await dialog.getByLabel('Prezzo (€)').boundingBox())!;
  await expect
    .poll(async () => {
      const label = (await page.getByTestId('dish-price-label-inactive').boundingBox())!;
      return label.y + label.height / 2 - field.y;
    })
    .toBeLessThan(4);
  await saveScreenshotAtEverySize(page, testInfo, 'menu-dish-dialog-after-refusal');

  // A save the backend never answers keeps the dialog, what was typed and the reason.
  await page.route('**/rest/v1/menu_items**', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.getByTestId('dish-save').click();
  await expect(dialog.getByTestId('dialog-save-failure')).toHaveText(
    'Connessione assente o instabile. Riprova quando torni online.',
  );
  await expect(dialog.getByLabel('Nome', { exact: true })).toHaveValue('Cacio e pepe');
  await expect(dialog.getByLabel('Prezzo (€)')).toHaveValue('9,5');
  await expectAccessible(page, 'menu-dish-dialog-failed-save');
  await page.unroute('**/rest/v1/menu_items**');
  await page.getByTestId('dish-save').click();
  await expect(page.getByTestId('dish-dialog')).toHaveCount(0);
  await expect(page.getByText('Piatti (15)')).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'menu-management-archived');
});

test('the floor: tables at the top, a number used twice refused in Italian, 48-pixel targets, whole labels', async ({
  page,
}, testInfo) => {
  const owner = await registeredOwner('Antica Trattoria del Borgo Vecchio di Montepulciano');
  const tables = await seedTables(owner, 16);
  const [dish] = await seedMenu(owner, dishes.slice(0, 4));
  await page.clock.install();
  await signIn(page, owner);
  await expectWhole(page.getByTestId('hero-header').getByText(owner.restaurantName));

  await page.getByTestId('department-sala').click();
  await page.getByRole('tab', { name: 'Tavoli' }).click();
  await expect(page.getByTestId('tables-page').getByText('Tavolo 16', { exact: true })).toBeVisible();
  await expectAtTop(page, page.getByTestId('tables-list'));

  await page.getByTestId('tables-add-one').click();
  const tableDialog = page.getByTestId('table-dialog');
  await tableDialog.getByLabel('Numero tavolo').fill('3');
  await tableDialog.getByLabel('Coperti').fill('2');
  await page.getByTestId('table-dialog-save').click();
  await expect(page.getByText('Esiste già un tavolo con questo numero: scegline un altro.')).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'tables-duplicate-number');

  await page.getByRole('tab', { name: 'Ordine' }).click();
  const orderEntry = page.getByTestId('order-create-page');
  await expect(orderEntry.getByTestId(/^category-chip-(all|[0-9a-f-]{36})$/)).toHaveCount(3);
  for (const chip of await orderEntry.getByTestId(/^category-chip-(all|[0-9a-f-]{36})$/).all())
    await expectTarget(chip);
  const voice = page.getByTestId('order-voice');
  await voice.scrollIntoViewIfNeeded();
  await expectWhole(voice.getByText('Ordine vocale'));
  await saveScreenshotAtEverySize(page, testInfo, 'order-entry-buttons');

  // The kitchen's read-aloud setting stands above the board of active orders.
  const created = await owner.client.functions.invoke('create-order', {
    body: {
      restaurant_id: owner.restaurantId,
      table_id: tables[0]!.id,
      covers: 2,
      notes: '',
      items: [{ menu_item_id: dish!.id, quantity: 1, modifications: [] }],
      idempotency_key: crypto.randomUUID(),
    },
  });
  expect(created.error).toBeNull();
  await page.goto('/kitchen');
  await expectTarget(page.getByRole('switch', { name: 'Leggi gli ordini ad alta voce' }));
  await saveScreenshotAtEverySize(page, testInfo, 'kitchen-read-aloud');
});

test('a screen opened directly has a way back', async ({ page }) => {
  const owner = await registeredOwner('Osteria dei Collegamenti');
  await signIn(page, owner);
  for (const [path, back] of [
    ['/settings/devices', /\/settings$/],
    ['/settings', /\/home$/],
    ['/employees', /\/home$/],
    ['/legal/terms', /\/home$/],
    ['/menu', /\/sala$/],
  ] as const) {
    await page.goto(path);
    await page.getByRole('button', { name: 'Indietro' }).first().click();
    await expect(page).toHaveURL(back);
  }
});

test('the owner fills the business details of the legal documents, which every member then reads', async ({
  page,
  browser,
}, testInfo) => {
  const owner = await registeredOwner('Trattoria dei Documenti');
  const waiterAccount = await staffMember(owner, 'dining_room');
  await signIn(page, owner);
  await page.getByTestId('settings-card').click();
  await page.getByLabel("Modifica dati dell'attività").click();
  const dialog = page.getByTestId('business-details-dialog');
  await dialog.getByLabel('Ragione sociale').fill('  Trattoria Rossi srl ');
  await dialog.getByLabel('Partita IVA').fill('IT01234567890');
  await dialog.getByLabel('E-mail di contatto').fill('info@rossi.it');
  await saveScreenshotAtEverySize(page, testInfo, 'settings-business-details-dialog');
  await page.getByTestId('business-details-dialog-save').click();
  await expect(page.getByTestId('business-details-row')).toContainText('3 di 14 compilati');
  const stored = await owner.client.from('restaurants').select('settings').eq('id', owner.restaurantId).single();
  expect((stored.data as { settings: Record<string, unknown> }).settings.legal_details).toEqual({
    company_name: 'Trattoria Rossi srl',
    vat_number: 'IT01234567890',
    contact_email: 'info@rossi.it',
  });

  await page.getByText('Informativa privacy', { exact: true }).click();
  const privacy = page.getByTestId('legal-document');
  await expect(privacy).toContainText('Il titolare del trattamento è Trattoria Rossi srl');
  await expect(privacy).toContainText('P. IVA IT01234567890');
  await expect(privacy).not.toContainText('[Ragione sociale del titolare]');
  // A detail not filled keeps its placeholder, in sight.
  await expect(privacy).toContainText('[Indirizzo PEC]');
  await saveScreenshotAtEverySize(page, testInfo, 'legal-privacy-filled');

  const waiter = await secondDevice(browser, page);
  await signIn(waiter, waiterAccount);
  await waiter.goto('/legal/terms');
  await expect(waiter.getByTestId('legal-document')).toContainText('messo a disposizione da Trattoria Rossi srl');
  await waiter.context().close();
});
