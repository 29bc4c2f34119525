/**
 * The owner sets up the dining room: twelve tables made in one go on the tables screen, which then stand,
 * in number order, in the order screen's grid.
 */
import { expect, test } from '../support/fixtures.ts';
import { signIn } from '../support/restaurant_setup.ts';
import { registeredOwner } from '../support/scenarios.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { saveScreenshotAtEverySize } from '../support/tablet_screenshots.ts';

test('the owner creates tables 1 to 12 at once and finds them in the order grid', async ({ page }, testInfo) => {
  const owner = await registeredOwner('Trattoria dei Dodici');
  await signIn(page, owner);
  await page.getByTestId('department-sala').click();
  await page.getByRole('tab', { name: 'Tavoli' }).click();
  const tablesPage = page.getByTestId('tables-page');
  await expect(tablesPage.getByText('Nessun tavolo configurato')).toBeVisible();
  await saveScreenshotAtEverySize(page, testInfo, 'tables-empty');

  await page.getByLabel('Aggiungi più tavoli').click();
  const dialog = page.getByTestId('add-tables-dialog');
  await expect(dialog.getByText('I nuovi tavoli partiranno dal numero 1.')).toBeVisible();
  await dialog.getByLabel('Quanti tavoli').fill('0');
  await dialog.getByText('Crea', { exact: true }).click();
  await expect(dialog.getByText('Inserisci un numero tra 1 e 100')).toBeVisible();
  await dialog.getByLabel('Quanti tavoli').fill('12');
  await dialog.getByLabel('Coperti per tavolo').fill('4');
  await saveScreenshotAtEverySize(page, testInfo, 'tables-add-many-dialog');
  await dialog.getByText('Crea', { exact: true }).click();

  await expect(tablesPage.getByText('Tavolo 12', { exact: true })).toBeVisible();
  await expect(tablesPage.getByText(/^Tavolo \d+$/)).toHaveCount(12);
  const { data: rows } = await owner.client.from('tables').select('table_number, capacity');
  expect(rows!.map((row) => row.table_number).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  expect(new Set(rows!.map((row) => row.capacity))).toEqual(new Set([4]));
  await saveScreenshotAtEverySize(page, testInfo, 'tables-list');

  await page.getByRole('tab', { name: 'Ordine' }).click();
  const grid = page.getByTestId('table-selector');
  await expect(grid.getByRole('radio')).toHaveCount(12);
  for (const number of [1, 6, 12]) {
    await expect(grid.getByRole('radio', { name: `Tavolo ${number}, 4 coperti` })).toBeVisible();
  }
  await saveScreenshotAtEverySize(page, testInfo, 'order-entry-tables');

  // A thirteenth table alone on the last row keeps the width of the tiles above it, on a tablet held upright
  // (three across) and on a large one (four across).
  await page.getByRole('tab', { name: 'Tavoli' }).click();
  await page.getByLabel('Aggiungi più tavoli').click();
  await dialog.getByLabel('Quanti tavoli').fill('1');
  await dialog.getByText('Crea', { exact: true }).click();
  await expect(tablesPage.getByText('Tavolo 13', { exact: true })).toBeVisible();
  const own = page.viewportSize()!;
  for (const size of [
    { width: 800, height: 1280 },
    { width: 1024, height: 1366 },
    { width: 1366, height: 1024 },
  ]) {
    await page.setViewportSize(size);
    // Read once the grid has laid itself out again for the new width (a frame or more after the resize).
    const widths = () =>
      Promise.all(
        [1, 12, 13].map(
          async (number) => (await tablesPage.getByTestId(`table-card-${number}`).boundingBox())?.width ?? Number.NaN,
        ),
      );
    await expect
      .poll(async () => {
        const [first, twelfth, last] = await widths();
        return first! < size.width / 2 && Math.abs(twelfth! - first!) < 0.5 && Math.abs(last! - first!) < 0.5;
      })
      .toBe(true);
    await saveScreenshot(page, testInfo, `tables-short-last-row-${size.width}x${size.height}`);
  }
  await page.setViewportSize(own);

  // The address names the tab ("Scegli tavolo" opens "/sala?tab=3"); a number past the last is the last.
  await page.goto('/sala?tab=7');
  await expect(page.getByTestId('department-title')).toHaveText('Tavoli');
  await expect(page.getByRole('tab', { name: 'Tavoli' })).toHaveAttribute('aria-selected', 'true');
});
