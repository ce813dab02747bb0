/*
 * Browser tests of the account session and of the tab bar's accessibility. The first test goes
 * from a refused sign-in to an accepted one in the same form, then reloads once signed in and once
 * signed out, so each state has to outlast the page. The second checks the roles and selection
 * that the tabs expose, then moves through them by keyboard. Steps within a test build on each
 * other and cannot be reordered.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from './settings';

async function signIn(page: Page, password: string) {
  await page.getByTestId('auth-signin').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expectAccessible(page, 'the sign-in screen');
  // The address is typed with spaces around it, so signing in works only if they are tolerated.
  await page.getByTestId('login-email').fill(`  ${DEMO_EMAIL} `);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test('sign-in: a wrong password is refused, the right one survives a reload', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('auth-signin')).toBeVisible();

  await signIn(page, 'not-the-password');
  await expect(page.getByTestId('login-error')).toHaveText('Неверный email или пароль');
  await expectAccessible(page, 'the sign-in screen with its error');

  // Only the password is filled again: the email typed in signIn has to survive the refusal.
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('auth-bar')).toContainText(DEMO_EMAIL);
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  await expectAccessible(page, 'the pay screen, signed in');

  await page.reload();
  await expect(page.getByTestId('auth-bar')).toContainText(DEMO_EMAIL);
  const storage = await page.evaluate(() => ({
    local: Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`),
    session: Object.keys(sessionStorage).map((k) => `${k}=${sessionStorage.getItem(k)}`),
  }));
  // Read while signed in and after a reload, so whatever restores the session is in neither web
  // storage nor a cookie; HttpOnly cookies would be listed here too.
  expect(storage).toEqual({ local: [], session: [] });
  expect(await context.cookies()).toEqual([]);

  await page.getByTestId('auth-signout').click();
  await page.getByTestId('auth-signout-confirm').click();
  await expect(page.getByTestId('auth-signin')).toBeVisible();
  // Without this reload, a sign-out that cleared only the visible state would pass.
  await page.reload();
  await expect(page.getByTestId('auth-signin')).toBeVisible();
  await expect(page.getByTestId('auth-bar')).not.toContainText(DEMO_EMAIL);
});

test('tab selection is exposed to assistive technology and follows the arrow keys', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
  const pay = page.getByTestId('tab-MERCHANT');
  const purchases = page.getByTestId('tab-TRANSACTIONS');
  const categories = page.getByTestId('tab-CATEGORIES');
  await expect(pay).toHaveAttribute('role', 'tab');
  await expect(pay).toHaveAttribute('aria-selected', 'true');
  await expect(purchases).toHaveAttribute('aria-selected', 'false');
  await purchases.click();
  await expect(purchases).toHaveAttribute('aria-selected', 'true');
  await expect(pay).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByTestId('transactions-screen')).toBeVisible();

  await purchases.press('ArrowRight');
  await expect(categories).toBeFocused();
  await expect(categories).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('categories-screen')).toBeVisible();
  // Categories is the last tab, so the right arrow wraps to the first, and the left arrow below
  // wraps back.
  await categories.press('ArrowRight');
  await expect(pay).toBeFocused();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  await pay.press('ArrowLeft');
  await expect(categories).toBeFocused();
  await expect(page.getByRole('tabpanel', { name: 'Категории' })).toBeVisible();
});
