/*
 * Exercises the categories tab on the wallet a new browser starts with: cards are added, edited,
 * reordered, deleted and restored, categories are hidden, added and imported, and sharing is tried
 * while signed out. Before each test openCategories loads the app and waits for the overview, from
 * which every test sets out. The tests rely on the starting ids, cards 1 to 3, and compare the
 * order of cards through cardOrder, which reads the ids from the page.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

async function openCategories(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-CATEGORIES').click();
  await expect(page.getByTestId('categories-screen')).toBeVisible();
  await expectAccessible(page, 'the categories overview');
}

/**
 * The prefix also matches the buttons and the dialog, such as card-up-1 or card-delete-dialog; the
 * pattern keeps only ids like card-4. The page is read once, without retries, so a change has to
 * be on screen before the call.
 */
async function cardOrder(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="card-"]')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid') ?? '').filter((id) => /^card-\d+$/.test(id)),
    );
}

test.describe('categories tab', () => {
  test.beforeEach(async ({ page }) => openCategories(page));

  test('add a card, delete one through the dialog, reorder', async ({ page }) => {
    await page.getByTestId('open-cards').click();
    await expectAccessible(page, 'the card list');
    await page.getByTestId('cards-add').click();
    await expectAccessible(page, 'the new card form');
    await page.getByTestId('add-bank-1').click();
    await page.getByTestId('add-alias-input').fill('Новая карта');
    await page.getByTestId('add-last4-input').fill('4321');
    await page.getByTestId('add-base-input').fill('2');
    await page.getByTestId('add-card-submit').click();
    await expect(page.getByTestId('cards-screen')).toBeVisible();
    // A new card takes the next id and joins at the end.
    expect(await cardOrder(page)).toEqual(['card-1', 'card-2', 'card-3', 'card-4']);
    await expect(page.getByTestId('card-4')).toContainText('Новая карта');

    await page.getByTestId('card-delete-2').click();
    await expect(page.getByTestId('card-delete-dialog')).toContainText('Альфа Карта');
    await expectAccessible(page, 'the delete dialog');
    await page.getByTestId('card-delete-cancel').click();
    // Wait for the dialog to go before reading the order, as cardOrder doesn't wait itself.
    await expect(page.getByTestId('card-delete-dialog')).toHaveCount(0);
    expect(await cardOrder(page)).toEqual(['card-1', 'card-2', 'card-3', 'card-4']);
    await page.getByTestId('card-delete-2').click();
    await page.getByTestId('card-delete-confirm').click();
    await expect(page.getByTestId('card-delete-dialog')).toHaveCount(0);
    // The remaining cards keep their ids, so card-3 and card-4 still mean the same cards after the
    // deletion.
    expect(await cardOrder(page)).toEqual(['card-1', 'card-3', 'card-4']);

    await expect(page.getByTestId('card-up-1')).toBeDisabled();
    // One step down swaps neighbours: 1, 3, 4 becomes 3, 1, 4. The first card can't go up and the
    // last can't go down.
    await page.getByTestId('card-down-1').click();
    expect(await cardOrder(page)).toEqual(['card-3', 'card-1', 'card-4']);
    await expect(page.getByTestId('card-down-4')).toBeDisabled();
  });

  test('a card is edited; deleted with what goes with it, and put back with «Отменить»', async ({
    page,
  }) => {
    await page.getByTestId('open-cards').click();
    await page.getByTestId('card-edit-2').click();
    await expect(page.getByTestId('edit-card-alias-input')).toHaveValue('Альфа Карта');
    await expectAccessible(page, 'the card edit form');
    await page.getByTestId('edit-card-alias-input').fill('Альфа');
    await page.getByTestId('edit-card-ps-VISA').click();
    await page.getByTestId('edit-card-submit').click();
    await expect(page.getByTestId('card-2')).toContainText('Альфа');
    // Only the alias and the payment system were changed; the last digits and the bank must come
    // through the edit untouched.
    await expect(page.getByTestId('card-2')).toContainText('•••• 5678 • Visa • Альфа-Банк');

    await page.getByTestId('card-delete-2').click();
    // The dialog uses the new alias and counts the categories that will go with the card.
    await expect(page.getByTestId('card-delete-dialog')).toContainText('Альфа и 2 категории');
    await page.getByTestId('card-delete-confirm').click();
    expect(await cardOrder(page)).toEqual(['card-1', 'card-3']);
    await expect(page.getByTestId('undo-bar')).toContainText('Карта «Альфа» удалена');
    await expectAccessible(page, 'the undo bar');
    await page.getByTestId('undo-button').click();
    // The card returns to its old place between the others, not to the end.
    expect(await cardOrder(page)).toEqual(['card-1', 'card-2', 'card-3']);
    await page.getByTestId('cards-back').click();
    // The categories must come back with the card, which is checked through fastfood on the
    // overview.
    await expect(page.getByTestId('category-fastfood')).toBeVisible();

    // Left alone, the offer goes after five seconds and the deletion stands.
    await page.getByTestId('open-cards').click();
    await page.getByTestId('card-delete-2').click();
    await page.getByTestId('card-delete-confirm').click();
    await expect(page.getByTestId('undo-bar')).toBeVisible();
    // Seven seconds leave two to spare beyond the five that the offer lasts.
    await expect(page.getByTestId('undo-bar')).toHaveCount(0, { timeout: 7000 });
    expect(await cardOrder(page)).toEqual(['card-1', 'card-3']);
  });

  test('the delete dialog by keyboard: focus in, Tab kept inside, Esc and the backdrop cancel', async ({
    page,
  }) => {
    await page.getByTestId('open-cards').click();
    const trigger = page.getByTestId('card-delete-2');
    await expect(trigger).toHaveAccessibleName(/^Удалить карту /);
    // Opened from the keyboard, so the button holds the focus beforehand and the return of the
    // focus can be checked later.
    await trigger.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Удалить карту?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog).toHaveAccessibleDescription(/Альфа Карта/);
    // The focus starts on the cancelling button, so an Enter pressed at once doesn't delete the
    // card.
    await expect(page.getByTestId('card-delete-cancel')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('card-delete-confirm')).toBeFocused();
    // From the last button Tab goes round to the first instead of leaving the dialog.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('card-delete-cancel')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(trigger).toBeFocused();

    // No new focus call: this Enter reaches the delete button only because Esc gave the focus back
    // to it.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    // A point in the corner of the window, outside the dialog, so the click lands on the backdrop.
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
    expect(await cardOrder(page)).toEqual(['card-1', 'card-2', 'card-3']);
  });

  test('a category switched off shows among the hidden ones; a new one joins the list', async ({
    page,
  }) => {
    await page.getByTestId('open-edit').click();
    await expectAccessible(page, 'the category editor');
    await page.getByTestId('edit-toggle-2').click();
    await expect(page.getByTestId('edit-row-2')).toContainText('скрыта');

    await page.getByTestId('edit-card-3').click();
    await page.getByTestId('edit-name-input').fill('Кино');
    await page.getByTestId('edit-rate-input').fill('7');
    await page.getByTestId('edit-mcc-input').fill('7832');
    await page.getByTestId('edit-add-submit').click();
    // The cleared name shows that the category was added, so the editor can be closed.
    await expect(page.getByTestId('edit-name-input')).toHaveValue('');
    await page.getByTestId('edit-close').click();

    // A hidden category loses its own row, yet its name and rate are still listed in the text of
    // the screen.
    await expect(page.getByTestId('category-fastfood')).toHaveCount(0);
    await expect(page.getByTestId('categories-screen')).toContainText('Фастфуд · 10\u00A0%');
    await expect(page.getByTestId('category-кино')).toContainText('7\u00A0%');
  });

  test('an imported screenshot joins the month list for the first card', async ({ page }) => {
    await page.getByTestId('open-import').click();
    const rows = page.locator('[data-testid^="import-row-"]');
    await expect(rows).toHaveCount(3);
    await expectAccessible(page, 'the category import');
    // Nothing is ticked at first, so there is nothing to confirm; one tick enables the button and
    // sets its count to 1.
    await expect(page.getByTestId('import-confirm')).toBeDisabled();
    const supermarkets = rows.filter({ hasText: 'Супермаркеты' });
    await supermarkets.click();
    await expect(supermarkets).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('import-confirm')).toHaveText('Импортировать (1)');
    await page.getByTestId('import-confirm').click();
    await expect(page.getByTestId('categories-screen')).toBeVisible();
    await expect(page.getByTestId('category-супермаркеты')).toContainText('Т-Банк Black');
  });

  test('sharing needs an account: signed out, the screen offers to sign in', async ({ page }) => {
    await page.getByTestId('open-share').click();
    await expect(page.getByTestId('share-needs-account')).toBeVisible();
    // Checked once the notice is visible, so the missing field isn't merely one that hasn't been
    // drawn yet.
    await expect(page.getByTestId('share-email')).toHaveCount(0);
    await expectAccessible(page, 'the sharing screen');
    await page.getByTestId('share-signin').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
});
