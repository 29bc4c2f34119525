/**
 * Food the kitchen sends out reaches the floor live: the waiter's "Uscite" tab shows the departure without a
 * reload, colours its wait against the restaurant's own thresholds as the clock runs on, and the waiter
 * takes it in charge, reports a problem to the kitchen and delivers it.
 */
import { expect, test } from '../support/fixtures.ts';
import { seedMenu, seedTables, signIn, staffMember } from '../support/restaurant_setup.ts';
import { registeredOwner, signedInClient } from '../support/scenarios.ts';
import { saveScreenshotAtEverySize } from '../support/tablet_screenshots.ts';

const WARNING_MINUTES = 4;
const DANGER_MINUTES = 8;
const colours = { onTime: 'rgb(56, 142, 60)', warning: 'rgb(239, 108, 0)', danger: 'rgb(211, 47, 47)' };

test('a departure appears live, ages through the thresholds, is taken in charge, reported and delivered', async ({
  page,
}, testInfo) => {
  const owner = await registeredOwner('Trattoria del Ponte');
  const settings = { outgoing_thresholds: { warning_minutes: WARNING_MINUTES, danger_minutes: DANGER_MINUTES } };
  const updated = await owner.client.from('restaurants').update({ settings }).eq('id', owner.restaurantId);
  expect(updated.error).toBeNull();
  const tables = await seedTables(owner, 4);
  const [lasagne] = await seedMenu(owner, [{ name: 'Lasagne', price: 11, category: 'Primi' }]);
  const waiter = await staffMember(owner, 'dining_room');
  const cook = await signedInClient(await staffMember(owner, 'kitchen'));

  // The page's clock runs as usual until the test moves it on.
  await page.clock.install();
  await signIn(page, waiter);
  await page.getByTestId('department-sala').click();
  await page.getByRole('tab', { name: 'Uscite' }).click();
  const outgoing = page.getByTestId('outgoing-orders-page');
  await expect(outgoing.getByText('Nessun ordine in uscita')).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'outgoing-empty');

  const created = await owner.client.functions.invoke('create-order', {
    body: {
      restaurant_id: owner.restaurantId,
      table_id: tables[2]!.id,
      covers: 2,
      notes: '',
      items: [{ menu_item_id: lasagne!.id, quantity: 2, modifications: [] }],
      idempotency_key: crypto.randomUUID(),
    },
  });
  expect(created.error).toBeNull();
  const orderId = (created.data as { order_id: string }).order_id;
  const sentOut = await cook.functions.invoke('mark-outgoing', {
    body: { restaurant_id: owner.restaurantId, table_number: 3, order_id: orderId, departure_type: 'ORDER_OUTGOING' },
  });
  expect(sentOut.error).toBeNull();

  const card = outgoing.getByTestId(/^departure-[0-9a-f-]{36}$/);
  await expect(card.getByText('Tavolo 3', { exact: true })).toBeVisible();
  await expect(card.getByText('Ordine completo')).toBeVisible();
  await expect(card.getByText('Da prendere')).toBeVisible();
  const body = card.getByTestId('departure-body');
  await expect(body).toHaveCSS('border-left-color', colours.onTime);
  await saveScreenshotAtEverySize(page, testInfo, 'outgoing-on-time');

  await page.clock.fastForward(`0${WARNING_MINUTES}:00`);
  await expect(body).toHaveCSS('border-left-color', colours.warning);
  await expect(card.getByTestId('departure-elapsed')).toHaveText(`${WARNING_MINUTES} min`);
  await page.clock.fastForward(`0${DANGER_MINUTES - WARNING_MINUTES}:00`);
  await expect(body).toHaveCSS('border-left-color', colours.danger);
  await saveScreenshotAtEverySize(page, testInfo, 'outgoing-danger');

  await card.getByText('Prendi in carico').click();
  await expect(card.getByText('Preso in carico')).toBeVisible();
  await expect(card.getByText('Prendi in carico')).toHaveCount(0);
  const departure = () =>
    owner.client.from('kitchen_departures').select('acknowledged_at, delivered_at, problem_note').single();
  expect((await departure()).data?.acknowledged_at).not.toBeNull();

  await card.getByText('Segnala problema').click();
  const report = page.getByTestId('problem-report-dialog');
  await expect(report.getByLabel('Descrizione')).toBeFocused();
  await report.getByLabel('Descrizione').fill('  Manca il pane  ');
  await saveScreenshotAtEverySize(page, testInfo, 'outgoing-problem-dialog');
  await report.getByText('Invia', { exact: true }).click();
  await expect(page.getByText('Problema segnalato alla cucina')).toBeVisible();
  await expect(card.getByText('Problema: Manca il pane')).toBeVisible();
  expect((await departure()).data?.problem_note).toBe('Manca il pane');
  await saveScreenshotAtEverySize(page, testInfo, 'outgoing-taken-with-problem');

  await card.getByText('Ordine ritirato').click();
  await expect(page.getByText('Ordine ritirato', { exact: true }).last()).toBeVisible();
  await expect(outgoing.getByText('Nessun ordine in uscita')).toBeVisible();
  expect((await departure()).data?.delivered_at).not.toBeNull();
});
