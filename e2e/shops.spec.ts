/*
 * Checks the shop search and code names of the pay tab: finding a shop, remembering and forgetting
 * a picked one, searching without the lookup service, and loading the code-name table late. The
 * tests work through the page, except that one reads the wallet from IndexedDB to know when it is
 * saved, and two watch or block network traffic, which has to be set up before the page opens.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

const GROCERIES = 'Продуктовые магазины, супермаркеты';
/** A name from the code-name table that no first screen shows. */
const TABLE_MARK = 'Ветеринарные услуги';

/** The wallet as saved in the browser's IndexedDB (database orbeka, store kv). */
function savedWallet(page: Page): Promise<string> {
  // The callback runs in the browser, so it can use nothing from this module and hands back a
  // plain string.
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // No upgrade handler creates the store here, so the app must have made it before this is
        // called.
        const open = indexedDB.open('orbeka');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('kv').objectStore('kv').get('orbeka.wallet');
          read.onerror = () => reject(read.error);
          // A missing wallet becomes an empty string, so a polling caller tries again instead of
          // failing.
          read.onsuccess = () => resolve(String(read.result ?? ''));
        };
      }),
  );
}

test.describe('shops and codes on the pay tab', () => {
  test('«пятерочка» finds Пятёрочка through the service; picking it gives 5411 and its name', async ({
    page,
  }) => {
    await page.goto('/');
    // Typed in lower case with "е" where the name has "ё"; the search has to match across both
    // differences.
    await page.getByTestId('checkout-merchant-search').fill('пятерочка');
    const shop = page.getByTestId('merchant-result-pyaterochka');
    await expect(shop).toBeVisible();
    await expect(shop).toContainText('Пятёрочка');
    await expect(shop).toContainText(GROCERIES);
    await shop.click();
    await expect(page.getByTestId('checkout-mcc')).toHaveValue('5411');
    await expect(page.getByTestId('checkout-mcc-name')).toHaveText(GROCERIES);
    // Picking replaces the typed text with the shop's own spelling.
    await expect(page.getByTestId('checkout-merchant-search')).toHaveValue('Пятёрочка');
  });

  test('a picked shop is remembered as the user’s, listed first, and can be forgotten', async ({
    page,
  }) => {
    await page.goto('/');
    const search = page.getByTestId('checkout-merchant-search');
    await search.fill('магнит');
    await page.getByTestId('merchant-result-magnit').click();
    await expect(page.getByTestId('checkout-mcc')).toHaveValue('5411');

    // Typing part of the name searches again, now with the picked shop among the user's own.
    await search.fill('магн');
    const own = page.getByTestId('merchant-result-own-0');
    await expect(own).toContainText('Магнит');
    await expect(own).toContainText('мой');
    const rows = page.locator('[data-testid^="merchant-result-"]');
    await expect(rows.first()).toHaveAttribute('data-testid', 'merchant-result-own-0');
    // The service's row for the same shop is not listed twice.
    await expect(page.getByTestId('merchant-result-magnit')).toHaveCount(0);
    await expectAccessible(page, 'the shop search with an own shop');

    // Kept across a reload, once written.
    await expect.poll(() => savedWallet(page)).toContain('Магнит');
    await page.reload();
    await page.getByTestId('checkout-merchant-search').fill('магн');
    await expect(page.getByTestId('merchant-result-own-0')).toContainText('Магнит');
    await page.getByTestId('merchant-forget-0').click();
    await expect(page.getByTestId('merchant-result-own-0')).toHaveCount(0);
    // With the own row gone, the same query lists the service's row again.
    await expect(page.getByTestId('merchant-result-magnit')).toBeVisible();
  });

  test('offline the catalogue chains still come up with their codes, and nothing found says so', async ({
    page,
  }) => {
    // Only the lookup requests fail, as they would without a network; the page itself still loads.
    // Set before the page opens so that no lookup gets through.
    await page.route('**/api/v1/mcc-lookup/**', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const search = page.getByTestId('checkout-merchant-search');
    await search.fill('перекресток');
    await expect(page.getByTestId('merchant-result-perekrestok')).toBeVisible();
    // One name is typed without "ё" and one in Latin letters; both must be matched without the
    // service's help.
    for (const [typed, id] of [
      ['пятерочка', 'pyaterochka'],
      ['magnit', 'magnit'],
    ]) {
      await search.fill(typed);
      await expect(page.getByTestId(`merchant-result-${id}`)).toContainText(
        'Продуктовые магазины',
      );
    }
    await search.fill('ззззззз');
    await expect(page.getByTestId('merchant-none')).toHaveText('Ничего не найдено');
    await expectAccessible(page, 'the shop search with nothing found');
    // A failed lookup must not surface as an error of the checkout.
    await expect(page.getByTestId('checkout-error')).toHaveCount(0);
  });

  test('the code-name table is not loaded by the first screen, only when a name is shown', async ({
    page,
  }) => {
    // Holds promises because a body is read after its response event; the list goes on growing, so
    // the later Promise.all covers the first screen's scripts and those loaded since.
    const scripts: Promise<string>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.text());
    });
    await page.goto('/');
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    // Waits for the network to go quiet, so a table fetched slightly late still counts against the
    // first screen.
    await page.waitForLoadState('networkidle');
    const first = await Promise.all(scripts);
    // Without any script collected, the next check would pass without proving anything.
    expect(first.length).toBeGreaterThan(0);
    expect(first.some((text) => text.includes(TABLE_MARK))).toBe(false);

    await page.getByTestId('checkout-mcc').fill('0742');
    await expect(page.getByTestId('checkout-mcc-name')).toHaveText(TABLE_MARK);
    // A code missing from the table gets the fallback text rather than the previous code's name.
    await page.getByTestId('checkout-mcc').fill('9998');
    await expect(page.getByTestId('checkout-mcc-name')).toHaveText('неизвестный код');
    const all = await Promise.all(scripts);
    // Finding the mark now shows that it can be seen in a script's text, which gives the earlier
    // absence its meaning.
    expect(all.some((text) => text.includes(TABLE_MARK))).toBe(true);
  });
});
