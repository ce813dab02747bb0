import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

/** The automation id of the focused element (or of its nearest ancestor that has one). */
function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

/** Focuses a control as a keyboard user reaching it would, without a click. */
async function focus(target: Locator) {
  await target.focus();
  await expect(target).toBeFocused();
}

test('a radio group is one Tab stop; the arrows move the choice; the focus ring shows on a black chip', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  await focus(page.getByTestId('checkout-merchant-search'));
  // Nothing chosen yet: the first chip is the group's stop, and one Tab leaves the group.
  await page.keyboard.press('Tab');
  expect(await focusedId(page)).toBe('cat-fastfood');
  await page.keyboard.press('Tab');
  expect(await focusedId(page)).toBe('checkout-mcc');

  await page.keyboard.press('Shift+Tab');
  expect(await focusedId(page)).toBe('cat-fastfood');
  await page.keyboard.press('ArrowRight');
  const restaurants = page.getByTestId('cat-restaurants');
  await expect(restaurants).toBeFocused();
  await expect(restaurants).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('cat-fastfood')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('checkout-mcc')).toHaveValue('5812');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // Round the start to the last chip.
  const last = page.locator('[role="radiogroup"] [role="radio"]').last();
  await expect(last).toBeFocused();
  await expect(last).toHaveAttribute('aria-checked', 'true');

  // The chosen chip is filled with ink; the ring around it is drawn in the accent colour.
  const ring = await last.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      style: style.outlineStyle,
      width: style.outlineWidth,
      offset: style.outlineOffset,
      apart: style.outlineColor !== style.backgroundColor,
      fill: style.backgroundColor,
    };
  });
  expect(ring).toEqual({
    style: 'solid',
    width: '2px',
    offset: '2px',
    apart: true,
    fill: 'rgb(26, 26, 26)',
  });
  // Leaving and coming back by Tab lands on the chosen chip, not the first one.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(last).toBeFocused();
});

test('Esc closes a full-screen form and the focus goes back to the control that opened it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-CATEGORIES').click();
  await focus(page.getByTestId('open-edit'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('edit-categories-screen')).toBeVisible();
  // From inside a field too.
  await page.getByTestId('edit-rate-input').focus();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('categories-screen')).toBeVisible();
  await expect(page.getByTestId('open-edit')).toBeFocused();

  await focus(page.getByTestId('open-cards'));
  await page.keyboard.press('Enter');
  await focus(page.getByTestId('cards-add'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('add-card-screen')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('cards-screen')).toBeVisible();
  await expect(page.getByTestId('cards-add')).toBeFocused();

  // A dialog on top of a form takes the Esc for itself; the form stays.
  await page.getByTestId('card-delete-2').click();
  await expect(page.getByTestId('card-delete-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('card-delete-dialog')).toHaveCount(0);
  await expect(page.getByTestId('cards-screen')).toBeVisible();
});

test('Enter submits every form: a category, a card, the sign-in', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-CATEGORIES').click();
  await page.getByTestId('open-edit').click();
  const rows = page.locator('[data-testid^="edit-row-"]');
  const before = await rows.count();
  await page.getByTestId('edit-card-2').click();
  await page.getByTestId('edit-name-input').fill('Кино');
  await page.getByTestId('edit-rate-input').fill('7');
  await page.getByTestId('edit-rate-input').press('Enter');
  await expect(rows).toHaveCount(before + 1);
  await expect(page.getByTestId('edit-name-input')).toHaveValue('');
  await page.getByTestId('edit-close').click();

  await page.getByTestId('open-cards').click();
  await page.getByTestId('cards-add').click();
  await page.getByTestId('add-bank-3').click();
  await page.getByTestId('add-alias-input').fill('Клавиатурная');
  await page.getByTestId('add-last4-input').fill('2468');
  await page.getByTestId('add-last4-input').press('Enter');
  await expect(page.getByTestId('cards-screen')).toContainText('Клавиатурная');

  await page.getByTestId('auth-signin').click();
  await expectAccessible(page, 'the sign-in screen');
  // The fields are named by labels one can see, not by their placeholders alone.
  const screen = page.getByTestId('login-screen');
  await expect(screen.getByText('E-mail', { exact: true })).toBeVisible();
  await expect(screen.getByText('Пароль', { exact: true })).toBeVisible();
  await page.getByTestId('login-email').fill('nobody@example.com');
  await page.getByTestId('login-password').fill('wrong password');
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByTestId('login-error')).toBeVisible();
});

test('the tab already shown, pressed again, goes back to its first view', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-CATEGORIES').click();
  await page.getByTestId('open-cards').click();
  await expect(page.getByTestId('cards-screen')).toBeVisible();
  await page.getByTestId('tab-CATEGORIES').click();
  await expect(page.getByTestId('categories-screen')).toBeVisible();
  await expect(page.getByTestId('cards-screen')).toHaveCount(0);
});
