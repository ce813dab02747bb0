import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Adds a card of the fourth bank through the cards screen, and stays on that screen. */
export async function addCard(page: Page, alias: string, last4: string, rate?: string) {
  await page.getByTestId('tab-CATEGORIES').click();
  await page.getByTestId('open-cards').click();
  await page.getByTestId('cards-add').click();
  await page.getByTestId('add-bank-3').click();
  await page.getByTestId('add-alias-input').fill(alias);
  await page.getByTestId('add-last4-input').fill(last4);
  if (rate !== undefined) await page.getByTestId('add-base-input').fill(rate);
  await page.getByTestId('add-card-submit').click();
  await expect(page.getByTestId('cards-screen')).toBeVisible();
}

/** Ranks a fast-food purchase of `amount` roubles on the pay tab. */
export async function rankFastFood(page: Page, amount = '1000') {
  await page.getByTestId('tab-MERCHANT').click();
  await page.getByTestId('checkout-amount').fill(amount);
  await page.getByTestId('cat-fastfood').click();
  await page.getByTestId('checkout-calc').click();
}
