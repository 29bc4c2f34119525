/**
 * The floor in a rush: the table map follows an order from "ordinato" to "in uscita" to "servito" live,
 * with its minutes, while the kitchen works in a second browser; a table opened from the map shows its
 * order and takes a second one; the departure card says what to carry; the common order (a table, three
 * dishes, one "senza cipolla") takes nine taps and no typing; a send interrupted by leaving the floor stays
 * one order; an order the kitchen cancels is told to the floor; a shared tablet's next user starts from an
 * empty draft; the menu outlives a failed reload and comes back by itself.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { seedMenu, seedTables, signIn, staffMember, type SeededDish } from '../support/restaurant_setup.ts';
import { registeredOwner, signedInClient, type Owner } from '../support/scenarios.ts';
import { secondDevice } from '../support/second_device.ts';
import { saveScreenshotAtEverySize } from '../support/tablet_screenshots.ts';
import { expectAccessible } from '../support/screenshots.ts';

async function restaurantWithMenu(name: string) {
  const owner = await registeredOwner(name);
  const tables = await seedTables(owner, 6);
  const dishes = await seedMenu(owner, [
    { name: 'Vino rosso', price: 5, category: 'Bevande' },
    { name: 'Acqua', price: 2, category: 'Bevande' },
    { name: 'Lasagne', price: 11, category: 'Primi' },
    { name: 'Amatriciana', price: 10, category: 'Primi' },
    { name: 'Tiramisù', price: 6, category: 'Dolci' },
  ]);
  return { owner, tables, dishes };
}

const dishNamed = (dishes: SeededDish[], name: string) => dishes.find((dish) => dish.name === name)!;

/** The dish's ingredients, as the menu management would link them. */
async function giveIngredients(owner: Owner, dish: SeededDish, names: string[]): Promise<void> {
  for (const name of names) {
    const made = await owner.client
      .from('ingredients')
      .insert({ restaurant_id: owner.restaurantId, name })
      .select('id')
      .single();
    if (made.error) throw made.error;
    const linked = await owner.client
      .from('menu_item_ingredients')
      .insert({ menu_item_id: dish.id, ingredient_id: (made.data as { id: string }).id });
    if (linked.error) throw linked.error;
  }
}

async function openFloorTab(page: Page, tab: 'Menu' | 'Ordine' | 'Uscite' | 'Tavoli'): Promise<void> {
  if (!(await page.getByTestId('sala-page').isVisible())) await page.getByTestId('department-sala').click();
  await page.getByRole('tab', { name: tab }).click();
}

/** Counts the taps and the keystrokes a journey spends. */
class Effort {
  taps = 0;
  keys = 0;
  async tap(target: Locator): Promise<void> {
    this.taps += 1;
    await target.click();
  }
}

test('the table map follows an order live; a table opened from it takes a second order', async ({
  page,
  browser,
}, testInfo) => {
  const { owner } = await restaurantWithMenu('Trattoria della Mappa');
  const waiter = await staffMember(owner, 'dining_room');
  const cook = await staffMember(owner, 'kitchen');
  await page.clock.install();
  await signIn(page, waiter);
  await openFloorTab(page, 'Tavoli');
  const map = page.getByTestId('tables-page');
  // Tables as people count them.
  await expect(map.getByText(/^Tavolo \d+$/).first()).toHaveText('Tavolo 1');
  await expect(map.getByTestId('table-state-3')).toHaveText('Libero');

  // The waiter sends the order for table 3 from order entry.
  await openFloorTab(page, 'Ordine');
  const entry = page.getByTestId('order-create-page');
  await entry.getByRole('radio', { name: 'Tavolo 3, 4 coperti' }).click();
  await entry.getByLabel('Aggiungi Lasagne').click();
  await entry.getByLabel('Aggiungi Lasagne').click();
  await entry.getByTestId('order-send').click();
  await page.getByTestId('confirm-order-send').click();
  await page.getByTestId('submit-result-dialog').getByText('OK').click();

  await openFloorTab(page, 'Tavoli');
  await expect(map.getByTestId('table-state-3')).toHaveText('Ordinato · 0 min');
  await page.clock.fastForward('04:00');
  await expect(map.getByTestId('table-state-3')).toHaveText('Ordinato · 4 min');
  await saveScreenshotAtEverySize(page, testInfo, 'table-map-ordered');

  // The kitchen, on its own device, sends the food out.
  const kitchen = await secondDevice(browser, page);
  await signIn(kitchen, cook);
  await kitchen.getByTestId('department-kitchen').click();
  await kitchen.getByText('IN USCITA', { exact: true }).click();
  await expectAccessible(kitchen, 'kitchen-board');
  // The page's clock runs 4 minutes ahead of the kitchen's: the food has waited that long for it, past
  // the default warning of 3 minutes.
  const state = map.getByTestId('table-state-3');
  const tile = map.getByTestId('table-body-3');
  await expect(state).toHaveText('In uscita · 4 min');
  await expect(tile).toHaveCSS('border-left-color', 'rgb(239, 108, 0)');
  await page.clock.fastForward('02:00');
  await expect(state).toHaveText('In uscita · 6 min');
  await expect(tile).toHaveCSS('border-left-color', 'rgb(211, 47, 47)');

  // The departure card says what to carry.
  await openFloorTab(page, 'Uscite');
  const card = page.getByTestId(/^departure-[0-9a-f-]{36}$/);
  await expect(card.getByTestId('departure-dishes')).toHaveText('2× Lasagne');
  await saveScreenshotAtEverySize(page, testInfo, 'outgoing-with-dishes');
  await card.getByText('Ordine ritirato').click();
  await openFloorTab(page, 'Tavoli');
  await expect(map.getByTestId('table-state-3')).toHaveText('Servito');
  await saveScreenshotAtEverySize(page, testInfo, 'table-map-served');

  // A second round: from the map, on the same table.
  await map.getByTestId('table-open-3').click();
  const detail = page.getByTestId('table-detail-dialog');
  await expect(detail.getByText('Nessun ordine attivo')).toBeVisible();
  await detail.getByText('Aggiungi ordine').click();
  await expect(page.getByTestId('department-title')).toHaveText('Nuovo ordine');
  await expect(entry.getByTestId('order-table-heading')).toHaveText('Tavolo 3 selezionato');
  await entry.getByLabel('Aggiungi Tiramisù').click();
  await entry.getByTestId('order-send').click();
  await page.getByTestId('confirm-order-send').click();
  await page.getByTestId('submit-result-dialog').getByText('OK').click();

  await openFloorTab(page, 'Tavoli');
  // Still 6 minutes ahead of the backend's clock.
  await expect(map.getByTestId('table-state-3')).toHaveText('Ordinato · 6 min');
  await map.getByTestId('table-open-3').click();
  await expect(detail.getByText(/^1× Tiramisù — /)).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'table-map-detail');
  const { data: orders } = await owner.client.from('orders').select('status, tables(table_number)');
  expect(orders!.map((order) => order.status).sort()).toEqual(['DELIVERED', 'SUBMITTED']);
  await kitchen.context().close();
});

test('the common order takes nine taps and no typing', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', "the ticket bar is the phone's: a wide screen shows the lines beside");
  const { owner, dishes } = await restaurantWithMenu('Osteria dei Nove Tocchi');
  await giveIngredients(owner, dishNamed(dishes, 'Amatriciana'), ['Cipolla', 'Guanciale', 'Pecorino']);
  const waiter = await staffMember(owner, 'dining_room');
  await signIn(page, waiter);
  await openFloorTab(page, 'Ordine');
  const entry = page.getByTestId('order-create-page');
  // Dishes A→Z within their category.
  const picker = entry.getByTestId('menu-picker-list');
  await expect(picker.getByText(/^(Acqua|Vino rosso)$/).first()).toHaveText('Acqua');

  const effort = new Effort();
  await effort.tap(entry.getByRole('radio', { name: 'Tavolo 4, 4 coperti' }));
  await effort.tap(entry.getByLabel('Aggiungi Acqua'));
  await effort.tap(entry.getByLabel('Aggiungi Lasagne'));
  await effort.tap(entry.getByLabel('Aggiungi Amatriciana'));
  await expect(entry.getByTestId('order-ticket')).toContainText('3 piatti · 23,00');
  await saveScreenshotAtEverySize(page, testInfo, 'order-entry-ticket');
  await effort.tap(entry.getByLabel("1 Amatriciana nell'ordine: modifica"));
  const editor = page.getByTestId('line-editor-dialog');
  await saveScreenshotAtEverySize(page, testInfo, 'line-editor-chips');
  await effort.tap(editor.getByText('Senza Cipolla'));
  await effort.tap(editor.getByText('Salva', { exact: true }));
  await effort.tap(entry.getByTestId('order-ticket-send'));
  await effort.tap(page.getByTestId('confirm-order-send'));
  await expect(page.getByTestId('submit-result-dialog').getByText('Ordine inviato')).toBeVisible();
  testInfo.annotations.push({ type: 'taps', description: `${effort.taps} taps, ${effort.keys} keystrokes` });
  console.log(`The common order: ${effort.taps} taps, ${effort.keys} keystrokes, 0 swipes`);
  expect([effort.taps, effort.keys]).toEqual([9, 0]);

  const { data: lines } = await owner.client
    .from('order_items')
    .select('item_name_snapshot, order_item_modifications(type, value)')
    .order('item_name_snapshot');
  expect(lines).toEqual([
    { item_name_snapshot: 'Acqua', order_item_modifications: [] },
    { item_name_snapshot: 'Amatriciana', order_item_modifications: [{ type: 'REMOVE', value: 'Cipolla' }] },
    { item_name_snapshot: 'Lasagne', order_item_modifications: [] },
  ]);
  // Ready for the next table: at the top.
  await page.getByTestId('submit-result-dialog').getByText('OK').click();
  await expect(entry.getByTestId('order-table-heading')).toBeInViewport();
});

test('leaving the floor while an order is sent and coming back sends it once', async ({ page }, testInfo) => {
  const { owner } = await restaurantWithMenu('Trattoria del Doppio Invio');
  const waiter = await staffMember(owner, 'dining_room');
  await signIn(page, waiter);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/functions/v1/create-order', async (route) => {
    await held;
    await route.continue();
  });
  await openFloorTab(page, 'Ordine');
  const entry = page.getByTestId('order-create-page');
  await entry.getByRole('radio', { name: 'Tavolo 2, 4 coperti' }).click();
  await entry.getByLabel('Aggiungi Lasagne').click();
  await entry.getByTestId('order-send').click();
  await page.getByTestId('confirm-order-send').click();

  await page.getByTestId('department-back').click();
  await expect(page).toHaveURL(/\/home$/);
  await openFloorTab(page, 'Ordine');
  await expect(entry.getByTestId('order-send')).toBeDisabled();
  if (testInfo.project.name === 'phone') await expect(entry.getByTestId('order-ticket-send')).toBeDisabled();
  await expectAccessible(page, 'order-entry-sending');
  release();
  await expect(entry.getByText('Nessun piatto')).toBeVisible();
  const { data: orders } = await owner.client.from('orders').select('id');
  expect(orders).toHaveLength(1);
});

test('after a sign-out the next account, of another restaurant, finds an empty draft', async ({ page }) => {
  const first = await restaurantWithMenu('Osteria del Primo Turno');
  const second = await restaurantWithMenu('Osteria del Secondo Turno');
  const firstWaiter = await staffMember(first.owner, 'dining_room');
  const secondWaiter = await staffMember(second.owner, 'dining_room');
  await signIn(page, firstWaiter);
  await openFloorTab(page, 'Ordine');
  const entry = page.getByTestId('order-create-page');
  await entry.getByRole('radio', { name: 'Tavolo 5, 4 coperti' }).click();
  await entry.getByLabel('Aggiungi Tiramisù').click();
  await entry.getByLabel('Note generali ordine').fill('allergia alle noci');
  await page.getByTestId('department-back').click();
  await page.getByTestId('sign-out').click();
  await expect(page).toHaveURL(/\/auth$/);

  await signIn(page, secondWaiter);
  await openFloorTab(page, 'Ordine');
  await expect(entry.getByTestId('order-table-heading')).toHaveText('Seleziona un tavolo');
  await expect(entry.getByText('Nessun piatto')).toBeVisible();
  await expect(entry.getByLabel('Note generali ordine')).toHaveValue('');
  await expectAccessible(page, 'order-entry-next-user');
});

test('the menu outlives a failed reload under the banner and comes back by itself', async ({ page }, testInfo) => {
  const { owner, dishes } = await restaurantWithMenu('Trattoria del Menu Tenace');
  const waiter = await staffMember(owner, 'dining_room');
  await signIn(page, waiter);
  await openFloorTab(page, 'Menu');
  const menu = page.getByTestId('menu-page');
  await expect(menu.getByText('Lasagne', { exact: true })).toBeVisible();
  // Search ignores accents and case.
  await menu.getByLabel('Cerca piatto o ingrediente').fill('tiramisu');
  await expect(menu.getByText('Tiramisù', { exact: true })).toBeVisible();
  await menu.getByLabel('Cancella ricerca').click();

  // The next reads of the menu fail, as on a dropped connection.
  await page.route('**/rest/v1/menu_items**', (route) => route.abort('internetdisconnected'));
  const renamed = await owner.client
    .from('menu_items')
    .update({ name: 'Lasagne della nonna' })
    .eq('id', dishNamed(dishes, 'Lasagne').id);
  expect(renamed.error).toBeNull();
  await expect(menu.getByTestId('live-connection-banner')).toBeVisible();
  await expect(menu.getByText('Lasagne', { exact: true })).toBeVisible();
  await expect(menu.getByText('Impossibile caricare il menu.')).toHaveCount(0);
  await saveScreenshotAtEverySize(page, testInfo, 'menu-kept-under-banner');

  // The connection is back: the menu reads itself again, with no change of the menu to prompt it.
  await page.unroute('**/rest/v1/menu_items**');
  await expect(menu.getByText('Lasagne della nonna', { exact: true })).toBeVisible();
  await expect(menu.getByTestId('live-connection-banner')).toHaveCount(0);
});

test('an order the kitchen cancels is told on the departures and on the table map', async ({ page }, testInfo) => {
  const { owner, tables, dishes } = await restaurantWithMenu('Trattoria del Pesce Finito');
  const waiter = await staffMember(owner, 'dining_room');
  const cook = await signedInClient(await staffMember(owner, 'kitchen'));
  await signIn(page, waiter);
  await openFloorTab(page, 'Uscite');
  const created = await owner.client.functions.invoke('create-order', {
    body: {
      restaurant_id: owner.restaurantId,
      table_id: tables[1]!.id,
      covers: 2,
      notes: '',
      items: [{ menu_item_id: dishNamed(dishes, 'Lasagne').id, quantity: 1, modifications: [] }],
      idempotency_key: crypto.randomUUID(),
    },
  });
  expect(created.error).toBeNull();
  const { order_id: orderId, order_number: orderNumber } = created.data as { order_id: string; order_number: number };
  const cancelled = await cook.functions.invoke('cancel-order', {
    body: { restaurant_id: owner.restaurantId, order_id: orderId, reason: 'finite le lasagne' },
  });
  expect(cancelled.error).toBeNull();

  const notice = page.getByTestId(`cancellation-${orderNumber}`);
  await expect(notice).toContainText(`Tavolo 2 · Ordine #${orderNumber} annullato dalla cucina: finite le lasagne`);
  await saveScreenshotAtEverySize(page, testInfo, 'outgoing-cancellation');
  await openFloorTab(page, 'Tavoli');
  const map = page.getByTestId('tables-page');
  await expect(map.getByTestId('table-state-2')).toHaveText('Libero');
  await expect(map.getByTestId('table-cancelled-2')).toHaveText(
    `Ordine #${orderNumber} annullato dalla cucina: finite le lasagne`,
  );
  await expectAccessible(page, 'table-map-cancellation');

  await openFloorTab(page, 'Uscite');
  await notice.getByText('Visto', { exact: true }).click();
  await expect(notice).toHaveCount(0);
});
