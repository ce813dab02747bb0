/*
 * Checks in a real browser that the wallet survives reloads, keeps its size limits and recovers
 * from an unreadable stored value. Each test starts on the pay screen, changes the wallet through
 * the interface or by writing the stored JSON directly, then reloads and looks at what the app
 * shows. Because the app writes its changes with a delay, a test that reloads after an edit first
 * polls the stored text until the edit is there; reloading sooner could lose it.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { addCard, rankFastFood } from './flows';
import { storedWallet, writeStored } from './storage';

/**
 * Owner elements share the rec- prefix, so they are excluded; otherwise they would be counted as
 * ranked cards and break the id list and the row count.
 */
const recRows = '[data-testid^="rec-"]:not([data-testid^="rec-owner-"])';

/** Waits until the wallet stored holds the text: changes are written within half a second. */
async function saved(page: Page, text: string) {
  // A wallet not stored yet reads as null and counts as not holding the text, so the poll goes on
  // instead of throwing.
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
    // 2,5 % giving 25 ₽ corresponds to a purchase of 1 000 ₽, the sum ranked when no amount is
    // passed.
    await expect(page.getByTestId('rec-4')).toContainText('+25 ₽');

    // Without this wait the reload could come before the delayed write, and the card would be gone
    // for a reason the test is not about.
    await saved(page, 'Моя СберКарта');
    await page.reload();
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    // The typed inputs belong to the session; the card belongs to the wallet.
    await rankFastFood(page);
    // Reads the ids in page order, so the comparison checks the ranking itself: the new card 4
    // must stand second, behind card 2, and not merely be present.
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

    // Here a missing wallet counts as still holding demo data, the opposite default to saved():
    // the poll ends only once a wallet is really stored and no demo origin is left in it.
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
    // One row proves that no demo card came back. The new card still gets id 4, so clearing the
    // demo cards does not restart the numbering.
    await expect(page.locator(recRows)).toHaveCount(1);
    await expect(page.getByTestId('rec-4')).toContainText('Первая');
  });

  // Filling the wallet through the forms would take far too many steps, so the test rewrites the
  // stored JSON to sit exactly on both limits and then tries to go one step over each.
  test('past the wallet’s bounds: a 51st card is refused in its form, categories past 1 200 by the store', async ({
    page,
  }) => {
    // The first write may come after the page is shown; parsing before it would give null and fail
    // on the first property read.
    await expect.poll(() => storedWallet(page)).not.toBeNull();
    const stored = JSON.parse((await storedWallet(page))!) as {
      cards: { id: number; uid: string; alias: string }[];
      categories: { id: number; uid: string; yearMonth: number }[];
      nextIds: { card: number; category: number };
    };
    // Keeps the cards already stored and pads the list to 50 with copies of the first. Each copy
    // gets its own id, uid and alias: index 49 becomes id 50, 'Карта 50', which is looked up
    // later.
    const cards = Array.from({ length: 50 }, (_, i) =>
      i < stored.cards.length
        ? stored.cards[i]
        : { ...stored.cards[0], id: i + 1, uid: `card-${i}`, alias: `Карта ${i + 1}` },
    );
    // Earlier months fill the wallet up to its 1 200 categories; the current month keeps its own.
    const month = stored.categories[0].yearMonth;
    // Steps back n months in a YYYYMM number by counting months from zero. For 202503 and n = 3:
    // 2025 * 12 + 3 - 1 - 3 = 24299, which is year 2024 with remainder 11, so 202412. Plain
    // subtraction would give 202500, which is no month.
    const back = (n: number) => {
      const index = Math.floor(month / 100) * 12 + (month % 100) - 1 - n;
      return Math.floor(index / 12) * 100 + (index % 12) + 1;
    };
    // The count is whatever is missing to reach 1 200 in total. i % 12 spreads the copies over 1
    // to 12 months back, so none of them lands in the month they are counted from.
    const filler = Array.from({ length: 1200 - stored.categories.length }, (_, i) => ({
      ...stored.categories[0],
      id: 1000 + i,
      uid: `category-${i}`,
      yearMonth: back(1 + (i % 12)),
    }));
    // The next ids are moved past the ones just used: cards end at 50, so 51 follows, and filler
    // categories end at 1000 + length - 1. Left as they were, a new record could take an id
    // already in use.
    await writeStored(
      page,
      'orbeka.wallet',
      JSON.stringify({
        ...stored,
        cards,
        categories: [...stored.categories, ...filler],
        nextIds: { ...stored.nextIds, card: 51, category: 1000 + filler.length },
      }),
    );
    // The value was written behind the running app's back, so a fresh start is needed for it to be
    // read.
    await page.reload();
    await expect(page.getByTestId('checkout-screen')).toBeVisible();

    await page.getByTestId('tab-CATEGORIES').click();
    await page.getByTestId('open-cards').click();
    await page.getByTestId('cards-add').click();
    const limit = 'Карт в кошельке — не больше 50: удалите ненужную, чтобы добавить новую';
    // The limit is announced as soon as the form opens, and the same text must remain after a
    // complete form is submitted below.
    await expect(page.getByTestId('add-card-error')).toHaveText(limit);
    await page.getByTestId('add-bank-3').click();
    await page.getByTestId('add-alias-input').fill('Пятьдесят первая');
    await page.getByTestId('add-last4-input').fill('5151');
    await page.getByTestId('add-card-submit').click();
    await expect(page.getByTestId('add-card-error')).toHaveText(limit);
    await expectAccessible(page, 'the card form of a full wallet');
    await page.getByTestId('add-card-cancel').click();
    await expect(page.getByTestId('card-50')).toContainText('Карта 50');

    // Copying the month's categories forward would pass 1 200: the store keeps the wallet.
    await page.getByTestId('tab-CATEGORIES').click();
    // The wallet holds exactly 1 200 categories, so copying even one is too many.
    await page.getByTestId('copy-next-month').click();
    const refusal = page.getByTestId('wallet-refusal');
    await expect(refusal).toContainText(
      'Изменение не сохранено: категорий за все месяцы — не больше 1\u00A0200.',
    );
    await expectAccessible(page, 'the categories tab with a refused change');
    await page.getByTestId('wallet-refusal-close').click();
    await expect(refusal).toHaveCount(0);
    // Reads storage again rather than the screen: both counts must be unchanged, and the refused
    // card's name must appear nowhere in the stored text.
    const kept = JSON.parse((await storedWallet(page))!) as typeof stored;
    expect([kept.cards.length, kept.categories.length]).toEqual([50, 1200]);
    expect(JSON.stringify(kept)).not.toContain('Пятьдесят первая');
  });

  test('a stored value broken by hand shows the restore error and the app keeps working', async ({
    page,
  }) => {
    await expect.poll(() => storedWallet(page)).not.toBeNull();
    // JSON cut off in the middle, so parsing itself fails before any check of the contents.
    await writeStored(page, 'orbeka.wallet', '{"version":2,"cards":[');
    await page.reload();
    const notice = page.getByTestId('wallet-restore-error');
    await expect(notice).toContainText('Не удалось прочитать сохранённые данные');
    await expect(notice).toContainText('это не JSON');
    await expect(page.getByTestId('checkout-empty')).toBeVisible();
    await expectAccessible(page, 'the pay screen with the restore error');

    await addCard(page, 'После сбоя', '5555', '1');
    // The new wallet must have replaced the broken value before the reload, or the restore error
    // would be shown again.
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
          // Opened without a version number, the database is used at its existing version, so no
          // upgrade is triggered. The exact broken text is expected back, character for character.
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
    // Remembered so that the title after the reload can be compared without working out a month
    // name here.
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
    // The test id carries the name in lower case: 'Кино' is found as category-кино.
    await expect(page.getByTestId('category-кино')).toContainText('7,5\u00A0%');

    await saved(page, 'Кино');
    await page.reload();
    await page.getByTestId('tab-CATEGORIES').click();
    // The chosen month is not kept over a reload: the app opens on the current one, where the
    // category must be absent, before the next month is checked.
    await expect(page.getByTestId('month-title')).toHaveText(thisMonth);
    await expect(page.getByTestId('category-кино')).toHaveCount(0);
    await page.getByTestId('month-next').click();
    await expect(page.getByTestId('category-кино')).toContainText('7,5\u00A0%');
  });
});
