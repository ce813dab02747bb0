import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { addCard, rankFastFood } from './flows';
import { storedWallet, writeStored } from './storage';

const recRows = '[data-testid^="rec-"]:not([data-testid^="rec-owner-"])';

/** Waits until the wallet stored holds the text: changes are written within half a second. */
async function saved(page: Page, text: string) {
  await expect.poll(async () => (await storedWallet(page))?.includes(text) ?? false).toBe(true);
}

test.describe('the wallet', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
  });

  test('a card added is still there after a reload, and ranked', async ({ page }) => {
    await addCard(page, 'Моя СберКарта', '4242', '2,5');
    await expect(page.getByTestId('card-4')).toContainText('Моя СберКарта');
    await rankFastFood(page);
    await expect(page.getByTestId('rec-4')).toContainText('+25 ₽');

    await saved(page, 'Моя СберКарта');
    await page.reload();
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    // The typed inputs belong to the session; the card belongs to the wallet.
    await rankFastFood(page);
    const ids = await page
      .locator(recRows)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(ids).toEqual(['rec-2', 'rec-4', 'rec-3', 'rec-1', 'rec-1000001']);
    await expect(page.getByTestId('rec-4')).toContainText('2,5\u00A0%');
    await page.getByTestId('tab-CATEGORIES').click();
    await page.getByTestId('open-cards').click();
    await expect(page.getByTestId('card-4')).toContainText('Моя СберКарта');
  });

  test('the demo data cleared stay cleared after a reload', async ({ page }) => {
    await page.getByTestId('tab-CATEGORIES').click();
    await expect(page.getByTestId('wallet-demo-strip')).toContainText('Это демо-данные');
    await page.getByTestId('wallet-demo-clear').click();
    await expect(page.getByTestId('wallet-clear-dialog')).toBeVisible();
    await expectAccessible(page, 'the demo clearing dialog');
    await page.getByTestId('wallet-clear-confirm').click();
    await expect(page.getByTestId('wallet-demo-strip')).toHaveCount(0);
    await expect(page.getByTestId('category-restaurants')).toHaveCount(0);

    await expect
      .poll(async () => (await storedWallet(page))?.includes('"origin":"demo"') ?? true)
      .toBe(false);
    await page.reload();
    await expect(page.getByTestId('checkout-empty')).toContainText('Добавьте первую карту');
    await page.getByTestId('tab-CATEGORIES').click();
    await expect(page.getByTestId('categories-screen')).toContainText(
      'Нет активных категорий в этом месяце',
    );
    await expectAccessible(page, 'the empty categories overview');
    await expect(page.getByTestId('wallet-demo-strip')).toHaveCount(0);
    await expect(page.getByTestId('shared-category-0')).toHaveCount(0);

    // The pay tab's button leads to the form, and the first card is ranked.
    await page.getByTestId('tab-MERCHANT').click();
    await page.getByTestId('checkout-add-card').click();
    await expect(page.getByTestId('add-card-screen')).toBeVisible();
    await page.getByTestId('add-bank-other').click();
    await page.getByTestId('add-bank-name-input').fill('Мой банк');
    await page.getByTestId('add-alias-input').fill('Первая');
    await page.getByTestId('add-last4-input').fill('1111');
    await page.getByTestId('add-card-submit').click();
    await rankFastFood(page);
    await expect(page.locator(recRows)).toHaveCount(1);
    await expect(page.getByTestId('rec-4')).toContainText('Первая');
  });

  test('a 51st card is refused with its reason, and the 50 cards stay as they were', async ({
    page,
  }) => {
    await expect.poll(() => storedWallet(page)).not.toBeNull();
    const stored = JSON.parse((await storedWallet(page))!) as {
      cards: { id: number; uid: string; alias: string }[];
      nextIds: { card: number };
    };
    const model = stored.cards[0];
    const cards = Array.from({ length: 50 }, (_, i) =>
      i < stored.cards.length
        ? stored.cards[i]
        : { ...model, id: i + 1, uid: `filled-${i}`, alias: `Карта ${i + 1}` },
    );
    await writeStored(
      page,
      'orbeka.wallet',
      JSON.stringify({ ...stored, cards, nextIds: { ...stored.nextIds, card: 51 } }),
    );
    await page.reload();
    await expect(page.getByTestId('checkout-screen')).toBeVisible();

    await addCard(page, 'Пятьдесят первая', '5151');
    const refusal = page.getByTestId('wallet-refusal');
    await expect(refusal).toContainText('Изменение не сохранено: карт в кошельке — не больше 50.');
    await expect(page.getByTestId('card-50')).toContainText('Карта 50');
    await expect(page.getByTestId('cards-screen')).not.toContainText('Пятьдесят первая');
    await expectAccessible(page, 'the cards screen with a refused change');
    await page.getByTestId('wallet-refusal-close').click();
    await expect(refusal).toHaveCount(0);
    await page.reload();
    await page.getByTestId('tab-CATEGORIES').click();
    await page.getByTestId('open-cards').click();
    await expect(page.getByTestId('card-50')).toBeVisible();
    expect(await storedWallet(page)).not.toContain('Пятьдесят первая');
  });

  test('a stored value broken by hand shows the restore error and the app keeps working', async ({
    page,
  }) => {
    await expect.poll(() => storedWallet(page)).not.toBeNull();
    await writeStored(page, 'orbeka.wallet', '{"version":2,"cards":[');
    await page.reload();
    const notice = page.getByTestId('wallet-restore-error');
    await expect(notice).toContainText('Не удалось прочитать сохранённые данные');
    await expect(notice).toContainText('это не JSON');
    await expect(page.getByTestId('checkout-empty')).toBeVisible();
    await expectAccessible(page, 'the pay screen with the restore error');

    await addCard(page, 'После сбоя', '5555', '1');
    await saved(page, 'После сбоя');
    await page.reload();
    await expect(page.getByTestId('wallet-restore-error')).toHaveCount(0);
    await page.getByTestId('tab-CATEGORIES').click();
    await page.getByTestId('open-cards').click();
    await expect(page.locator('[data-testid^="card-"]').first()).toContainText('После сбоя');
    // The unreadable value was kept aside, not lost.
    const aside = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const open = indexedDB.open('orbeka');
          open.onsuccess = () => {
            const read = open.result
              .transaction('kv')
              .objectStore('kv')
              .get('orbeka.wallet.unreadable');
            read.onsuccess = () => resolve(read.result);
          };
        }),
    );
    expect(aside).toBe('{"version":2,"cards":[');
  });

  test('next month’s categories can be entered ahead and survive a reload', async ({ page }) => {
    await page.getByTestId('tab-CATEGORIES').click();
    await expect(page.getByTestId('month-prev')).toBeDisabled();
    const thisMonth = await page.getByTestId('month-title').innerText();
    await page.getByTestId('month-next').click();
    await expect(page.getByTestId('month-next')).toBeDisabled();
    await page.getByTestId('open-edit').click();
    await page.getByTestId('edit-card-2').click();
    await page.getByTestId('edit-name-input').fill('Кино');
    await page.getByTestId('edit-rate-input').fill('7,5');
    await page.getByTestId('edit-mcc-input').fill('7832');
    await page.getByTestId('edit-add-submit').click();
    await page.getByTestId('edit-close').click();
    await expect(page.getByTestId('category-кино')).toContainText('7,5\u00A0%');

    await saved(page, 'Кино');
    await page.reload();
    await page.getByTestId('tab-CATEGORIES').click();
    await expect(page.getByTestId('month-title')).toHaveText(thisMonth);
    await expect(page.getByTestId('category-кино')).toHaveCount(0);
    await page.getByTestId('month-next').click();
    await expect(page.getByTestId('category-кино')).toContainText('7,5\u00A0%');
  });
});
