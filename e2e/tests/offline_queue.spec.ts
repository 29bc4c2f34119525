/**
 * Orders taken without a connection, on the real order screen in Chromium: with the backend stopped the
 * order is kept in the browser's SQLite database ("Ordine in coda"), survives a reload, and arrives once
 * when the backend is back and the browser comes online again; an order whose answer was lost is replayed
 * under the same key and stays one order; an order the backend keeps refusing is tried five times only, and
 * the floor's list of waiting orders says it was not sent and why; a second tab of the same browser says
 * that only the first keeps orders offline, and queues once the first is closed; a page started while the
 * previous one still holds the database, or after a first start cut short, queues all the same.
 */
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';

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
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT' });
  page = await context.newPage();
  await page.goto(`${site.url}/auth`);
  await signIn();
});

/** Signs the restaurant's owner in on the sign-in page open in `page`. */
async function signIn() {
  await page.getByTestId('field-email').fill(world.email);
  await page.getByTestId('field-password').fill(world.password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);
}

test.afterAll(async () => {
  await context?.close();
  await site?.close();
  await backend?.remove();
});

const entry = () => page.getByTestId('order-create-page');

async function openOrderEntry() {
  await page.goto(`${site.url}/sala?tab=1`);
  await expect(entry().getByRole('radio', { name: 'Tavolo 5, 4 coperti' })).toBeVisible();
}

function isOrderSend(request: Request): boolean {
  return request.method() === 'POST' && request.url().includes('/functions/v1/create-order');
}

/** Answers the confirmation with "send"; gives the key the screen sent. */
async function confirmSending(): Promise<string> {
  const sent = page.waitForRequest(isOrderSend);
  await page.getByTestId('confirm-order-dialog').getByText('CONFERMA E INVIA IN CUCINA').click();
  return ((await sent).postDataJSON() as { idempotency_key: string }).idempotency_key;
}

/** Composes table 5 with one Carbonara and sends it; gives the key the screen sent. */
async function sendOrder(): Promise<string> {
  await entry().getByRole('radio', { name: 'Tavolo 5, 4 coperti' }).click();
  await entry().getByLabel('Aggiungi Carbonara').click();
  await entry().getByTestId('order-send').click();
  return confirmSending();
}

async function expectResult(outcome: 'Ordine in coda' | 'Ordine inviato') {
  await expect(page.getByTestId('submit-result-dialog').getByText(outcome, { exact: true })).toBeVisible();
}

async function sendOrderExpecting(outcome: 'Ordine in coda' | 'Ordine inviato'): Promise<string> {
  const key = await sendOrder();
  await expectResult(outcome);
  return key;
}

async function closeResult() {
  await page.getByTestId('submit-result-dialog').getByText('OK', { exact: true }).click();
  await expect(entry().getByText('Nessun piatto', { exact: true })).toBeVisible();
}

/** The browser loses its connection and finds it again: what starts an automatic pass. */
async function reconnect() {
  await page.context().setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.context().setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
}

/** Reconnects and waits for the pass to send the order with `key`; gives the backend's status. */
async function replayOf(key: string): Promise<number> {
  const replay = page.waitForResponse(
    (response) =>
      isOrderSend(response.request()) &&
      (response.request().postDataJSON() as { idempotency_key?: string }).idempotency_key === key,
  );
  await reconnect();
  return (await replay).status();
}

const ordersWithKey = (key: string) => backend.select('orders', `select=id,order_number&idempotency_key=eq.${key}`);

// Playwright reads a test's fixtures from its first parameter's pattern; this one needs none.
// eslint-disable-next-line no-empty-pattern
test('an order taken while the backend is stopped is queued, kept across a reload, and arrives once when back', async ({}, testInfo) => {
  await openOrderEntry();
  await backend.stop();
  const key = await sendOrderExpecting('Ordine in coda');
  await expect(page.getByTestId('submit-result-text')).toHaveText(
    "Sei offline. L'ordine è stato salvato sul dispositivo e verrà inviato automaticamente al ritorno della connessione.",
  );
  await saveScreenshotAtEverySize(page, testInfo, 'order-queued');
  await closeResult();

  // Reloaded with the backend still away: only the device's database holds the order now.
  await page.reload();
  await expect(page.getByTestId('sala-page')).toBeVisible();
  await backend.resume();
  await reconnect();
  await expect(async () => expect(await ordersWithKey(key)).toHaveLength(1)).toPass();
  await openOrderEntry();
  expect(await ordersWithKey(key)).toHaveLength(1);
});

/**
 * What a reload leaves behind: the previous page's SQLite worker keeps its synchronous access handles on the
 * database's OPFS files until it has been torn down, and a handle is exclusive. A worker of this page takes
 * them before the app starts (the app's code is held back until it has) and lets go `heldMs` later, once.
 */
function holdDatabaseFilesOnce(heldMs: number) {
  if (sessionStorage.getItem('database-files-held')) return;
  sessionStorage.setItem('database-files-held', 'yes');
  const source = `(async () => {
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    const handles = [];
    for await (const entry of pool.values()) if (entry.kind === 'file') handles.push(await entry.createSyncAccessHandle());
    postMessage(handles.length);
    setTimeout(() => handles.forEach((handle) => handle.close()), ${heldMs});
  })();`;
  const holder = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  holder.onmessage = (event) =>
    (window as unknown as { databaseFilesHeld(count: number): void }).databaseFilesHeld(event.data);
}

test('a page started while the previous page still holds the device database queues once it lets go', async () => {
  await page.close();
  page = await context.newPage();
  let filesHeld!: (count: number) => void;
  const held = new Promise<number>((resolve) => (filesHeld = resolve));
  await page.exposeFunction('databaseFilesHeld', (count: number) => filesHeld(count));
  await page.addInitScript(holdDatabaseFilesOnce, 1500);
  await page.route('**/_expo/static/js/web/entry-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await openOrderEntry();
  expect(await held).toBeGreaterThan(0);
  await page.unrouteAll();

  await backend.stop();
  const key = await sendOrderExpecting('Ordine in coda');
  await closeResult();
  await backend.resume();
  expect(await replayOf(key)).toBe(201);
  expect(await ordersWithKey(key)).toHaveLength(1);
});

test('an order whose answer was lost is replayed under the same key and stays one order', async () => {
  await openOrderEntry();
  await page.route('**/functions/v1/create-order', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  const key = await sendOrderExpecting('Ordine in coda');
  await closeResult();
  const created = await ordersWithKey(key);
  expect(created).toHaveLength(1);
  await page.unrouteAll();

  expect(await replayOf(key)).toBe(200);
  expect(await ordersWithKey(key)).toEqual(created);
});

test('an order the backend keeps refusing is tried five times and then left alone, and the floor is told', async () => {
  await openOrderEntry();
  const sends: string[] = [];
  page.on('request', (request) => {
    if (isOrderSend(request)) sends.push((request.postDataJSON() as { idempotency_key: string }).idempotency_key);
  });
  await page.route('**/functions/v1/create-order', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  );
  const key = await sendOrderExpecting('Ordine in coda');
  await closeResult();
  await backend.update('menu_items', `id=eq.${world.dishId}`, { available: false });
  await page.unrouteAll();
  const tries = () => sends.filter((sent) => sent === key).length;

  // The send that found no way out, then five refused replays: passes come from the queue's own retry and
  // from each reconnection, whichever comes first.
  await expect(async () => {
    if (tries() < 6) await reconnect();
    expect(tries()).toBe(6);
  }).toPass();
  await page.getByTestId('pending-orders-button').click();
  const list = page.getByTestId('pending-orders-dialog');
  await expect(list.getByTestId('pending-order-state')).toHaveText(
    'Non inviato dopo 5 tentativi: Uno o più piatti non sono più disponibili: aggiorna il menu e riprova.',
  );
  await list.getByText('Chiudi', { exact: true }).click();

  // A further pass, and the pass of a new session start, leave the given-up order alone; an order sent
  // afterwards goes through on its own.
  await reconnect();
  await backend.update('menu_items', `id=eq.${world.dishId}`, { available: true });
  await openOrderEntry();
  const next = await sendOrderExpecting('Ordine inviato');
  await closeResult();
  expect(tries()).toBe(6);
  expect(await ordersWithKey(key)).toEqual([]);
  expect(await ordersWithKey(next)).toHaveLength(1);
});

test('a second tab of the browser says that only the first keeps orders offline, and queues once the first is closed', async () => {
  await openOrderEntry();
  const firstTab = page;
  page = await context.newPage();
  await openOrderEntry();
  await backend.stop();

  const key = await sendOrder();
  await expect(
    page.getByText(
      "Fornelio è aperto in un'altra scheda di questo browser: solo lì gli ordini senza connessione restano in coda. Chiudi le altre schede di Fornelio e riprova.",
      { exact: true },
    ),
  ).toBeVisible();
  await expect(entry().getByText('1× Carbonara', { exact: true })).toBeVisible();

  // Once the first tab is closed the second holds the device's database: the same order is queued.
  await firstTab.close();
  await page.getByRole('button', { name: 'Riprova' }).click();
  const queuedKey = await confirmSending();
  await expectResult('Ordine in coda');
  await closeResult();

  await backend.resume();
  expect(await replayOf(queuedKey)).toBe(201);
  expect(await ordersWithKey(queuedKey)).toHaveLength(1);
  expect(await ordersWithKey(key)).toEqual([]);
});

test('a browser whose first start was cut short while it made the database files still queues', async ({ browser }) => {
  const freshContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT' });
  try {
    page = await freshContext.newPage();
    await page.goto(`${site.url}/auth`);
    // What a first start leaves when the page goes after the first of the pool's files: one empty file.
    await page.evaluate(async () => {
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite', { create: true });
      await pool.getFileHandle('made-before-the-page-went', { create: true });
    });
    await signIn();
    await openOrderEntry();

    await backend.stop();
    const key = await sendOrderExpecting('Ordine in coda');
    await closeResult();
    await backend.resume();
    expect(await replayOf(key)).toBe(201);
  } finally {
    await freshContext.close();
  }
});
