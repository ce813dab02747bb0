/*
 * Imports cashback categories from pictures of bank screens, from the pick of a file to the
 * categories on a card. The pictures are rendered from HTML designs in a browser context of their
 * own, then uploaded through the app's file chooser. The tests sign in to the same demo account,
 * whose wallet lives on in the service, so the cards and categories of one test can still be there
 * in the next; the expectations allow for that.
 */
import type { Browser, Page } from '@playwright/test';

import sharp from 'sharp';

import {
  PHONE,
  REAL_SCREENS,
  screenHtml,
  type ScreenDesign,
} from '../server/src/import/screens.testing';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from './settings';

/**
 * The rates are written in three ways: without a space, with one, and with a decimal comma. The
 * review must show them all in one form, with a no-break space before the sign.
 */
const BANK_SCREEN: ScreenDesign = {
  layout: 'tiles',
  theme: 'light',
  categories: [
    { name: 'Кино', rate: '15%' },
    { name: 'Такси', rate: '3 %' },
    { name: 'Аптеки', rate: '1,5%' },
  ],
};

/** A bank's category screen photographed at a phone's size (1170 × 2532 PNG). */
async function bankScreenshot(browser: Browser, design = BANK_SCREEN): Promise<Buffer> {
  // Size and pixel density are set for a whole context, so the picture gets a new one and the page
  // under test keeps its own.
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
  });
  try {
    const page = await context.newPage();
    await page.setContent(screenHtml(design));
    // Without `await` here, `finally` would close the context while the screenshot was still being
    // taken.
    return await page.screenshot({ type: 'png' });
  } finally {
    await context.close();
  }
}

/**
 * Expects a signed-out page, and ends with the two cards in the account and the wallet saved.
 */
async function signIn(page: Page) {
  await page.goto('/');
  await page.getByTestId('auth-signin').click();
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('auth-bar')).toContainText(DEMO_EMAIL);
  await withAccountCards(page);
}

/**
 * A first sign-in drops the demo cards, and the account's wallet starts empty: the first test
 * adds a Т-Банк and an Альфа-Банк card, which the account then keeps for the others.
 */
async function withAccountCards(page: Page) {
  await page.getByTestId('tab-CATEGORIES').click();
  // `count()` below does not wait. Without this line it could look at a wallet that is still
  // loading and add the cards a second time.
  await expect(page.getByTestId('wallet-sync-status')).toHaveText('Сохранено в аккаунте');
  // The import button being there is taken to mean that the account has its cards.
  if ((await page.getByTestId('open-import').count()) > 0) return;
  // The order counts: the first test expects the Альфа-Банк card to be the second one offered.
  for (const [bank, alias, last4] of [
    ['add-bank-1', 'Т-Банк Black', '1234'],
    ['add-bank-2', 'Альфа Карта', '5678'],
  ]) {
    await page.getByTestId('open-cards').click();
    await page.getByTestId('cards-add').click();
    await page.getByTestId(bank).click();
    await page.getByTestId('add-alias-input').fill(alias);
    await page.getByTestId('add-last4-input').fill(last4);
    await page.getByTestId('add-card-submit').click();
    await page.getByTestId('cards-back').click();
  }
  // The cards must have reached the account before the test goes on, since later tests start in a
  // fresh browser and get them from the service.
  await expect(page.getByTestId('wallet-sync-status')).toHaveText('Сохранено в аккаунте');
}

async function openImport(page: Page) {
  await page.getByTestId('tab-CATEGORIES').click();
  await page.getByTestId('open-import').click();
  await expect(page.getByTestId('import-screen')).toBeVisible();
}

/** Presses the pick button and hands the browser's file chooser the given file. */
async function upload(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Created before the press and awaited after it, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-pick').click();
  await (await chooser).setFiles(file);
}

test.describe('category import from a real screenshot', () => {
  test('a bank screenshot becomes the month’s categories on the chosen card', async ({
    page,
    browser,
  }) => {
    const image = await bankScreenshot(browser);
    await signIn(page);
    await openImport(page);
    await expectAccessible(page, 'the screenshot import before a pick');

    await upload(page, { name: 'bank.png', mimeType: 'image/png', buffer: image });
    // Matches by the start of the id, as the rows are numbered; `nth` then follows their order on
    // the page.
    const rows = page.locator('[data-testid^="import-row-"]');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('Кино');
    // The picture holds only a name and a rate. The codes are added by the import.
    await expect(rows.nth(0)).toContainText('MCC 7832, 7841');
    await expect(rows.nth(0)).toContainText('15\u00A0%');
    await expect(rows.nth(1)).toContainText('Такси');
    await expect(rows.nth(1)).toContainText('3\u00A0%');
    await expect(rows.nth(2)).toContainText('Аптеки');
    await expect(rows.nth(2)).toContainText('1,5\u00A0%');
    await expectAccessible(page, 'the screenshot import review');

    // The first card is chosen; the import goes to the one picked instead.
    const chips = page.locator('[data-testid^="import-card-"]');
    await expect(chips.first()).toHaveAttribute('aria-checked', 'true');
    const second = chips.nth(1);
    await second.click();
    await expect(second).toHaveAttribute('aria-checked', 'true');

    // Names the catalogue knows come checked; «Такси» is left out.
    for (const i of [0, 1, 2]) await expect(rows.nth(i)).toHaveAttribute('aria-checked', 'true');
    await rows.nth(1).click();
    // Three rows were checked, and leaving out «Такси» makes two.
    await expect(page.getByTestId('import-confirm')).toHaveText('Импортировать (2)');
    await page.getByTestId('import-confirm').click();
    await expect(page.getByTestId('categories-screen')).toBeVisible();
    const kino = page.getByTestId('category-кино');
    // The second card is the Альфа-Банк one; the overview names cards by their bank.
    await expect(kino).toContainText('Альфа-Банк');
    // Guards against the import going to the card chosen at first, or to both.
    await expect(kino).not.toContainText('Т-Банк');
    await expect(kino).toContainText('15\u00A0%');
    await expect(page.getByTestId('category-аптеки')).toContainText('1,5\u00A0%');
  });

  test('a file that is not an image says so, and another pick works', async ({ page, browser }) => {
    await signIn(page);
    await openImport(page);
    // The name and the type claim a PNG, so the refusal has to come from the bytes themselves.
    await upload(page, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('these are notes, not a picture'),
    });
    await expect(page.getByTestId('import-error')).toContainText('не изображение');
    await expect(page.getByTestId('import-loading')).toHaveCount(0);
    await expectAccessible(page, 'the screenshot import with its error');

    await upload(page, {
      name: 'bank.png',
      mimeType: 'image/png',
      buffer: await bankScreenshot(browser),
    });
    await expect(page.locator('[data-testid^="import-row-"]')).toHaveCount(3);
    // The successful pick must also clear the message of the failed one.
    await expect(page.getByTestId('import-error')).toHaveCount(0);
  });

  test('without the network the reason shows instead of a spinner', async ({ page, browser }) => {
    const image = await bankScreenshot(browser);
    await signIn(page);
    await openImport(page);
    // Set after the sign-in and aimed at the import calls alone, so the rest of the app still
    // reaches the service.
    await page.route('**/api/v1/import/**', (route) => route.abort('internetdisconnected'));
    await upload(page, { name: 'bank.png', mimeType: 'image/png', buffer: image });
    await expect(page.getByTestId('import-error')).toContainText('Нет связи');
    await expect(page.getByTestId('import-loading')).toHaveCount(0);
  });

  test('a phone’s screen: the picture previews, a rate is corrected, the base rate applies', async ({
    page,
    browser,
  }) => {
    const { design } = REAL_SCREENS['a month’s rows with subtitles'];
    const image = await bankScreenshot(browser, design);
    await signIn(page);
    await openImport(page);
    await upload(page, { name: 'month.png', mimeType: 'image/png', buffer: image });

    // The preview is the picked file's blob: URL, which the page's policy lets it show.
    const preview = page.getByTestId('import-preview').locator('img');
    await expect(preview).toHaveAttribute('src', /^blob:/);
    // Gives false while the picture is loading and its width afterwards. A broken image is
    // complete too, but with a width of 0, so 1170 proves that it was decoded.
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1170);

    const rows = page.locator('[data-testid^="import-row-"]');
    await expect(rows).toHaveCount(5);
    await expect(rows.nth(0)).toContainText('Супермаркеты');
    // The subtitle under the name must not be read as part of it.
    await expect(rows.nth(0)).not.toContainText('гипермаркеты');
    await expect(rows.nth(4)).toContainText('Рестораны');
    await expect(page.getByTestId('import-confirm')).toHaveText('Импортировать (5)');

    // Indices start at 0, so this is the fifth row, «Рестораны».
    await page.getByTestId('import-edit-4').click();
    await page.getByTestId('import-rate-4').fill('2');
    await expect(rows.nth(4)).toContainText('2\u00A0%');
    const offer = page.getByTestId('import-base-rate');
    // The pattern uses `\s` because it matches a no-break space as well as a plain one.
    await expect(offer).toHaveText(/Базовая ставка 1\s% — применить\?/);
    await offer.click();
    await expect(offer).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page, 'the screenshot import with corrections');

    await page.getByTestId('import-confirm').click();
    await expect(page.getByTestId('categories-screen')).toBeVisible();
    // The account may already hold «Рестораны» on this card: the import updates its rate.
    const restaurants = page
      .locator('[data-testid^="category-"]')
      .filter({ hasText: 'Рестораны' })
      .filter({ hasText: 'Т-Банк' });
    // Filtering by bank as well picks the row of the card the import went to. The rate is the
    // corrected 2 %, not the one read from the picture.
    await expect(restaurants).toContainText('2\u00A0%');
    await expect(page.getByTestId('category-азс')).toContainText('10\u00A0%');
  });

  test('a picture far too thin says so, not that it is no image', async ({ page }) => {
    // A valid PNG of more than 12 to 1. It has about 1,1 million pixels, fewer than the 3 million
    // of the phone screenshots above, so its shape is what sets it apart.
    const thin = await sharp({
      create: { width: 300, height: 3700, channels: 3, background: '#ffffff' },
    })
      .png()
      .toBuffer();
    await signIn(page);
    await openImport(page);
    await upload(page, { name: 'strip.png', mimeType: 'image/png', buffer: thin });
    await expect(page.getByTestId('import-error')).toHaveText(
      'Снимок слишком большой или слишком вытянутый',
    );
  });
});
