/**
 * The owner's report of the day: a service played through the server functions (orders, send-outs, a pass
 * taken in charge and delivered, one order cancelled after it went out), then the report on screen checked
 * against figures computed here from the rows the owner can read, the chart by hour drawn, the day's CSV
 * downloaded and read back; a waiter never gets the report, on screen or through the API.
 */
import { readFile } from 'node:fs/promises';

import type { SupabaseClient } from '@supabase/supabase-js';

import { expect, test } from '../support/fixtures.ts';
import { seedMenu, seedTables, signIn, staffMember } from '../support/restaurant_setup.ts';
import { registeredOwner, signedInClient } from '../support/scenarios.ts';
import { secondDevice } from '../support/second_device.ts';
import { saveScreenshotAtEverySize } from '../support/tablet_screenshots.ts';

const ZONE = 'Europe/Rome';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Microseconds since the epoch of a timestamp as the API writes it ("…T18:45:01.123456+00:00"). */
function micros(text: string): number {
  const [, head, fraction = '', zone] = /^(.*T\d{2}:\d{2}:\d{2})(?:\.(\d+))?(.*)$/.exec(text)!;
  return Date.parse(`${head}${zone}`) * 1000 + Math.round(Number(`0.${fraction || '0'}`) * 1e6);
}

const secondsBetween = (from: string, to: string) => (micros(to) - micros(from)) / 1e6;

/** Linear interpolation between the closest ranks. */
function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = fraction * (sorted.length - 1);
  const low = Math.floor(rank);
  return sorted[low]! + (sorted[Math.ceil(rank)]! - sorted[low]!) * (rank - low);
}

/** The screen's form of a duration under a minute. */
const shownSeconds = (seconds: number) => `${Math.round(seconds)} s`;

function localParts(text: string) {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(micros(text) / 1000));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return {
    stamp: `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`,
    hour: part('hour'),
  };
}

async function call(client: SupabaseClient, name: string, body: Record<string, unknown>) {
  const answer = await client.functions.invoke(name, { body });
  expect(answer.error, `${name}: ${String(answer.error)}`).toBeNull();
  return answer.data as Record<string, string>;
}

test('the owner reads the day: counts, medians, the chart by hour and the CSV match the service; a waiter cannot open it', async ({
  page,
  browser,
}, testInfo) => {
  const owner = await registeredOwner('Osteria dei Conti');
  const tables = await seedTables(owner, 3);
  const [carbonara, margherita, tiramisu] = await seedMenu(owner, [
    { name: 'Carbonara', price: 12, category: 'Primi' },
    { name: 'Margherita', price: 8, category: 'Pizze' },
    { name: 'Tiramisù', price: 6, category: 'Dolci' },
  ]);
  const waiterAccount = await staffMember(owner, 'dining_room');
  const waiter = await signedInClient(waiterAccount);
  const cook = await signedInClient(await staffMember(owner, 'kitchen'));

  await signIn(page, owner);
  await page.getByTestId('reports-card').scrollIntoViewIfNeeded();
  await saveScreenshotAtEverySize(page, testInfo, 'report-home-card');
  await page.getByTestId('reports-card').click();
  const screen = page.getByTestId('reports-page');
  await expect(screen.getByText('Nessun ordine in questo servizio')).toBeVisible();
  await expect(screen.getByTestId('day-title')).toHaveText('Oggi');
  await expect(screen.getByRole('button', { name: 'Giorno precedente' })).toBeDisabled();
  await expect(screen.getByRole('button', { name: 'Esporta CSV' })).toBeDisabled();
  await saveScreenshotAtEverySize(page, testInfo, 'report-empty');

  // The service: four orders, each sent out a little later than the one before was taken.
  const restaurant_id = owner.restaurantId;
  const order = async (table: number, covers: number, items: Record<string, unknown>[]) =>
    (
      await call(waiter, 'create-order', {
        restaurant_id,
        table_id: tables[table - 1]!.id,
        covers,
        notes: '',
        items,
        idempotency_key: crypto.randomUUID(),
      })
    ).order_id!;
  const sendOut = async (orderId: string, table: number) =>
    (await call(cook, 'mark-outgoing', { restaurant_id, order_id: orderId, table_number: table })).departure_id!;
  const first = await order(1, 2, [
    {
      menu_item_id: carbonara!.id,
      quantity: 2,
      modifications: [{ type: 'REMOVE', value: 'pepe', price_modifier: 0, quantity_affected: 2 }],
    },
    { menu_item_id: tiramisu!.id, quantity: 1, modifications: [] },
  ]);
  const second = await order(2, 4, [
    {
      menu_item_id: margherita!.id,
      quantity: 3,
      modifications: [{ type: 'REMOVE', value: 'basilico', price_modifier: 0, quantity_affected: 1 }],
    },
  ]);
  await pause(1200);
  const firstOut = await sendOut(first, 1);
  const third = await order(1, 3, [{ menu_item_id: margherita!.id, quantity: 1, modifications: [] }]);
  await pause(900);
  await call(waiter, 'acknowledge-outgoing', { restaurant_id, departure_id: firstOut });
  const secondOut = await sendOut(second, 2);
  const fourth = await order(3, 2, [{ menu_item_id: carbonara!.id, quantity: 1, modifications: [] }]);
  await pause(1500);
  await call(waiter, 'mark-delivered', { restaurant_id, departure_id: firstOut });
  await call(waiter, 'acknowledge-outgoing', { restaurant_id, departure_id: secondOut });
  await sendOut(third, 1);
  await sendOut(fourth, 3);
  await pause(600);
  await call(waiter, 'mark-delivered', { restaurant_id, departure_id: secondOut });
  await call(cook, 'cancel-order', { restaurant_id, order_id: fourth, reason: 'Cliente andato via' });

  // The figures, from the rows as the owner reads them.
  const read = async <T>(table: string, select: string) => {
    const { data, error } = await owner.client.from(table).select(select);
    expect(error).toBeNull();
    return data as T[];
  };
  type OrderRow = {
    id: string;
    order_number: number;
    status: string;
    covers: number;
    created_at: string;
    cancel_reason: string | null;
    tables: { table_number: number };
    order_items: {
      id: string;
      item_name_snapshot: string;
      quantity: number;
      status: string;
      created_at: string;
      order_item_modifications: { type: string; value: string }[];
    }[];
  };
  const orders = (
    await read<OrderRow>(
      'orders',
      'id, order_number, status, covers, created_at, cancel_reason, tables(table_number), order_items(id, item_name_snapshot, quantity, status, created_at, order_item_modifications(type, value))',
    )
  ).sort((a, b) => a.order_number - b.order_number);
  const events = await read<{ order_id: string; event_type: string; created_at: string }>(
    'order_events',
    'order_id, event_type, created_at',
  );
  const departures = await read<{
    order_id: string;
    created_at: string;
    acknowledged_at: string | null;
    delivered_at: string | null;
  }>('kitchen_departures', 'order_id, created_at, acknowledged_at, delivered_at');
  const kept = orders.filter((row) => row.status !== 'CANCELLED');
  const createdAt = new Map(orders.map((row) => [row.id, row.created_at]));
  const kitchen = events
    .filter((event) => event.event_type === 'ORDER_OUTGOING')
    .map((event) => secondsBetween(createdAt.get(event.order_id)!, event.created_at));
  const delivered = departures.filter((row) => row.delivered_at !== null);
  const pass = delivered.map((row) => secondsBetween(row.created_at, row.delivered_at!));
  const toCharge = departures
    .filter((row) => row.acknowledged_at !== null)
    .map((row) => secondsBetween(row.created_at, row.acknowledged_at!));
  expect([kept.length, kitchen.length, pass.length, departures.length]).toEqual([3, 4, 2, 3]);

  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByTestId('reports-card').click();
  const stat = (id: string) => screen.getByTestId(id).getByText(/^\d/);
  await expect(stat('stat-orders')).toHaveText(String(kept.length));
  await expect(stat('stat-covers')).toHaveText(String(kept.reduce((sum, row) => sum + row.covers, 0)));
  const sentOut = kept
    .flatMap((row) => row.order_items)
    .filter((line) => ['OUTGOING', 'DELIVERED'].includes(line.status))
    .reduce((sum, line) => sum + line.quantity, 0);
  expect(sentOut).toBe(7);
  await expect(stat('stat-dishes')).toHaveText(String(sentOut));
  await expect(stat('stat-cancellations')).toHaveText('1');
  await expect(screen.getByTestId('time-kitchen-median')).toHaveText(shownSeconds(percentile(kitchen, 0.5)));
  await expect(screen.getByTestId('time-kitchen-p90')).toHaveText(shownSeconds(percentile(kitchen, 0.9)));
  await expect(screen.getByTestId('time-charge-median')).toHaveText(shownSeconds(percentile(toCharge, 0.5)));
  await expect(screen.getByTestId('time-pass-median')).toHaveText(shownSeconds(percentile(pass, 0.5)));
  await expect(screen.getByTestId('time-pass-p90')).toHaveText(shownSeconds(percentile(pass, 0.9)));
  await expect(screen.getByTestId('pass-danger-value')).toHaveText('0');
  await expect(screen.getByTestId('cancellation-4')).toContainText('Cliente andato via');
  await expect(screen.getByTestId('cancellation-4')).toContainText('Tavolo 3');
  await expect(screen.getByTestId('dish-1')).toContainText('Margherita');
  await expect(screen.getByTestId('dish-1')).toContainText('× 4');
  await expect(screen.getByTestId('dish-2')).toContainText('Senza pepe (2)');
  await expect(screen.getByTestId('table-1-value')).toHaveText('2');

  // The chart: a pair of bars for every hour of the service with orders, each with its number.
  const byHour = new Map<string, { orders: number; covers: number }>();
  for (const row of kept) {
    const hour = localParts(row.created_at).hour;
    const figure = byHour.get(hour) ?? { orders: 0, covers: 0 };
    byHour.set(hour, { orders: figure.orders + 1, covers: figure.covers + row.covers });
  }
  const chart = screen.getByTestId('hour-chart');
  await expect(chart.locator('svg').first()).toBeAttached();
  for (const [hour, figure] of byHour) {
    await expect(chart.getByTestId(`hour-${hour}-orders`)).toHaveText(String(figure.orders));
    await expect(chart.getByTestId(`hour-${hour}-covers`)).toHaveText(String(figure.covers));
  }
  await expect(chart).toHaveAttribute(
    'aria-label',
    /^Ordini e coperti per ora\. ore \d{2}: \d+ ordin[ei], \d+ copert[oi]/,
  );
  await saveScreenshotAtEverySize(page, testInfo, 'report-day');
  await chart.scrollIntoViewIfNeeded();
  await saveScreenshotAtEverySize(page, testInfo, 'report-chart');
  await screen.getByTestId('cancellations-card').scrollIntoViewIfNeeded();
  await saveScreenshotAtEverySize(page, testInfo, 'report-dishes');

  // The export, read back: a header and one row per line, in the order they were taken.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen.getByRole('button', { name: 'Esporta CSV' }).click(),
  ]);
  const bytes = await readFile((await download.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const today = localParts(orders[0]!.created_at).stamp;
  expect(download.suggestedFilename()).toMatch(/^fornelio-ordini-\d{4}-\d{2}-\d{2}\.csv$/);
  const departureOf = new Map(departures.map((row) => [row.order_id, row]));
  const statusLabels: Record<string, string> = {
    DELIVERED: 'Consegnato',
    OUTGOING: 'In uscita',
    CANCELLED: 'Annullato',
  };
  const expected = orders.flatMap((row) =>
    [...row.order_items]
      .sort((a, b) => micros(a.created_at) - micros(b.created_at))
      .map((line) => {
        const out = departureOf.get(row.id);
        return [
          localParts(row.created_at).stamp,
          row.order_number,
          row.tables.table_number,
          row.covers,
          line.item_name_snapshot,
          line.quantity,
          line.order_item_modifications.map((change) => `Senza ${change.value}`).join(', '),
          statusLabels[line.status],
          out ? localParts(out.created_at).stamp : '',
          out?.delivered_at ? localParts(out.delivered_at).stamp : '',
        ].join(';');
      }),
  );
  expect(expected).toHaveLength(5);
  expect(today).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  expect(bytes.subarray(3).toString('utf8').split('\r\n')).toEqual([
    'Ora;Ordine;Tavolo;Coperti;Piatto;Quantità;Modifiche;Stato;Uscito alle;Consegnato alle',
    ...expected,
    '',
  ]);

  // A waiter: no way in from home, a closed section by address, and the database's refusal through the API.
  const floor = await secondDevice(browser, page);
  await signIn(floor, waiterAccount);
  await expect(floor.getByTestId('home-content')).toBeVisible();
  await expect(floor.getByTestId('reports-card')).toHaveCount(0);
  await floor.goto('/reports');
  await expect(floor.getByTestId('reports-page').getByText('Sezione riservata')).toBeVisible();
  await expect(floor.getByTestId('service-report')).toHaveCount(0);
  await saveScreenshotAtEverySize(floor, testInfo, 'report-refused');
  const refused = await waiter.rpc('service_report', { restaurant: restaurant_id, day: null });
  expect([refused.status, refused.error?.code]).toEqual([403, '42501']);
  const lines = await waiter.rpc('service_day_lines', { restaurant: restaurant_id, day: '2027-01-01' });
  expect([lines.status, lines.data]).toEqual([403, null]);
  await floor.context().close();
});
