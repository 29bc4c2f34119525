/**
 * The kitchen board live, with two browsers at once on a backend of its own: a waiter's phone sends an
 * order and the kitchen's tablet shows it without a reload and reads it aloud; "IN USCITA" moves it to the
 * second column and the waiter's "Uscite" tab shows the departure; a cancel with a reason removes it from
 * both. Then the backend restarts: both screens say the connection is lost and keep their lists, and an
 * order sent while the kitchen is still cut off reaches the board, announced, once it is back.
 */
import { expect, test, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';

import { saveScreenshot } from '../support/screenshots.ts';
import { OfflineBackend } from './offline_backend.ts';
import { serveStatic, type StaticSite } from './offline_static_server.ts';

interface Spoken {
  text: string;
  lang: string;
}

const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const LOST_TEXT = 'Connessione persa: gli ordini potrebbero non essere aggiornati';

let backend: OfflineBackend;
let site: StaticSite;
let world: Awaited<ReturnType<OfflineBackend['seedRestaurant']>>;
let kitchen: Page;
let waiter: Page;
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];
/** While true the kitchen's realtime socket cannot reach the backend, as if its network were still down. */
let kitchenCutOff = false;

test.describe.configure({ mode: 'serial' });

async function openPage(browser: Browser, viewport: { width: number; height: number }, touch: boolean) {
  const context = await browser.newContext({ viewport, locale: 'it-IT', timezoneId: 'Europe/Rome', hasTouch: touch });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  return page;
}

async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto(`${site.url}/auth`);
  await page.getByTestId('field-email').fill(account.email);
  await page.getByTestId('field-password').fill(account.password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Every text handed to the browser's speech synthesis, with its language, in order. */
function spoken(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => (window as unknown as { spokenTexts: Spoken[] }).spokenTexts);
}

/** The screen pictured at the page's size and at the other sizes given, returning to its own size. */
async function picture(page: Page, testInfo: TestInfo, screen: string, sizes: Record<string, typeof PHONE> = {}) {
  await saveScreenshot(page, testInfo, screen);
  const own = page.viewportSize()!;
  for (const [name, size] of Object.entries(sizes)) {
    await page.setViewportSize(size);
    await saveScreenshot(page, testInfo, `${screen}-${name}`);
  }
  await page.setViewportSize(own);
}

/** The waiter sends one Carbonara for table 5 from the order tab and gets the kitchen's number back. */
async function sendOrder(number: number) {
  await waiter.getByRole('tab', { name: 'Ordine' }).click();
  const entry = waiter.getByTestId('order-create-page');
  await entry.getByRole('radio', { name: 'Tavolo 5, 4 coperti' }).click();
  await entry.getByLabel('Aggiungi Carbonara').click();
  await entry.getByTestId('order-send').click();
  await waiter.getByTestId('confirm-order-dialog').getByText('CONFERMA E INVIA IN CUCINA').click();
  const result = waiter.getByTestId('submit-result-dialog');
  await expect(result.getByText(`Ordine #${number} inviato in cucina.`)).toBeVisible();
  await result.getByText('OK', { exact: true }).click();
  await waiter.getByRole('tab', { name: 'Uscite' }).click();
}

const spokenOrder = (number: number) => `Ordine numero ${number}, tavolo 5, 4 coperti. 1 Carbonara. `;

test.beforeAll(async ({ browser }) => {
  backend = await OfflineBackend.start();
  world = await backend.seedRestaurant();
  const cook = await backend.seedMember(world.restaurantId, 'kitchen', ['orders.cancel', 'menu.write']);
  const floor = await backend.seedMember(world.restaurantId, 'dining_room', ['orders.create']);
  site = await serveStatic(await backend.buildApp());

  kitchen = await openPage(browser, TABLET, false);
  // What the app hands to Web Speech synthesis is written down; the headless browser has no voice to play it.
  await kitchen.addInitScript(() => {
    const record = window as unknown as { spokenTexts: { text: string; lang: string }[] };
    record.spokenTexts = [];
    window.speechSynthesis.speak = (utterance) =>
      void record.spokenTexts.push({ text: utterance.text, lang: utterance.lang });
  });
  await kitchen.routeWebSocket(/\/realtime\/v1\/websocket/, (socket) => {
    if (kitchenCutOff) socket.close();
    else socket.connectToServer();
  });
  waiter = await openPage(browser, PHONE, true);

  await signIn(kitchen, cook);
  await kitchen.getByTestId('department-kitchen').click();
  await expect(kitchen.getByText('Nessun ordine attivo')).toBeVisible();
  await signIn(waiter, floor);
  await waiter.getByTestId('department-sala').click();
  await waiter.getByRole('tab', { name: 'Uscite' }).click();
  await expect(waiter.getByText('Nessun ordine in uscita')).toBeVisible();
});

test.afterAll(async () => {
  for (const context of contexts) await context.close();
  await site?.close();
  await backend?.remove();
  expect(pageErrors).toEqual([]);
});

test('an order from the floor appears on the board and is read aloud, goes out, and a cancel clears it everywhere', async () => {
  const testInfo = test.info();
  await picture(kitchen, testInfo, 'kitchen-board-empty', { phone: PHONE });

  // Measured, not asserted: from the backend's answer to the waiter's order to the card on the kitchen's board.
  const stamp = (event: Promise<unknown>) => event.then(() => Date.now());
  const answeredAt = stamp(waiter.waitForResponse((response) => response.url().includes('/functions/v1/create-order')));
  const shownAt = stamp(kitchen.waitForSelector('[data-testid^="order-card-"]'));
  await sendOrder(1);
  const latency = `${(await shownAt) - (await answeredAt)} ms`;
  testInfo.annotations.push({ type: 'order answered to board', description: latency });
  console.log(`from the backend's answer to the waiter's order to the card on the kitchen's board: ${latency}`);

  const toPrepare = kitchen.getByTestId('column-to-prepare');
  const outgoing = kitchen.getByTestId('column-outgoing');
  await expect(toPrepare.getByText('TAVOLO 5')).toBeVisible();
  await expect(toPrepare.getByText('Da preparare (1)')).toBeVisible();
  await expect.poll(() => spoken(kitchen)).toEqual([{ text: spokenOrder(1), lang: 'it-IT' }]);
  await picture(kitchen, testInfo, 'kitchen-board-new-order', {
    phone: PHONE,
    'tablet-portrait': { width: 800, height: 1280 },
  });

  await kitchen.getByText('IN USCITA', { exact: true }).click();
  await expect(kitchen.getByText('Sala avvisata: tavolo 5 in uscita, pronta da ritirare.')).toBeVisible();
  await expect(outgoing.getByText('TAVOLO 5')).toBeVisible();
  await expect(outgoing.getByText('In uscita · attesa ritiro')).toBeVisible();
  await expect(toPrepare.getByText('Nessun ordine')).toBeVisible();
  await expect(waiter.getByTestId('outgoing-orders-page').getByText('Tavolo 5', { exact: true })).toBeVisible();
  await picture(kitchen, testInfo, 'kitchen-board-outgoing');
  await picture(waiter, testInfo, 'waiter-outgoing-departure');

  await kitchen.getByLabel('Annulla ordine').click();
  const dialog = kitchen.getByTestId('cancel-order-dialog');
  await expect(dialog.getByText("Annullare l'ordine #1?")).toBeVisible();
  await dialog.getByLabel('Motivo (facoltativo)').fill('Il cliente è andato via');
  await picture(kitchen, testInfo, 'kitchen-cancel-dialog', { phone: PHONE });
  await dialog.getByText('Annulla ordine', { exact: true }).click();
  await expect(kitchen.getByText('Nessun ordine attivo')).toBeVisible();
  await expect(waiter.getByText('Nessun ordine in uscita')).toBeVisible();
  const [order] = await backend.select('orders', `restaurant_id=eq.${world.restaurantId}&select=status,cancel_reason`);
  expect(order).toEqual({ status: 'CANCELLED', cancel_reason: 'Il cliente è andato via' });
  // Going out and being cancelled are changes of a known order: nothing more was said.
  expect(await spoken(kitchen)).toHaveLength(1);
});

test('a restart of the backend shows the banner over the last list; the order missed meanwhile arrives, announced', async () => {
  const testInfo = test.info();
  await sendOrder(2);
  const toPrepare = kitchen.getByTestId('column-to-prepare');
  await expect(toPrepare.getByText('#2')).toBeVisible();
  await expect.poll(async () => (await spoken(kitchen)).at(-1)?.text).toBe(spokenOrder(2));

  kitchenCutOff = true;
  await backend.stop();
  await expect(kitchen.getByTestId('live-connection-banner').getByText(LOST_TEXT)).toBeVisible();
  await expect(waiter.getByTestId('live-connection-banner').getByText(LOST_TEXT)).toBeVisible();
  await expect(kitchen.getByTestId('live-connection-banner')).toContainText(/Ultimo aggiornamento alle \d\d:\d\d/);
  await expect(toPrepare.getByText('#2')).toBeVisible();
  await picture(kitchen, testInfo, 'kitchen-board-connection-lost', { phone: PHONE });
  await picture(waiter, testInfo, 'waiter-outgoing-connection-lost');

  await backend.resume();
  await expect(waiter.getByTestId('live-connection-banner')).toHaveCount(0);
  await sendOrder(3);
  // The kitchen heard nothing of order 3: its board is as it was, under the banner.
  await expect(kitchen.getByTestId('live-connection-banner')).toBeVisible();
  await expect(toPrepare.getByText('#3')).toHaveCount(0);

  kitchenCutOff = false;
  await expect(kitchen.getByTestId('live-connection-banner')).toHaveCount(0, { timeout: 60_000 });
  await expect(toPrepare.getByText('#3')).toBeVisible();
  await expect.poll(async () => (await spoken(kitchen)).at(-1)).toEqual({ text: spokenOrder(3), lang: 'it-IT' });
  expect((await spoken(kitchen)).map((entry) => entry.text)).toEqual([spokenOrder(1), spokenOrder(2), spokenOrder(3)]);
  await picture(kitchen, testInfo, 'kitchen-board-reconnected');
});
