/**
 * A waiter takes an order by touch on a phone: a table, three dishes (one twice, one edited to leave out
 * the onion), covers and notes, the confirmation and the kitchen's number; the backend holds the order
 * exactly as composed.
 */
import { expect, test } from '../support/fixtures.ts';
import { seedMenu, seedTables, signIn, staffMember } from '../support/restaurant_setup.ts';
import { registeredOwner } from '../support/scenarios.ts';
import { saveScreenshotAtEverySize } from '../support/tablet_screenshots.ts';

test('a waiter composes an order by touch and the kitchen receives it as composed', async ({ page }, testInfo) => {
  const owner = await registeredOwner('Osteria della Piazza');
  await seedTables(owner, 8);
  const [carbonara, margherita, tiramisu] = await seedMenu(owner, [
    { name: 'Carbonara', price: 12, category: 'Primi', description: 'Guanciale, uovo e pecorino' },
    { name: 'Pizza Margherita', price: 8.5, category: 'Pizze' },
    { name: 'Tiramisù', price: 6, category: 'Dolci' },
    { name: 'Lasagne', price: 11, category: 'Primi', available: false },
  ]);
  const waiter = await staffMember(owner, 'dining_room');
  await signIn(page, waiter);

  await page.getByTestId('department-sala').click();
  await expect(page.getByTestId('menu-page').getByText('Carbonara', { exact: true })).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'sala-menu');
  await page.getByRole('tab', { name: 'Ordine' }).click();
  const entry = page.getByTestId('order-create-page');
  await expect(entry.getByText('Seleziona un tavolo', { exact: true })).toBeVisible();
  await expect(entry.getByTestId('order-send')).toBeDisabled();
  await saveScreenshotAtEverySize(page, testInfo, 'order-entry-empty');

  await entry.getByRole('radio', { name: 'Tavolo 5, 4 coperti' }).click();
  await expect(entry.getByText('Tavolo 5 selezionato')).toBeVisible();
  await expect(entry.getByLabel('Aggiungi Lasagne')).toBeDisabled();
  await entry.getByLabel(`Aggiungi ${carbonara!.name}`).click();
  await entry.getByLabel(`Aggiungi ${carbonara!.name}`).click();
  await entry.getByLabel(`Aggiungi ${margherita!.name}`).click();
  await entry.getByPlaceholder('Cerca piatto o ingrediente').fill('tira');
  await entry.getByLabel(`Aggiungi ${tiramisu!.name}`).click();
  await expect(entry.getByText('Piatti (4)')).toBeVisible();

  await entry.getByRole('button', { name: /^1× Pizza Margherita/ }).click();
  const editor = page.getByTestId('line-editor-dialog');
  await editor.getByLabel('Senza (separati da virgola)').fill('cipolla');
  await saveScreenshotAtEverySize(page, testInfo, 'order-line-editor');
  await editor.getByText('Salva', { exact: true }).click();
  await expect(entry.getByText('Senza cipolla')).toBeVisible();

  await entry.getByLabel('Meno coperti').click();
  await expect(entry.getByTestId('covers')).toHaveText('3');
  await entry.getByLabel('Note generali ordine').fill('Un ospite è celiaco');
  await expect(entry.getByTestId('order-total')).toHaveText('38,50\u00a0EUR');
  await saveScreenshotAtEverySize(page, testInfo, 'order-entry-composed');

  await entry.getByTestId('order-send').click();
  const confirmation = page.getByTestId('confirm-order-dialog');
  await expect(confirmation.getByText('Tavolo 5 · 3 coperti')).toBeVisible();
  await expect(confirmation.getByText('1× Pizza Margherita (Senza cipolla)')).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'order-confirmation');
  await confirmation.getByText('CONFERMA E INVIA IN CUCINA').click();
  const result = page.getByTestId('submit-result-dialog');
  await expect(result.getByText('Ordine #1 inviato in cucina.')).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'order-sent');
  await result.getByText('OK', { exact: true }).click();
  await expect(entry.getByText('Nessun piatto', { exact: true })).toBeVisible();
  await expect(entry.getByLabel('Note generali ordine')).toHaveValue('');

  const { data: orders, error } = await owner.client
    .from('orders')
    .select(
      'order_number, covers, notes, status, tables(table_number), order_items(menu_item_id, quantity, notes, created_at, order_item_modifications(type, value))',
    )
    .eq('restaurant_id', owner.restaurantId);
  expect(error).toBeNull();
  expect(orders).toHaveLength(1);
  const [order] = orders!;
  expect(order).toMatchObject({
    order_number: 1,
    covers: 3,
    notes: 'Un ospite è celiaco',
    status: 'SUBMITTED',
    tables: { table_number: 5 },
  });
  const lines = order!.order_items.map((line) => ({
    menu_item_id: line.menu_item_id,
    quantity: line.quantity,
    notes: line.notes,
    modifications: line.order_item_modifications.map((m) => `${m.type} ${m.value}`),
  }));
  expect(lines).toEqual(
    expect.arrayContaining([
      { menu_item_id: carbonara!.id, quantity: 2, notes: '', modifications: [] },
      { menu_item_id: margherita!.id, quantity: 1, notes: '', modifications: ['REMOVE cipolla'] },
      { menu_item_id: tiramisu!.id, quantity: 1, notes: '', modifications: [] },
    ]),
  );
  expect(lines).toHaveLength(3);
});
