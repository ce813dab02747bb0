/*
 * Walks one demo statement through review, from the empty screen to a single purchase left to
 * check. Confirming a purchase and saving a corrected code both lower the same counter, so the
 * steps build on each other in order.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

test('purchase review: import, confirm one, correct another', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-TRANSACTIONS').click();
  await expect(page.getByTestId('transactions-empty')).toBeVisible();
  await expectAccessible(page, 'the empty purchase review');
  await page.getByTestId('statement-demo').click();
  await expect(page.getByTestId('unconfirmed-count')).toHaveText(/к сверке: 3/i);
  await expect(page.getByTestId('txn-2')).toContainText('MCC 5812');
  await expect(page.getByTestId('txn-guess-2')).toHaveText('предположительно');
  await expectAccessible(page, 'the purchase review list');

  await page.getByTestId('txn-confirm-1').click();
  await expect(page.getByTestId('txn-confirmed-1')).toHaveText('✓ MCC подтверждён');

  await page.getByTestId('txn-edit-3').click();
  await expectAccessible(page, 'a purchase code being edited');
  await page.getByTestId('txn-mcc-input-3').fill('');
  // Typed key by key so the input's filter sees each character: the letter is dropped, the leading
  // zero stays, and 07a42 becomes 0742.
  await page.getByTestId('txn-mcc-input-3').pressSequentially('07a42');
  await expect(page.getByTestId('txn-mcc-input-3')).toHaveValue('0742');
  await page.getByTestId('txn-mcc-save-3').click();
  await expect(page.getByTestId('txn-3')).toContainText('MCC 0742');
  await expect(page.getByTestId('txn-confirmed-3')).toBeVisible();
  // Three were waiting; confirming purchase 1 and saving a code for purchase 3 leave one.
  await expect(page.getByTestId('unconfirmed-count')).toHaveText(/к сверке: 1/i);
});
