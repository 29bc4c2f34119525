/**
 * A phone that really goes offline, at phone width in Chromium: the browser itself loses the network
 * (`context.setOffline`), so the platform knows it is offline. The order entry says so, the order is
 * queued at once ("Ordine in coda"), the floor's title bar counts it and lists it, and it goes out by
 * itself when the network is back, also after the page was closed while offline; and, with the network
 * up and the backend stopped, it goes out by itself within seconds of the backend coming back. Each order
 * arrives exactly once. A floor move with no offline path fails at once with the offline message.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { saveScreenshotAtEverySize } from '../support/tablet_screenshots.ts';
import { OfflineBackend } from './offline_backend.ts';
import { serveStatic, type StaticSite } from './offline_static_server.ts';

let backend: OfflineBackend;
let site: StaticSite;
let context: BrowserContext;
let page: Page;
let world: Awaited<ReturnType<OfflineBackend['seedRestaurant']>>;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }) => {
  backend = await OfflineBackend.start();
  world = await backend.seedRestaurant();
  site = await serveStatic(await backend.buildApp());
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT', hasTouch: true });
  page = await context.newPage();
  await page.goto(`${site.url}/auth`);
  await page.getByTestId('field-email').fill(world.email);
  await page.getByTestId('field-password').fill(world.password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);
});

test.afterAll(async () => {
  await context?.close();
  await site?.close();
  await backend?.remove();
});

const entry = () => page.getByTestId('order-create-page');
const pendingCount = () => page.getByTestId('pending-orders-count');

async function openOrderEntry() {
  await page.goto(`${site.url}/sala?tab=1`);
  await expect(entry().getByRole('radio', { name: 'Tavolo 5, 4 coperti' })).toBeVisible();
}

async function goOffline(offline: boolean) {
  await context.setOffline(offline);
  await page.waitForFunction((expected) => navigator.onLine === expected, !offline);
}

/** Composes table 5 with one Carbonara and sends it: the outcome's dialog shows at once, then is closed. */
async function sendOrderExpecting(outcome: 'Ordine in coda' | 'Ordine inviato') {
  await entry().getByRole('radio', { name: 'Tavolo 5, 4 coperti' }).click();
  await entry().getByLabel('Aggiungi Carbonara').click();
  await entry().getByTestId('order-send').click();
  await page.getByTestId('confirm-order-dialog').getByText('CONFERMA E INVIA IN CUCINA').click();
  const result = page.getByTestId('submit-result-dialog');
  await expect(result.getByText(outcome, { exact: true })).toBeVisible();
  await result.getByText('OK', { exact: true }).click();
  await expect(entry().getByText('Nessun piatto', { exact: true })).toBeVisible();
}

const orderCount = async () =>
  (await backend.select('orders', `select=id&restaurant_id=eq.${world.restaurantId}`)).length;

/** The device's queue is empty (so nothing more will be sent) and the backend holds `expected` orders. */
async function expectOrdersExactly(expected: number) {
  await expect(pendingCount()).toBeHidden();
  await expect(async () => expect(await orderCount()).toBe(expected)).toPass();
  expect(await orderCount()).toBe(expected);
}

// Playwright reads a test's fixtures from its first parameter's pattern; this one needs none.
// eslint-disable-next-line no-empty-pattern
test('with the phone offline the order is queued at once, counted, and goes out by itself when the network is back', async ({}, testInfo) => {
  await openOrderEntry();
  const before = await orderCount();
  await goOffline(true);
  await expect(entry().getByTestId('offline-banner')).toContainText('Sei offline');
  await saveScreenshotAtEverySize(page, testInfo, 'order-entry-offline');

  await sendOrderExpecting('Ordine in coda');
  await expect(pendingCount()).toHaveText('1 in coda');
  await page.getByTestId('pending-orders-button').click();
  const list = page.getByTestId('pending-orders-dialog');
  await expect(list.getByText(/^Tavolo 5 · 1 piatto · alle \d\d:\d\d$/)).toBeVisible();
  await expect(list.getByTestId('pending-order-state')).toHaveText('In attesa di invio');
  await saveScreenshotAtEverySize(page, testInfo, 'pending-orders');
  await list.getByText('Chiudi', { exact: true }).click();

  await goOffline(false);
  await expect(entry().getByTestId('offline-banner')).toBeHidden();
  await expectOrdersExactly(before + 1);
});

test('an order queued offline survives the page being closed and goes out when the app is opened again', async () => {
  await openOrderEntry();
  const before = await orderCount();
  await goOffline(true);
  await sendOrderExpecting('Ordine in coda');
  await page.close();
  await context.setOffline(false);
  expect(await orderCount()).toBe(before);

  page = await context.newPage();
  await openOrderEntry();
  await expectOrdersExactly(before + 1);
});

test('with the network up and the backend stopped the order is queued, and goes out by itself once the backend is back', async () => {
  await openOrderEntry();
  const before = await orderCount();
  await backend.stop();
  await sendOrderExpecting('Ordine in coda');
  await expect(pendingCount()).toHaveText('1 in coda');
  // Not a word from the platform: only the queue's own retries can send it.
  await backend.resume();
  await expectOrdersExactly(before + 1);
});

test('"Riprova ora" sends a waiting order at once', async () => {
  await openOrderEntry();
  const before = await orderCount();
  await backend.stop();
  await sendOrderExpecting('Ordine in coda');
  await page.getByTestId('pending-orders-button').click();
  const list = page.getByTestId('pending-orders-dialog');
  await expect(list.getByTestId('pending-order-state')).toHaveText('In attesa di invio');
  await backend.resume();
  await list.getByText('Riprova ora', { exact: true }).click();
  await expect(list.getByText('Tutti gli ordini sono stati inviati.', { exact: true })).toBeVisible();
  await list.getByText('Chiudi', { exact: true }).click();
  await expectOrdersExactly(before + 1);
});

test('a floor move without an offline path fails at once with the offline message, and works once back', async () => {
  const order = await backend.insert('orders', { restaurant_id: world.restaurantId, table_id: world.tableId });
  const departure = await backend.insert('kitchen_departures', {
    restaurant_id: world.restaurantId,
    order_id: order.id,
    table_id: world.tableId,
  });
  await page.goto(`${site.url}/sala?tab=2`);
  const delivered = page.getByTestId('department-panel-2').getByTestId('departure-delivered');
  await expect(delivered).toBeVisible();

  await goOffline(true);
  await delivered.click();
  await expect(page.getByText('Connessione assente o instabile. Riprova quando torni online.')).toBeVisible();
  await expect(delivered).toBeEnabled();
  const [still] = await backend.select('kitchen_departures', `select=delivered_at&id=eq.${departure.id}`);
  expect(still).toEqual({ delivered_at: null });

  await goOffline(false);
  await delivered.click();
  await expect(async () => {
    const [done] = await backend.select('kitchen_departures', `select=delivered_at&id=eq.${departure.id}`);
    expect(done!.delivered_at).not.toBeNull();
  }).toPass();
});
