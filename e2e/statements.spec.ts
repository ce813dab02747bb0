/*
 * Uploads a generated bank CSV twice and checks the import message, the month's summary and the
 * cap left on a category. The first upload must add the purchases, the second must recognise them,
 * and the cap is read last, so it also shows that the repeat was not counted.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { statement } from './statementFile';

test('statement import: a bank CSV gives the month, what was earned and what was missed', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-TRANSACTIONS').click();

  const upload = async () => {
    // Waiting starts before the click, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-transactions').click();
    await (
      await chooser
    ).setFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: statement() });
  };
  await upload();
  // Of the six rows, four are successful payments; the failed one and the 500 ₽ refund are
  // skipped.
  await expect(page.getByTestId('statement-result')).toHaveText(
    'Добавлено 4 покупки, пропущено 2 (возвраты, неуспешные)',
  );

  // Hand-worked: 10 + 100 + 15 + 50 ₽ earned; the best cards pay 100 + 100 + 75 + 50 ₽.
  const summary = page.getByTestId('statement-summary');
  await expect(summary.getByTestId('summary-earned')).toContainText('175 ₽');
  await expect(summary.getByTestId('summary-earned')).toContainText('по данным банка 175 ₽');
  await expect(summary.getByTestId('summary-best')).toContainText('325 ₽');
  await expect(summary.getByTestId('summary-missed')).toContainText('150 ₽');
  await expect(summary.getByTestId('summary-miss-0')).toContainText('Вкусно — и точка');
  // The best card would have paid 100 ₽ and 10 ₽ was earned; the café lost 75 − 15 = 60 ₽, which
  // makes up the 150 ₽ missed.
  await expect(summary.getByTestId('summary-miss-0')).toContainText('90 ₽');
  await expect(summary.getByTestId('summary-miss-1')).toContainText('Кафе «Ёлка»');
  await expect(summary.getByTestId('summary-miss-2')).toHaveCount(0);
  await expectAccessible(page, 'the purchases of an imported statement');

  // The same file again adds nothing.
  await upload();
  await expect(page.getByTestId('statement-result')).toHaveText(
    'Добавлено 0 покупок, уже были 4, пропущено 2 (возвраты, неуспешные)',
  );
  await expect(page.getByTestId(/^txn-\d+$/).filter({ hasText: 'Бургерная' })).toHaveCount(1);

  // The fast-food cap of •••• 5678 (1 000 ₽) lost the 50 ₽ the burger earned.
  await page.getByTestId('tab-CATEGORIES').click();
  await expect(page.getByTestId('category-cap-left-2')).toHaveText('осталось 950 ₽');
});
