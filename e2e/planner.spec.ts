/*
 * Runs the month planner from a bank statement to applied categories. The statement is built in
 * memory, dated last month and encoded in windows-1251, then imported through the file chooser.
 * Offers entered for two cards are planned against those purchases, and the expected sums follow
 * from the amounts, rates and cap given here, so changing one of them means working the sums out
 * again.
 */
import { TextDecoder } from 'node:util';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

/**
 * Node decodes this encoding but has no encoder for it, so the table is built backwards: each of
 * the 256 bytes is decoded and its character mapped to it. «А», for one, comes from 0xC0.
 * Characters outside the encoding become a question mark.
 */
function cp1251(text: string): Buffer {
  const decoder = new TextDecoder('windows-1251');
  const bytes = new Map<string, number>();
  for (let b = 0; b < 256; b++) bytes.set(decoder.decode(Uint8Array.of(b)), b);
  return Buffer.from([...text].map((ch) => bytes.get(ch) ?? 0x3f));
}

const HEADER =
  '"Дата операции";"Дата платежа";"Номер карты";"Статус";"Сумма операции";"Валюта операции";' +
  '"Сумма платежа";"Валюта платежа";"Кэшбэк";"Категория";"MCC";"Описание";"Бонусы (включая кэшбэк)"';

/** Last month's statement for the demo cards •••• 1234 and •••• 5678. */
function lastMonthStatement(): Buffer {
  const now = new Date();
  // The day is fixed at 1 because a 31st would spill over into the next month. In January the
  // month index of -1 gives December of the year before.
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const at = (day: number) =>
    `${String(day).padStart(2, '0')}.${String(last.getMonth() + 1).padStart(2, '0')}.${last.getFullYear()} 12:00:00`;
  // The 13 cells must keep the order of `HEADER`. They are quoted without escaping, so a text must
  // not contain a double quote. A purchase has a negative amount with a decimal comma.
  const line = (day: number, card: string, amount: string, mcc: string, text: string) =>
    [
      at(day),
      at(day).slice(0, 10),
      card,
      'OK',
      amount,
      'RUB',
      amount,
      'RUB',
      '0',
      '',
      mcc,
      text,
      '0',
    ]
      .map((c) => `"${c}"`)
      .join(';');
  return cp1251(
    [
      HEADER,
      line(3, '*1234', '-8400,00', '5541', 'Лукойл'),
      line(5, '*5678', '-6000,00', '5411', 'Пятёрочка'),
      line(7, '*1234', '-1000,00', '5814', 'Бургерная'),
    ].join('\r\n') + '\r\n',
  );
}

async function addOffer(
  page: import('@playwright/test').Page,
  cardId: number,
  name: string,
  rate: string,
  codes: string,
  cap = '',
) {
  await page.getByTestId(`offers-add-${cardId}`).click();
  await page.getByTestId(`offers-name-${cardId}`).fill(name);
  await page.getByTestId(`offers-rate-${cardId}`).fill(rate);
  // Without a cap the field is left untouched.
  if (cap !== '') await page.getByTestId(`offers-cap-${cardId}`).fill(cap);
  await page.getByTestId(`offers-mcc-${cardId}`).fill(codes);
  await page.getByTestId(`offers-submit-${cardId}`).click();
}

test('the month planner: offers of two cards planned on last month’s statement and applied', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-TRANSACTIONS').click();
  // The wait has to begin before the press, or the chooser's event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-transactions').click();
  await (
    await chooser
  ).setFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: lastMonthStatement() });
  await expect(page.getByTestId('statement-result')).toContainText('Добавлено 3 покупки');

  await page.getByTestId('tab-CATEGORIES').click();
  await page.getByTestId('month-next').click();
  const card1 = page.getByTestId('offers-1');
  await expect(card1).toContainText('Т-Банк Black');
  await addOffer(page, 1, 'АЗС', '5', '5541');
  await addOffer(page, 1, 'Кафе', '7', '5812, 5814');
  // One pick out of two offers forces a choice. «Кафе» would bring 7 % of the 1 000 ₽ burger, 70
  // ₽, against 420 ₽ for fuel, so «АЗС» wins.
  await page.getByTestId('offers-pick-count-1').fill('1');
  await addOffer(page, 2, 'Супермаркеты', '5', '5411', '200');
  await addOffer(page, 2, 'Аптеки', '10', '5912');
  await page.getByTestId('offers-pick-count-2').fill('1');
  await expect(card1.getByTestId(/^offer-\d+$/)).toHaveCount(2);
  await expect(page.getByTestId('offers-2')).toContainText('до 200 ₽');

  await page.getByTestId('open-planner').click();
  await expect(page.getByTestId('planner-screen')).toBeVisible();
  // One month of spending: 8 400 ₽ fuel at 5 % on card 1; 6 000 ₽ of groceries on card 2 at
  // 5 % up to the 200 ₽ cap and 1 % on the other 2 000 ₽; the burger on card 3 at 1,5 %.
  await expect(page.getByTestId('planner-pick-1-0')).toHaveText(
    'АЗС 5\u00A0% — 8\u00A0400\u00A0₽ в месяц → 420\u00A0₽',
  );
  await expect(page.getByTestId('planner-pick-2-0')).toHaveText(
    'Супермаркеты 5\u00A0% — 6\u00A0000\u00A0₽ в месяц → 220\u00A0₽',
  );
  // 420 + 220 + 15 = 655, the last being 1,5 % of the burger's 1 000 ₽.
  await expect(page.getByTestId('planner-total')).toContainText('Всего в месяц: 655\u00A0₽');
  await expect(page.getByTestId('planner-shared')).toContainText('Общие карты в план не входят');
  await expectAccessible(page, 'the month planner');

  // What if card 1 left «АЗС» out: «Кафе» instead, and the cost of it.
  await page.getByTestId('planner-pick-toggle-1-0').click();
  await expect(page.getByTestId('planner-pick-1-0')).toContainText('Кафе 7\u00A0%');
  await expect(page.getByTestId('planner-whatif-0')).toContainText('Без «АЗС»');
  // Puts «АЗС» back before the plan is applied; the categories checked at the end depend on it.
  await page.getByTestId('planner-whatif-toggle-0').click();
  await expect(page.getByTestId('planner-pick-1-0')).toContainText('АЗС');

  await page.getByTestId('planner-apply').click();
  await expect(page.getByTestId('planner-applied')).toBeVisible();
  await page.getByTestId('planner-close').click();
  await expect(page.getByTestId('categories-screen')).toBeVisible();
  // The offers have become categories of the month, with the rate and the cap carried over.
  await expect(page.getByTestId('category-азс')).toContainText('5\u00A0%');
  await expect(page.getByTestId('category-супермаркеты')).toContainText('до 200\u00A0₽');
});
