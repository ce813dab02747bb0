/*
 * Drives the pay tab the way a user does: enter an amount, choose a category or a shop, calculate,
 * and read the ranked cards. Each test begins on a freshly loaded pay screen that has passed an
 * accessibility check. The expected ids and sums are exact, so they hold just as long as the demo
 * cards and their rates stay as they are.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

const recRows = '[data-testid^="rec-"]:not([data-testid^="rec-owner-"])';

test.describe('pay tab', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    await expectAccessible(page, 'the pay screen');
  });

  test('1000 with the fast-food preset ranks the cards, best first', async ({ page }) => {
    await page.getByTestId('checkout-amount').fill('1000');
    await page.getByTestId('cat-fastfood').click();
    await expect(page.getByTestId('cat-fastfood')).toHaveAttribute('role', 'radio');
    await expect(page.getByTestId('cat-fastfood')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('checkout-calc').click();
    const rows = page.locator(recRows);
    await expect(rows).toHaveCount(4);
    // evaluateAll reads the page once without retrying, so the count assertion above has to wait
    // for the rows first.
    const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(ids).toEqual(['rec-2', 'rec-3', 'rec-1', 'rec-1000001']);
    // 100 roubles back on a purchase of 1000 means the winning card pays 10% here.
    await expect(page.getByTestId('rec-2')).toContainText('+100 ₽');
    await expect(page.getByTestId('rec-owner-1000001')).toHaveText('Вера');
    await expectAccessible(page, 'the pay screen with results');
  });

  test('a shop found by name fills the code and ranks for it', async ({ page }) => {
    await page.getByTestId('checkout-merchant-search').fill('яндекс');
    // The built-in shops first, then the service's other Яндекс shops once it answers.
    await expect(page.getByTestId('merchant-result-yandex-plus')).toBeVisible();
    // The wait above matters because this is a single read: taken too early, it could miss what a
    // late answer does to the order. Just the first three ids are compared, so the shops after
    // them may change.
    const ids = await page
      .locator('[data-testid^="merchant-result-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(ids.slice(0, 3)).toEqual([
      'merchant-result-yandex-lavka',
      'merchant-result-yandex-eda',
      'merchant-result-yandex-taxi',
    ]);
    await expectAccessible(page, 'the pay screen with shop suggestions');
    await page.getByTestId('merchant-result-yandex-eda').click();
    // Picking a suggestion closes the list and fills both the name and the code, so no preset is
    // needed before calculating.
    await expect(page.getByTestId('merchant-results')).toHaveCount(0);
    await expect(page.getByTestId('checkout-merchant-search')).toHaveValue('Яндекс Еда');
    await expect(page.getByTestId('checkout-mcc')).toHaveValue('5814');
    await page.getByTestId('checkout-amount').fill('1000');
    await page.getByTestId('checkout-calc').click();
    await expect(page.locator(recRows).first()).toHaveAttribute('data-testid', 'rec-2');
  });

  test('a bad amount shows the message and no results', async ({ page }) => {
    // A valid ranking comes first so that there are results to remove. Without it, the final check
    // for no results would pass even if the error left old rows on screen.
    await page.getByTestId('checkout-amount').fill('1000');
    await page.getByTestId('cat-fastfood').click();
    await page.getByTestId('checkout-calc').click();
    await expect(page.getByTestId('checkout-results')).toBeVisible();
    await page.getByTestId('checkout-amount').fill('abc');
    await page.getByTestId('checkout-calc').click();
    await expect(page.getByTestId('checkout-error')).toHaveText('Введите положительную сумму');
    await expectAccessible(page, 'the pay screen with an error');
    await expect(page.getByTestId('checkout-results')).toHaveCount(0);
  });
});
