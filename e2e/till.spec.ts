/*
 * Drives one purchase through the pay screen, the transactions tab and a statement import in a
 * real browser. The purchase is recorded at the till first, then a CSV built in memory with the
 * same card, date, amount and MCC is uploaded, and the two must end up as one transaction. The
 * steps depend on each other: the import has something to match only because the till record was
 * made before it.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { rankFastFood } from './flows';

/** Today's statement row for the demo card •••• 5678, the date alone, UTF-8. */
function statementOfToday(amount: string, mcc: string, text: string): Buffer {
  const now = new Date();
  const date = `${String(now.getDate()).padStart(2, '0')}.${String(now.getMonth() + 1).padStart(2, '0')}.${now.getFullYear()}`;
  // The amount carries a minus because it is a spending row: '500,00' becomes -500,00 in both the
  // operation and payment columns. The category column stays empty, so the row is described by its
  // MCC and text alone.
  return Buffer.from(
    [
      'Дата операции;Дата платежа;Номер карты;Статус;Сумма операции;Валюта операции;Сумма платежа;Валюта платежа;Кэшбэк;Категория;MCC;Описание',
      `${date};${date};*5678;OK;-${amount};RUB;-${amount};RUB;50;;${mcc};${text}`,
    ].join('\n'),
    'utf8',
  );
}

test('a purchase recorded at the till counts at once, and the statement then takes its place', async ({
  page,
}) => {
  await page.goto('/');
  await rankFastFood(page, '500');
  // The best own card is offered first: Альфа Карта •••• 5678, 10 % on fast food.
  await expect(page.getByTestId('checkout-record-card-2')).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'the pay screen with the till record');
  await page.getByTestId('checkout-record').click();
  await expect(page.getByTestId('checkout-recorded')).toBeVisible();

  await page.getByTestId('tab-TRANSACTIONS').click();
  await expect(page.getByTestId('txn-1')).toContainText('Фастфуд');
  await expect(page.getByTestId('txn-confirmed-1')).toBeVisible();
  // 10 % of the 500 entered at the till gives 50.
  await expect(page.getByTestId('txn-cashback-1')).toHaveText('+50\u00A0₽');
  await expect(page.getByTestId('unconfirmed-count')).toContainText('0');

  // Listening starts before the click, since a chooser opened before anyone waits for it would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-transactions').click();
  await (
    await chooser
  ).setFiles({
    name: 'statement.csv',
    mimeType: 'text/csv',
    buffer: statementOfToday('500,00', '5814', 'ВКУСНО И ТОЧКА'),
  });
  await expect(page.getByTestId('statement-result')).toHaveText(
    'Добавлено 0 покупок, сверено с записанными на кассе 1',
  );
  // One purchase still, now as the bank wrote it; the date alone, so no time is shown.
  await expect(page.getByTestId('txn-2')).toHaveCount(0);
  await expect(page.getByTestId('txn-1')).toContainText('ВКУСНО И ТОЧКА');
  await expect(page.getByTestId('txn-1')).not.toContainText('00:00');
});
