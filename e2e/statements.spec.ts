/*
 * Uploads a made-up bank CSV through the file chooser and checks the totals the app works out from
 * it. The file is built for the current month and encoded in Windows-1251 byte by byte. It is then
 * imported twice: the first run must add the purchases and sum up what was earned and missed, the
 * second must recognise them. The last step follows one purchase into the cap left on its
 * category.
 */
import { TextDecoder } from 'node:util';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

// The reverse of the platform's Windows-1251 decoder: the file is uploaded as a bank writes it.
function cp1251(text: string): Buffer {
  // Node encodes to UTF-8 only, so the table is built by decoding each of the 256 byte values and
  // noting the character it gives.
  const decoder = new TextDecoder('windows-1251');
  const bytes = new Map<string, number>();
  for (let b = 0; b < 256; b++) bytes.set(decoder.decode(Uint8Array.of(b)), b);
  // Goes character by character; one with no Windows-1251 byte, such as «₽», becomes 0x3f, a
  // question mark.
  return Buffer.from([...text].map((ch) => bytes.get(ch) ?? 0x3f));
}

/**
 * Thirteen columns; line() below has to fill them in this same order.
 */
const HEADER =
  '"Дата операции";"Дата платежа";"Номер карты";"Статус";"Сумма операции";"Валюта операции";' +
  '"Сумма платежа";"Валюта платежа";"Кэшбэк";"Категория";"MCC";"Описание";"Бонусы (включая кэшбэк)"';

/** This month's statement for the demo cards •••• 1234 and •••• 5678. */
function statement(): Buffer {
  const now = new Date();
  // getMonth() counts from zero, so January needs the 1 added to become 01.
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  const at = (day: number, time: string) =>
    `${String(day).padStart(2, '0')}.${mm}.${now.getFullYear()} ${time}`;
  // Makes one row. The quotes round each cell keep the semicolon in «Пятёрочка; у дома» from
  // splitting it, and the first ten characters of the date and time give the payment date.
  const line = (
    day: number,
    time: string,
    card: string,
    status: string,
    amount: string,
    cashback: string,
    mcc: string,
    text: string,
  ) =>
    [
      at(day, time),
      at(day, time).slice(0, 10),
      card,
      status,
      amount,
      'RUB',
      amount,
      'RUB',
      cashback,
      '',
      mcc,
      text,
      cashback,
    ]
      .map((c) => `"${c}"`)
      .join(';');
  // Four successful purchases, one failed payment and one refund with a positive amount: hence 4
  // added and 2 skipped.
  return cp1251(
    [
      HEADER,
      line(2, '10:00:00', '*1234', 'OK', '-1000,00', '10', '5814', 'Вкусно — и точка'),
      line(3, '12:00:00', '*5678', 'OK', '-2000,00', '100', '5411', 'Пятёрочка; у дома'),
      line(4, '20:00:00', '*5678', 'OK', '-1500,00', '15', '5812', 'Кафе «Ёлка»'),
      line(5, '13:00:00', '*5678', 'OK', '-500,00', '50', '5814', 'Бургерная'),
      line(5, '14:00:00', '*5678', 'FAILED', '-700,00', '0', '5812', 'Кафе'),
      line(6, '09:00:00', '*5678', 'OK', '500,00', '0', '5411', 'Возврат: Пятёрочка'),
    ].join('\r\n') + '\r\n',
  );
}

test('statement import: a bank CSV gives the month, what was earned and what was missed', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-TRANSACTIONS').click();

  const upload = async () => {
    // Waiting starts before the click, since the chooser event could otherwise pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-transactions').click();
    await (
      await chooser
    ).setFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: statement() });
  };
  await upload();
  await expect(page.getByTestId('statement-result')).toHaveText(
    'Добавлено 4 покупки, пропущено 2 (возвраты, неуспешные)',
  );

  // Hand-worked: 10 + 100 + 15 + 50 ₽ earned; the best cards pay 100 + 100 + 75 + 50 ₽.
  const summary = page.getByTestId('statement-summary');
  await expect(summary.getByTestId('summary-earned')).toContainText('175 ₽');
  await expect(summary.getByTestId('summary-earned')).toContainText('по данным банка 175 ₽');
  await expect(summary.getByTestId('summary-best')).toContainText('325 ₽');
  // 325 − 175 = 150 ₽: the first purchase missed 100 − 10 = 90 and the café 75 − 15 = 60. The
  // other two already earned the best amount, so there is no third miss.
  await expect(summary.getByTestId('summary-missed')).toContainText('150 ₽');
  await expect(summary.getByTestId('summary-miss-0')).toContainText('Вкусно — и точка');
  await expect(summary.getByTestId('summary-miss-0')).toContainText('90 ₽');
  await expect(summary.getByTestId('summary-miss-1')).toContainText('Кафе «Ёлка»');
  await expect(summary.getByTestId('summary-miss-2')).toHaveCount(0);
  await expectAccessible(page, 'the purchases of an imported statement');

  // The same file again adds nothing.
  await upload();
  await expect(page.getByTestId('statement-result')).toHaveText(
    'Добавлено 0 покупок, уже были 4, пропущено 2 (возвраты, неуспешные)',
  );
  // The pattern takes only ids that end in the number, so other elements sharing the prefix are
  // not counted.
  await expect(page.getByTestId(/^txn-\d+$/).filter({ hasText: 'Бургерная' })).toHaveCount(1);

  // The fast-food cap of •••• 5678 (1 000 ₽) lost the 50 ₽ the burger earned.
  await page.getByTestId('tab-CATEGORIES').click();
  await expect(page.getByTestId('category-cap-left-2')).toHaveText('осталось 950 ₽');
});
