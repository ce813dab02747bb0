/*
 * Drives the data screen in a real browser: exporting the wallet as a JSON copy and as a CSV
 * table, and importing a file back. The first test carries the exported text into a separate
 * browser context and compares what both wallets display; the generated tests feed in files that
 * must be refused. The helpers depend on where the page stands: openData leaves the data screen
 * open, importFile needs it open, and walletShown closes it and ends on the card list.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { addCard } from './flows';

async function openData(page: Page) {
  // Through another tab, so the categories tab opens on its overview.
  await page.getByTestId('tab-MERCHANT').click();
  await page.getByTestId('tab-CATEGORIES').click();
  await page.getByTestId('open-data').click();
  await expect(page.getByTestId('data-screen')).toBeVisible();
}

/** Picks a file through «Импорт из файла». */
async function importFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is registered before the click and awaited after it: a chooser that opened earlier
  // would be missed, and awaiting it first would hold back the very click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('data-import').click();
  await (await chooser).setFiles(file);
}

/** The cards and this month's categories as the screens show them. */
async function walletShown(page: Page) {
  await page.getByTestId('data-close').click();
  const categories = await page.getByTestId('categories-screen').innerText();
  await page.getByTestId('open-cards').click();
  const cards = await page.getByTestId('cards-screen').innerText();
  return { categories, cards };
}

test.describe('backups', () => {
  test('a copy exported and imported into a fresh browser gives the same wallet', async ({
    page,
    browser,
  }) => {
    await page.goto('/');
    await addCard(page, 'Своя карта', '4242', '2,5');
    await openData(page);
    await expectAccessible(page, 'the data screen');
    const download = page.waitForEvent('download');
    await page.getByTestId('data-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^orbeka-\d{4}-\d{2}-\d{2}\.json$/);
    const text = fs.readFileSync((await file.path())!, 'utf8');
    expect(JSON.parse(text)).toMatchObject({ kind: 'orbeka.backup', version: expect.any(Number) });
    // Leaves the data screen, so openData has to run again before the CSV export.
    const before = await walletShown(page);
    expect(before.cards).toContain('Своя карта');

    const csv = page.waitForEvent('download');
    await openData(page);
    await page.getByTestId('data-export-csv').click();
    const table = fs.readFileSync((await (await csv).path())!, 'utf8');
    // Decoding as utf8 keeps the byte order mark, so it is matched here together with the first
    // headings.
    expect(table.startsWith('\uFEFFДата;Магазин;')).toBe(true);

    // A new context shares no storage with the first, so «Своя карта» can reach it only through
    // the file.
    const fresh = await browser.newContext();
    const other = await fresh.newPage();
    await other.goto(page.url());
    await openData(other);
    await importFile(other, {
      name: 'copy.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await expect(other.getByTestId('data-import-dialog')).toBeVisible();
    await expectAccessible(other, 'the import question');
    await other.getByTestId('data-import-confirm').click();
    await expect(other.getByTestId('data-message')).toHaveText('Копия добавлена в кошелёк');
    expect(await walletShown(other)).toEqual(before);
    await fresh.close();
  });

  for (const [name, text, message] of [
    ['a file that is not a copy', 'Дата;Сумма\n01.05.2024;100', 'Это не копия данных Orbeka'],
    [
      'a copy of a newer format',
      JSON.stringify({ kind: 'orbeka.backup', version: 99, wallet: {} }),
      'Копия сделана более новой версией приложения — обновите приложение',
    ],
  ]) {
    test(`${name} is refused with a message`, async ({ page }) => {
      await page.goto('/');
      await openData(page);
      await importFile(page, {
        name: 'x.json',
        mimeType: 'application/json',
        buffer: Buffer.from(text),
      });
      // Both files go in under the same name and JSON type, so the two messages can differ only by
      // content: the second has the right kind but version 99.
      await expect(page.getByRole('alert')).toHaveText(message);
      await expect(page.getByTestId('data-import-dialog')).toHaveCount(0);
    });
  }
});
