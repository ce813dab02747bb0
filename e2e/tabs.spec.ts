/*
 * Checks that wallet changes are kept when the page reloads right after them, and that two tabs of
 * one browser do not overwrite each other's cards. After a reload the tests read the screens
 * again, so what they see comes from saved data and not from the memory of the page that made the
 * change.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { addCard } from './flows';

/** The aliases the cards screen lists. */
async function cardAliases(page: Page): Promise<string> {
  // A reloaded page opens on the pay tab, so the way to the cards starts from the tab bar.
  await page.getByTestId('tab-CATEGORIES').click();
  await page.getByTestId('open-cards').click();
  await expect(page.getByTestId('cards-screen')).toBeVisible();
  return page.getByTestId('cards-screen').innerText();
}

test.describe('changes survive a reload at once', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
  });

  test('a card added and the page reloaded right away is kept', async ({ page }) => {
    await addCard(page, 'Сразу после', '9090', '1');
    // Nothing waits for the save here; a wait would hide a change lost by a quick reload.
    await page.reload();
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    expect(await cardAliases(page)).toContain('Сразу после');
  });

  test('«Начать с нуля» and the page reloaded right away stays cleared', async ({ page }) => {
    await page.getByTestId('tab-CATEGORIES').click();
    await page.getByTestId('wallet-demo-clear').click();
    await page.getByTestId('wallet-clear-confirm').click();
    await expect(page.getByTestId('wallet-demo-strip')).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('checkout-empty')).toContainText('Добавьте первую карту');
  });

  test('an edit of a category and the page reloaded right away is kept', async ({ page }) => {
    await page.getByTestId('tab-CATEGORIES').click();
    await page.getByTestId('open-edit').click();
    await page.getByTestId('edit-card-2').click();
    await page.getByTestId('edit-name-input').fill('Кино');
    await page.getByTestId('edit-rate-input').fill('7');
    await page.getByTestId('edit-mcc-input').fill('7832');
    await page.getByTestId('edit-add-submit').click();
    await page.reload();
    await page.getByTestId('tab-CATEGORIES').click();
    // The id carries the category's name in lower case.
    await expect(page.getByTestId('category-кино')).toBeVisible();
  });
});

test('two tabs of one browser keep both tabs’ records and show each other’s at once', async ({
  context,
}) => {
  // Pages of one context share their storage, as tabs of a browser do.
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('checkout-screen')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('checkout-screen')).toBeVisible();

  // Both tabs are open before either card is added, so each started from a wallet without the
  // other's card.
  await addCard(first, 'Из первой', '1111', '1');
  await addCard(second, 'Из второй', '2222', '1');

  // Without a reload, the first tab shows the second tab's card within a second.
  await expect(first.getByTestId('cards-screen')).toContainText('Из второй', { timeout: 1000 });
  await expect(second.getByTestId('cards-screen')).toContainText('Из первой');

  for (const page of [first, second]) {
    // Each tab must also find both cards in storage, not just in what it was showing.
    await page.reload();
    const listed = await cardAliases(page);
    expect(listed).toContain('Из первой');
    expect(listed).toContain('Из второй');
  }
});
