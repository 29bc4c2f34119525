/**
 * The kitchen board in a rush, with the kitchen's wall screen (1920 × 1080, then a 1280 × 800 tablet) and a
 * waiter's phone (390 × 844) side by side: tickets turn colour as they wait, the all-day strip counts three
 * orders and follows a cancel, a dish sent out alone (a plate at a time) reaches the waiter's "Uscite" and the
 * order moves when its last dish is out, "Richiama" takes it back off the waiter's list live, and the board works from the
 * keyboard alone.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { seedMenu, seedTables, signIn, staffMember, type Account } from '../support/restaurant_setup.ts';
import { registeredOwner, systemUnderTest, type Owner } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { recordSpeechSynthesis, spokenTexts } from '../support/speech_devices.ts';

/**
 * These limits are written into the restaurant's settings by world() and used again to move the
 * page's clock, so both uses must come from here. The clock strings put a single "0" before the
 * minutes, so the warning limit and the gap between the two limits must each stay below 10: 4
 * gives "04:00", and 8 - 4 gives "04:00" again.
 */
const WARNING_MINUTES = 4;
const DANGER_MINUTES = 8;
/**
 * Written as rgb() because toHaveCSS compares with the browser's computed style, not with the
 * notation used in a stylesheet.
 */
const colours = { onTime: 'rgb(56, 142, 60)', warning: 'rgb(239, 108, 0)', danger: 'rgb(211, 47, 47)' };
const WALL = { width: 1920, height: 1080 };
const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

// Each journey sets its own windows: once is enough.
test.beforeEach(({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'sizes its own windows');
  void page;
});

interface World {
  owner: Owner;
  tables: { id: string; number: number }[];
  /**
   * Dish id by dish name; order() looks dishes up here, so the names in a test must match the
   * seeded ones exactly.
   */
  dishes: Record<string, string>;
  cook: Account;
  waiter: Account;
}

/**
 * Prepares a restaurant of its own for one test. The age limits are stored before anyone signs in,
 * so the board opens with them already in place.
 */
async function world(name: string): Promise<World> {
  const owner = await registeredOwner(name);
  const settings = { outgoing_thresholds: { warning_minutes: WARNING_MINUTES, danger_minutes: DANGER_MINUTES } };
  // The client reports a failed update in its result instead of throwing, so without this check
  // the test would go on with other limits and fail later at the colours.
  expect((await owner.client.from('restaurants').update({ settings }).eq('id', owner.restaurantId)).error).toBeNull();
  const tables = await seedTables(owner, 6);
  const seeded = await seedMenu(owner, [
    { name: 'Carbonara', price: 12, category: 'Primi' },
    { name: 'Margherita', price: 8, category: 'Pizze' },
    { name: 'Tiramisù', price: 6, category: 'Dolci' },
  ]);
  const dishes = Object.fromEntries(seeded.map((dish) => [dish.name, dish.id]));
  return {
    owner,
    tables,
    dishes,
    cook: await staffMember(owner, 'kitchen'),
    waiter: await staffMember(owner, 'dining_room'),
  };
}

/**
 * The third element names an ingredient to leave out; a line without it is sent with no
 * modifications.
 */
type Line = [dish: string, quantity: number, without?: string];

/**
 * Sends an order through the owner's client, not through either screen, and returns its id. The
 * table is a position counted from 1, so 3 reads w.tables[2]; the tests then expect "TAVOLO 3",
 * which relies on the seeded tables being in number order. A removal covers the line's whole
 * quantity: two Margherita without origano give quantity_affected 2. Each call sends a new
 * idempotency key, so two orders with the same lines never share one.
 */
async function order(w: World, table: number, lines: Line[]): Promise<string> {
  const { data, error } = await w.owner.client.functions.invoke('create-order', {
    body: {
      restaurant_id: w.owner.restaurantId,
      table_id: w.tables[table - 1]!.id,
      covers: 2,
      notes: '',
      items: lines.map(([dish, quantity, without]) => ({
        menu_item_id: w.dishes[dish],
        quantity,
        modifications: without
          ? [{ type: 'REMOVE', value: without, price_modifier: 0, quantity_affected: quantity }]
          : [],
      })),
      idempotency_key: crypto.randomUUID(),
    },
  });
  // Checked before data is read, because a failed call carries no order id and the cast below
  // would hide that.
  expect(error).toBeNull();
  return (data as { order_id: string }).order_id;
}

async function openBoard(page: Page, cook: Account): Promise<void> {
  await signIn(page, cook);
  await page.getByTestId('department-kitchen').click();
  await expect(page.getByTestId('kitchen-orders-page')).toBeVisible();
}

/**
 * Opens the waiter's phone in a browser context of its own, so its session stays apart from the
 * cook's. It returns only once the departures list is shown empty, so later counts start from
 * zero. The caller closes the context.
 */
async function openWaiter(browser: Browser, waiter: Account): Promise<Page> {
  const context = await browser.newContext({
    baseURL: systemUnderTest().url,
    viewport: PHONE,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  const phone = await context.newPage();
  await signIn(phone, waiter);
  await phone.getByTestId('department-sala').click();
  await phone.getByRole('tab', { name: 'Uscite' }).click();
  await expect(phone.getByText('Nessun ordine in uscita')).toBeVisible();
  return phone;
}

/**
 * Finds a ticket by its table, not by its order, so it matches two cards when a table has two open
 * orders, and an assertion that expects a single element then fails. The exact text keeps table 1
 * from matching a table 10.
 */
const ticket = (page: Page, table: number) =>
  page.getByTestId(/^order-card-[0-9a-f-]{36}$/).filter({ has: page.getByText(`TAVOLO ${table}`, { exact: true }) });
/**
 * Gives all the counts of the strip; toHaveText with an array therefore checks their number and
 * order as well as their texts.
 */
const strip = (page: Page) => page.getByTestId('all-day-strip').getByTestId('all-day-count');

test('tickets age, the strip counts, dishes go out one by one and come back', async ({ page, browser }, testInfo) => {
  const w = await world('Trattoria della Rush');
  await page.setViewportSize(WALL);
  // Installed before the board loads, so the app's timers run on the controlled clock. It starts
  // at the current time and keeps running until moved. The phone has another context and stays on
  // real time.
  await page.clock.install();
  await openBoard(page, w.cook);
  const phone = await openWaiter(browser, w.waiter);

  const first = await order(w, 1, [
    ['Carbonara', 2],
    ['Tiramisù', 1],
  ]);
  await order(w, 2, [
    ['Carbonara', 1, 'pecorino'],
    ['Margherita', 1],
  ]);
  const third = await order(w, 3, [['Carbonara', 3]]);
  // Carbonara adds up across tickets, 2 + 3 = 5, while the one without pecorino keeps a count of
  // its own.
  await expect(strip(page)).toHaveText(['Carbonara 5', 'Carbonara senza pecorino 1', 'Margherita 1', 'Tiramisù 1']);
  const toPrepare = page.getByTestId('column-to-prepare');
  await expect(toPrepare.getByText(/^TAVOLO \d$/)).toHaveText(['TAVOLO 1', 'TAVOLO 2', 'TAVOLO 3']);

  // Four tickets across a wall screen, dish lines readable from three metres.
  const age = ticket(page, 1).getByTestId('ticket-age');
  await expect(age).toHaveCSS('border-top-color', colours.onTime);
  await expect(ticket(page, 1).getByText('Carbonara', { exact: true })).toHaveCSS('font-size', '24px');
  await saveScreenshot(page, testInfo, 'kitchen-rush-wall');

  // Jumps four minutes without waiting for them. The age text checked next also needs the steps
  // since the order was sent to have taken less than a minute of real time.
  await page.clock.fastForward(`0${WARNING_MINUTES}:00`);
  await expect(age).toHaveCSS('border-top-color', colours.warning);
  await expect(age).toHaveText(`${WARNING_MINUTES} min`);
  // Moves on only by the difference, since the first jump still counts: 4 + 4 reaches the danger
  // limit of 8.
  await page.clock.fastForward(`0${DANGER_MINUTES - WARNING_MINUTES}:00`);
  await expect(age).toHaveCSS('border-top-color', colours.danger);

  // A tap on the count highlights the tickets that hold it.
  await strip(page).filter({ hasText: 'Margherita 1' }).click();
  // Counted over the whole page first, so the next line proves that table 2's ticket is the only
  // one highlighted.
  await expect(page.getByTestId('highlighted-ticket')).toHaveCount(1);
  await expect(ticket(page, 2).getByTestId('highlighted-ticket')).toBeVisible();

  // One dish out alone: the waiter sees that dish; the order stays to prepare.
  await ticket(page, 1).getByRole('button', { name: 'Manda in uscita 1× Tiramisù' }).click();
  // A locator is looked up afresh at each assertion, so this one follows the waiter's list as it
  // grows from 1 to 3 entries and empties.
  const departures = phone.getByTestId(/^departure-[0-9a-f-]{36}$/);
  await expect(departures).toHaveCount(1);
  await expect(departures.first().getByText('Tavolo 1', { exact: true })).toBeVisible();
  await expect(
    departures
      .first()
      .getByText(/Tiramisù/)
      .first(),
  ).toBeVisible();
  await expect(ticket(page, 1).getByText(/^uscito alle \d\d:\d\d$/)).toBeVisible();
  // The dessert has gone out and leaves the strip, while both Carbonara of table 1 are still to be
  // cooked and stay in the 5.
  await expect(strip(page)).toHaveText(['Carbonara 5', 'Carbonara senza pecorino 1', 'Margherita 1']);
  await saveScreenshot(phone, testInfo, 'kitchen-rush-waiter-one-dish');

  // Two portions go out a plate at a time; with the last one out the order moves to "In uscita" by itself.
  await ticket(page, 1).getByRole('button', { name: 'Manda in uscita 1 di 2× Carbonara' }).click();
  // Each send makes an entry of its own on the waiter's list: the Tiramisù, then the first plate
  // of Carbonara. The second plate makes it 3.
  await expect(departures).toHaveCount(2);
  await expect(toPrepare.getByText('TAVOLO 1', { exact: true })).toBeVisible();
  await ticket(page, 1).getByRole('button', { name: 'Manda in uscita 1× Carbonara', exact: true }).click();
  const outgoing = page.getByTestId('column-outgoing');
  await expect(outgoing.getByText('TAVOLO 1', { exact: true })).toBeVisible();
  await expect(departures).toHaveCount(3);
  await saveScreenshot(page, testInfo, 'kitchen-rush-wall-outgoing');

  // "Richiama" takes both back: the waiter's list empties live.
  await outgoing.getByRole('button', { name: /Richiama l'ordine/ }).click();
  await expect(phone.getByText('Nessun ordine in uscita')).toBeVisible();
  await expect(toPrepare.getByText('TAVOLO 1', { exact: true })).toBeVisible();
  // The recalled plates count as work again: 2 from table 1 and 3 from table 3.
  await expect(strip(page).first()).toHaveText('Carbonara 5');

  // A cancel elsewhere: the strip follows.
  const cancelled = await w.owner.client.functions.invoke('cancel-order', {
    body: { restaurant_id: w.owner.restaurantId, order_id: third, reason: 'Cliente andato via' },
  });
  expect(cancelled.error).toBeNull();
  // The cancelled order held 3 Carbonara, so 5 becomes 2. Tiramisù is listed again because the
  // recall brought it back too.
  await expect(strip(page)).toHaveText(['Carbonara 2', 'Carbonara senza pecorino 1', 'Margherita 1', 'Tiramisù 1']);

  // The tablet holds six tickets at once.
  await page.setViewportSize(TABLET);
  for (const table of [4, 5, 6])
    await order(w, table, [
      ['Margherita', 1],
      ['Tiramisù', 1],
      ['Carbonara', 1],
      ['Margherita', 2, 'origano'],
    ]);
  // Makes the sixth ticket: tables 1 and 2 are still open, table 3 was cancelled, and 4, 5 and 6
  // were just added. Table 1 now has two tickets, so ticket(page, 1) no longer points to a single
  // card from here on.
  await order(w, 1, [['Tiramisù', 1]]);
  await expect(toPrepare.getByText(/^TAVOLO \d$/)).toHaveCount(6);
  await expect(ticket(page, 4).getByText('Carbonara', { exact: true })).toHaveCSS('font-size', '18px');
  // evaluateAll measures once and does not retry, so the wait for six tickets above has to come
  // first.
  const visible = await page.getByTestId(/^order-card-[0-9a-f-]{36}$/).evaluateAll(
    (cards) =>
      cards.filter((card) => {
        const box = card.getBoundingClientRect();
        // A card counts only when its top and bottom are both inside the window. The width test
        // drops cards that are not laid out, whose box is all zeros and would pass the other two
        // conditions.
        return box.top >= 0 && box.bottom <= window.innerHeight && box.width > 0;
      }).length,
  );
  expect(visible).toBeGreaterThanOrEqual(6);
  await saveScreenshot(page, testInfo, 'kitchen-rush-tablet');

  // While the message bar offers "Annulla", the board ends above it: a ticket's foot scrolls into sight over
  // the bar instead of staying under it.
  await ticket(page, 4).getByRole('button', { name: 'Manda in uscita 1× Tiramisù' }).click();
  const bar = page.getByTestId('app-message-bar');
  await expect(bar.getByText(/^Sala avvisata: 1× Tiramisù, tavolo 4/)).toBeVisible();
  // Read after the bar is seen to be visible, since boundingBox gives null for a hidden element.
  // All the positions compared below are measured from the top of the window.
  const barTop = (await bar.boundingBox())!.y;
  const board = (await page.getByTestId('kitchen-board').boundingBox())!;
  expect(board.y + board.height).toBeLessThanOrEqual(barTop);
  const lowestFoot = await toPrepare.getByTestId(/^order-card-[0-9a-f-]{36}$/).evaluateAll((cards) => {
    // Picks the card that reaches furthest down. Without a starting value, reduce throws on an
    // empty list, so the column must hold at least one ticket.
    const lowest = cards.reduce((a, b) =>
      b.getBoundingClientRect().bottom > a.getBoundingClientRect().bottom ? b : a,
    );
    lowest.scrollIntoView({ block: 'end' });
    // Measured again after the scroll, because the position found while choosing the card is out
    // of date by then.
    return lowest.getBoundingClientRect().bottom;
  });
  expect(lowestFoot).toBeLessThanOrEqual(barTop);
  await saveScreenshot(page, testInfo, 'kitchen-rush-tablet-message');
  await bar.getByRole('button', { name: 'Annulla' }).click();
  await expect(ticket(page, 4).getByText(/^uscito alle/)).toHaveCount(0);
  await expect(bar).toHaveCount(0, { timeout: 10_000 });
  // A tablet held upright and a phone: the columns become tabs, the tickets stay readable.
  for (const [name, size] of [
    ['kitchen-rush-tablet-portrait', { width: 800, height: 1280 }],
    ['kitchen-rush-phone', PHONE],
  ] as const) {
    // This resizes the kitchen's page; the waiter's phone is a separate window and keeps its size.
    await page.setViewportSize(size);
    await expect(page.getByRole('tab', { name: /Da preparare \(6\)/ })).toBeVisible();
    await saveScreenshot(page, testInfo, name);
  }
  expect(first).not.toBe(third);
  await phone.context().close();
});

test('the board driven by the keyboard alone', async ({ page, browser }, testInfo) => {
  const w = await world('Osteria del Tasto');
  await page.setViewportSize(TABLET);
  // Set up before the board opens, so that speech is already being recorded when the app starts.
  await recordSpeechSynthesis(page);
  await openBoard(page, w.cook);
  const phone = await openWaiter(browser, w.waiter);
  // Sent one after the other, so table 1's ticket comes first; the arrow and number keys below
  // depend on that order.
  await order(w, 1, [['Carbonara', 1]]);
  await order(w, 2, [['Margherita', 1]]);
  await expect(page.getByTestId('column-to-prepare').getByText(/^TAVOLO \d$/)).toHaveCount(2);

  // With no ticket chosen, Enter sends nothing.
  await page.locator('body').press('Enter');
  await expect(page.getByTestId('chosen-ticket')).toHaveCount(0);

  await page.keyboard.press('?');
  const help = page.getByTestId('bump-keys-dialog');
  await expect(help.getByText("Richiama l'ultima uscita")).toBeVisible();
  await saveScreenshot(page, testInfo, 'kitchen-keys-help');
  await help.getByRole('button', { name: 'Chiudi' }).click();
  await expect(help).toHaveCount(0);

  // With nothing chosen, the first press takes the first ticket and the second moves on to the
  // next. The key 1 then has to jump back, which shows that it chooses by itself.
  await page.keyboard.press('ArrowRight');
  await expect(ticket(page, 1).getByTestId('chosen-ticket')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(ticket(page, 2).getByTestId('chosen-ticket')).toBeVisible();
  await page.keyboard.press('1');
  await expect(ticket(page, 1).getByTestId('chosen-ticket')).toBeVisible();
  await saveScreenshot(page, testInfo, 'kitchen-keys-chosen');
  await page.keyboard.press('l');
  // Polls because the speech may come after the key press, and looks at the last text only, so
  // earlier announcements do not matter. The order number is left open; the 2 covers are those
  // order() sends.
  await expect
    .poll(async () => (await spokenTexts(page)).map((spoken) => spoken.text).at(-1))
    .toMatch(/^Ordine numero \d+, tavolo 1, 2 coperti\. 1 Carbonara\. $/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('column-outgoing').getByText('TAVOLO 1', { exact: true })).toBeVisible();
  // Exactly one departure also shows that the Enter pressed earlier, with no ticket chosen, sent
  // nothing out.
  await expect(phone.getByTestId(/^departure-[0-9a-f-]{36}$/)).toHaveCount(1);

  await page.keyboard.press('r');
  await expect(phone.getByText('Nessun ordine in uscita')).toBeVisible();
  await expect(page.getByTestId('column-to-prepare').getByText('TAVOLO 1', { exact: true })).toBeVisible();
  await phone.context().close();
});
