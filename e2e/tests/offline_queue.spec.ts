/**
 * The offline queue in Chromium: the app's SQLite database in the browser, an order queued while the
 * backend is stopped and kept across a reload, its replay once the backend is back and the browser comes
 * online again, a replay after a lost answer, and an order the backend keeps refusing.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import path from 'node:path';

import { OfflineBackend } from './offline_backend.ts';
import { serveStatic, type StaticSite } from './offline_static_server.ts';

const screenshots = path.join(path.dirname(new URL(import.meta.url).pathname), '../artifacts');

let backend: OfflineBackend;
let site: StaticSite;
let context: BrowserContext;
let page: Page;
let world: Awaited<ReturnType<OfflineBackend['seedRestaurant']>>;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }) => {
  backend = await OfflineBackend.start();
  world = await backend.seedRestaurant();
  site = await serveStatic(await backend.buildHarness());
  context = await browser.newContext();
  page = await context.newPage();
  const query = new URLSearchParams({
    email: world.email,
    password: world.password,
    restaurant: world.restaurantId,
    table: world.tableId,
    dish: world.dishId,
  });
  await page.goto(`${site.url}/?${query}`);
  await expect(page.getByTestId('session')).toHaveText('Sessione pronta');
});

test.afterAll(async () => {
  await context?.close();
  await site?.close();
  await backend?.remove();
});

async function queuedOperations(): Promise<string[]> {
  await page.getByText('Leggi coda').click();
  await expect(page.getByTestId('queue-size')).toHaveText(/In coda: \d+/);
  return page.getByTestId('queued-operation').allTextContents();
}

async function expectQueue(matcher: (rows: string[]) => void) {
  await expect(async () => matcher(await queuedOperations())).toPass();
}

/** The browser loses its connection and finds it again: what starts an automatic pass. */
async function reconnect() {
  await context.setOffline(true);
  await expect(page.getByTestId('connection-badge')).toHaveAccessibleName('Offline');
  await context.setOffline(false);
  await expect(page.getByTestId('connection-badge')).toHaveAccessibleName('Online');
}

const ordersWithKey = (key: string) => backend.select('orders', `select=id,order_number&idempotency_key=eq.${key}`);
const orderCount = async () =>
  (await backend.select('orders', `select=id&restaurant_id=eq.${world.restaurantId}`)).length;

test('an order sent while the backend is stopped is queued, kept across a reload, and sent once when back', async () => {
  const before = await orderCount();
  await backend.stop();

  await page.getByText('Invia ordine').click();
  await expect(page.getByTestId('outcome')).toHaveText('Ordine in coda');
  const [queued] = await queuedOperations();
  const key = queued!.split(' ')[0]!;
  expect(queued).toContain('pending tentativi 0');

  await page.reload();
  await expect(page.getByTestId('session')).toHaveText('Sessione pronta');
  expect(await queuedOperations()).toEqual([queued]);
  await page.screenshot({ path: path.join(screenshots, 'offline-queued-after-reload.png') });

  await backend.resume();
  await reconnect();
  await expectQueue((rows) => expect(rows).toEqual([]));
  expect(await ordersWithKey(key)).toHaveLength(1);
  expect(await orderCount()).toBe(before + 1);
  await page.screenshot({ path: path.join(screenshots, 'offline-sent.png') });
});

test('an order whose answer was lost is replayed under the same key and stays one order', async () => {
  const before = await orderCount();
  await page.route('**/functions/v1/create-order', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByText('Invia ordine').click();
  await expect(page.getByTestId('outcome')).toHaveText('Ordine in coda');
  const key = (await queuedOperations())[0]!.split(' ')[0]!;
  const created = await ordersWithKey(key);
  expect(created).toHaveLength(1);
  await page.unrouteAll();

  await reconnect();
  await expectQueue((rows) => expect(rows).toEqual([]));
  expect(await ordersWithKey(key)).toEqual(created);
  expect(await orderCount()).toBe(before + 1);
});

test('an order the backend refuses is counted at every pass, given up at the fifth and then skipped', async () => {
  await page.route('**/functions/v1/create-order', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.getByText('Invia ordine').click();
  await expect(page.getByTestId('outcome')).toHaveText('Ordine in coda');
  const key = (await queuedOperations())[0]!.split(' ')[0]!;
  await page.unrouteAll();
  await backend.update('menu_items', `id=eq.${world.dishId}`, { available: false });
  let sends = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/functions/v1/create-order')) sends += 1;
  });

  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await reconnect();
    const status = attempt < 5 ? 'pending' : 'failed';
    await expectQueue((rows) =>
      expect(rows).toEqual([expect.stringContaining(`${status} tentativi ${attempt} Uno o più piatti`)]),
    );
  }
  await reconnect();
  expect(await queuedOperations()).toEqual([expect.stringContaining('failed tentativi 5')]);
  expect(sends).toBe(5);
  expect(await ordersWithKey(key)).toEqual([]);
});
