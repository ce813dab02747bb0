/*
 * Checks that the app fits its window and that a purchase can be ranked on a large screen's
 * column, on a 320 × 568 phone and without a mouse. Positions are compared through bounding boxes,
 * measured in CSS pixels from the top left of the window. The viewport is set per group, so the
 * keyboard test at the end runs at the configured default.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

/**
 * The owner labels share the rec- prefix and would otherwise be counted as results.
 */
const recRows = '[data-testid^="rec-"]:not([data-testid^="rec-owner-"])';

/** Presses the key (Tab by default) until the element has the focus; fails after 40. */
async function tabTo(page: Page, target: Locator, key = 'Tab') {
  // The focus is checked before each press, so a target that already has it costs no key.
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  // Covers the fortieth press, which the loop doesn't check, and reports the failure.
  await expect(target).toBeFocused();
}

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the app keeps a centred column at most 560 px wide', async ({ page }) => {
    await page.goto('/');
    const field = await page.getByTestId('checkout-amount').boundingBox();
    const bar = await page.getByTestId('tab-bar').boundingBox();
    expect(field!.width).toBeLessThanOrEqual(560);
    expect(bar!.width).toBeLessThanOrEqual(560);
    const leftGap = bar!.x;
    const rightGap = 1440 - (bar!.x + bar!.width);
    // A 560 px bar leaves 440 px on either side of 1440; a difference of up to 2 px allows for
    // rounding.
    expect(Math.abs(leftGap - rightGap)).toBeLessThanOrEqual(2);
  });
});

test.describe('on the smallest phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the pay flow reaches its button and its results', async ({ page }) => {
    await page.goto('/');
    await expectAccessible(page, 'the pay screen at 320 × 568');
    await page.getByTestId('checkout-amount').fill('1000');
    await page.getByTestId('cat-fastfood').click();
    await page.getByTestId('checkout-calc').click();
    const best = page.locator(recRows).first();
    await best.scrollIntoViewIfNeeded();
    await expect(best).toBeInViewport();
    // A wider document would make the page scroll sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(320);
    await expect(page.getByTestId('tab-bar')).toBeInViewport();
  });

  test('«Рассчитать» is whole on the first view, and its press shows the best card', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    const bar = (await page.getByTestId('tab-bar').boundingBox())!;
    const button = (await page.getByTestId('checkout-calc').boundingBox())!;
    expect(button.y).toBeGreaterThanOrEqual(0);
    // The button's lower edge is compared with the top of the tab bar, because a button hidden
    // behind the bar would still count as being in the viewport.
    expect(button.y + button.height).toBeLessThanOrEqual(bar.y);

    await page.getByTestId('checkout-amount').fill('1000');
    await page.getByTestId('cat-fastfood').click();
    await page.getByTestId('checkout-calc').click();
    // No scrolling by the test: the screen brings the first result up by itself.
    const best = page.locator(recRows).first();
    await expect(best).toBeInViewport({ ratio: 1 });
    const row = (await best.boundingBox())!;
    expect(row.y + row.height).toBeLessThanOrEqual(bar.y);
  });
});

test('the pay flow by keyboard alone: Tab, Space on a preset, Enter in the field', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  const amount = page.getByTestId('checkout-amount');
  await tabTo(page, amount);
  await page.keyboard.type('1000');
  const preset = page.getByTestId('cat-fastfood');
  await tabTo(page, preset);
  await page.keyboard.press('Space');
  await expect(preset).toHaveAttribute('aria-checked', 'true');
  // The amount comes before the presets in the Tab order, so the way back is Shift+Tab.
  await tabTo(page, amount, 'Shift+Tab');
  await amount.press('Enter');
  await expect(page.locator(recRows)).toHaveCount(4);
  await expect(amount).toBeFocused();
});
