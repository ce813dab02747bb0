/*
 * Checks how category names and MCC codes come together: when an older stored wallet is loaded, in
 * the category editor, and in the ranking of a purchase. The first test rewrites the wallet in the
 * browser's storage and reloads, so the app itself does the migration; it stands outside the group
 * because it needs the starting categories. The group clears those first, and its tests then build
 * one card and one category through the screens.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { addCard } from './flows';
import { WALLET_SCHEMA_VERSION } from '../src/wallet/schema';
import { storedWallet, writeStored } from './storage';

test('a wallet stored in format 2 gets the codes of the names the catalogue knows', async ({
  page,
}) => {
  await page.goto('/');
  // The wallet may not be stored yet when the page has loaded, and the parse below needs it.
  await expect.poll(() => storedWallet(page)).not.toBeNull();
  const stored = JSON.parse((await storedWallet(page)) as string);
  type Category = { categoryKey: string; categoryName: string; mccListCsv: string | null };
  // Two cases are prepared: supermarkets keeps its name and loses its codes, while fastfood also
  // gets a name of the user's own. The keys stay as they were, so the category-… ids below still
  // find both rows.
  const categories = (stored.categories as Category[]).map((c) => {
    if (c.categoryKey === 'supermarkets') return { ...c, mccListCsv: null };
    if (c.categoryKey === 'fastfood')
      return { ...c, categoryName: 'Своя категория', mccListCsv: null };
    return c;
  });
  // The version and categories come after the spread, so they replace the stored ones; the rest of
  // the wallet goes back unchanged.
  await writeStored(page, 'orbeka.wallet', JSON.stringify({ ...stored, version: 2, categories }));
  await page.reload();

  await page.getByTestId('tab-CATEGORIES').click();
  await expect(page.getByTestId('category-supermarkets')).not.toContainText('нет кодов MCC');
  // A name the catalogue lacks stays without codes, and says so.
  const own = page.getByTestId('category-fastfood');
  await expect(own).toContainText('не действует — нет кодов MCC');
  await expectAccessible(page, 'the categories overview with a category without codes');
  // The migrated wallet may be written later than it is shown. Waiting for the current version
  // makes the read below see the result; a missing wallet counts as having no version and is
  // polled again.
  await expect
    .poll(async () => JSON.parse((await storedWallet(page)) ?? '{}').version)
    .toBe(WALLET_SCHEMA_VERSION);
  const migrated = JSON.parse((await storedWallet(page)) as string).categories as Category[];
  expect(migrated.find((c) => c.categoryKey === 'supermarkets')?.mccListCsv).toBe(
    '5411,5422,5441,5451,5462,5499',
  );

  // The row without codes opens its category for editing; a single code, 5814, is enough to remove
  // the warning.
  await own.getByRole('button').click();
  await expect(page.getByTestId('edit-name-input')).toHaveValue('Своя категория');
  await page.getByTestId('edit-mcc-input').fill('5814');
  await page.getByTestId('edit-save-submit').click();
  await page.getByTestId('edit-close').click();
  await expect(page.getByTestId('category-fastfood')).not.toContainText('нет кодов MCC');
});

test.describe('the category catalogue', () => {
  test.beforeEach(async ({ page }) => {
    // A fresh wallet: no demo category can answer for the purchase instead.
    await page.goto('/');
    await page.getByTestId('tab-CATEGORIES').click();
    await page.getByTestId('wallet-demo-clear').click();
    await page.getByTestId('wallet-clear-confirm').click();
    await expect(page.getByTestId('wallet-demo-strip')).toHaveCount(0);
  });

  test('«Супермаркеты 5 %» added by name alone applies at MCC 5411', async ({ page }) => {
    await addCard(page, 'Моя карта', '5555', '1');
    await page.getByTestId('cards-back').click();
    await page.getByTestId('open-edit').click();
    // The id of the new card isn't assumed, so the button is found by its prefix.
    await page.locator('[data-testid^="edit-card-"]').first().click();
    await page.getByTestId('edit-name-input').fill('Супермаркеты');
    // The codes come with the name, each shown by its Russian name.
    await expect(page.getByTestId('edit-mcc-input')).toHaveValue(/^5411, /);
    await expect(page.getByTestId('edit-mcc-names')).toContainText('5411 — ');
    await expectAccessible(page, 'the category editor with codes from the catalogue');
    await page.getByTestId('edit-rate-input').fill('5');
    await page.getByTestId('edit-add-submit').click();
    // The emptied field shows that the category was accepted before the editor is closed.
    await expect(page.getByTestId('edit-name-input')).toHaveValue('');
    await page.getByTestId('edit-close').click();
    await expect(page.getByTestId('category-супермаркеты')).toContainText('5\u00A0%');
    await expect(page.getByTestId('categories-screen')).not.toContainText('нет кодов MCC');

    await page.getByTestId('tab-MERCHANT').click();
    // The card gives 1 % by default and 5 % on supermarkets, so 1000 roubles bring 10 or 50. The
    // +50 ₽ expected below proves that the category was applied from the typed code alone.
    await page.getByTestId('checkout-amount').fill('1000');
    await page.getByTestId('checkout-mcc').fill('5411');
    await page.getByTestId('checkout-calc').click();
    const best = page.locator('[data-testid^="rec-"]').first();
    await expect(best).toContainText('Супермаркеты');
    await expect(best).toContainText('5\u00A0%');
    await expect(best).toContainText('+50 ₽');
  });

  test('a name the catalogue lacks needs codes; the list offers one to pick', async ({ page }) => {
    await addCard(page, 'Моя карта', '5555', '1');
    await page.getByTestId('cards-back').click();
    await page.getByTestId('open-edit').click();
    await page.locator('[data-testid^="edit-card-"]').first().click();
    await page.getByTestId('edit-name-input').fill('Моя категория');
    await page.getByTestId('edit-rate-input').fill('3');
    // Sent without codes on purpose: the refusal must leave the form open, since the same form is
    // used below.
    await page.getByTestId('edit-add-submit').click();
    await expect(page.getByTestId('edit-error')).toHaveText(
      'Укажите коды MCC или выберите категорию из списка',
    );

    await page.getByTestId('edit-catalog-open').click();
    await page.getByTestId('edit-catalog-search').fill('такси');
    await expectAccessible(page, 'the catalogue list');
    // Picking from the list replaces the typed name and fills in the code. The rate isn't entered
    // again: the 3 typed before the refusal has to survive to give the 3 % checked at the end.
    await page.getByTestId('edit-catalog-такси').click();
    await expect(page.getByTestId('edit-name-input')).toHaveValue('Такси');
    await expect(page.getByTestId('edit-mcc-input')).toHaveValue('4121');
    await page.getByTestId('edit-add-submit').click();
    await page.getByTestId('edit-close').click();
    await expect(page.getByTestId('category-такси')).toContainText('3\u00A0%');
  });
});
