/*
 * Follows a small wallet from its purchases to the finished CSV text: amounts first, then rows,
 * then the whole file parsed back with the same library that wrote it. The expected earnings
 * depend on the rates and codes set up in `wallet`, so a change there shifts the figures below.
 */
import Papa from 'papaparse';

import { CardId, Money } from '../domain';
import { EMPTY_CATEGORY_DRAFT, EMPTY_WALLET } from '../wallet';
import { addCard, Device, importPurchases, purchaseLine } from '../wallet/test-utils/syncFixtures';
import * as act from '../wallet/walletActions';
import { CSV_HEADER, purchasesCsv, purchaseRows, rublesText } from './purchasesCsv';

/** Two cards: «База» at 1 % everywhere, «Продукты» at 1 % with 5 % on code 5411. */
function wallet() {
  // The purchases go in out of date order, «Лента» of 4 May before the formula-like name of 3 May,
  // so that the sorting shows.
  return new Device('c', EMPTY_WALLET, 1_000)
    .edit(addCard('База', { baseCashbackPct: '1', last4: '1111' }))
    .edit(addCard('Продукты', { baseCashbackPct: '1', last4: '2222' }))
    .edit((w, s) =>
      act.addCategory(
        w,
        {
          ...EMPTY_CATEGORY_DRAFT,
          cardId: CardId(2),
          categoryName: 'Супермаркеты',
          ratePct: '5',
          mccListCsv: '5411',
        },
        202405,
        s,
      ),
    )
    .edit(
      importPurchases([
        { ...purchaseLine('p2', 'Лента; у дома', 1), occurredAt: '2024-05-04T09:05:00' },
        { ...purchaseLine('p1', '=HYPERLINK("x")', 2), occurredAt: '2024-05-03T18:30:00' },
        {
          ...purchaseLine('p3', 'Без карты', null),
          amount: new Money(12345),
          occurredAt: '2024-05-05T10:00:00',
        },
      ]),
    ).wallet;
}

// 5 checks the padding of kopecks to two digits, and -150 that the sign is taken off before
// dividing: 1 ruble and 50 kopecks, then the minus in front.
test.each([
  [100000, '1000,00'],
  [129050, '1290,50'],
  [5, '0,05'],
  [-150, '-1,50'],
  [0, '0,00'],
])('%i kopecks are written %j', (minor, text) => {
  expect(rublesText(new Money(minor))).toBe(text);
});

test('one row per purchase in date order: what its card earned, the best card and what was missed', () => {
  // On 1000,00 the 5 % card earns 50,00 and the 1 % card 10,00, so the second purchase missed
  // 40,00. The first already used the best card and shows 0,00, which differs from the blank of a
  // purchase without a card.
  expect(purchaseRows(wallet())).toEqual([
    [
      '03.05.2024 18:30',
      '=HYPERLINK("x")',
      '1000,00',
      '5411',
      'Продукты •••• 2222',
      '50,00',
      'Продукты •••• 2222',
      '0,00',
    ],
    [
      '04.05.2024 09:05',
      'Лента; у дома',
      '1000,00',
      '5411',
      'База •••• 1111',
      '10,00',
      'Продукты •••• 2222',
      '40,00',
    ],
    // No card: nothing earned or missed can be told.
    ['05.05.2024 10:00', 'Без карты', '123,45', '5411', '', '', '', ''],
  ]);
});

test('the file: byte-order mark, header, «;», quoted where needed, formulas kept as text', () => {
  const text = purchasesCsv(wallet(), Papa);
  expect(text.startsWith('\uFEFF' + CSV_HEADER.join(';') + '\r\n')).toBe(true);
  // `slice(1)` drops the byte-order mark, and skipping empty lines discards the one after the
  // final line break, leaving the header and three purchases.
  const parsed = Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true });
  expect(parsed.data[2][1]).toBe('Лента; у дома');
  // The leading apostrophe comes from `escapeFormulae`.
  expect(parsed.data[1][1]).toBe(`'=HYPERLINK("x")`);
  expect(parsed.data).toHaveLength(4);
});

test('a wallet without purchases gives the header alone', () => {
  expect(purchasesCsv(EMPTY_WALLET, Papa)).toBe('\uFEFF' + CSV_HEADER.join(';') + '\r\n');
});
