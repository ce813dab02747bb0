/*
 * Checks the purchases tab's plain functions on hand-built wallets and purchases. The month tests
 * feed the list from `purchaseMonths` into `shownMonth` and `neighbourMonth`, which rely on its
 * ascending order. The rest cover the sorting of a list, the text of a row and the demo purchases.
 */
import { BankId, CardId, Money, PaymentSystem, type Card, type Purchase } from '../domain';
import { EMPTY_WALLET, type Wallet } from '../wallet';

import {
  demoPurchases,
  neighbourMonth,
  newestFirst,
  purchaseDetails,
  purchaseMonths,
  shownMonth,
} from './purchasesView';

/**
 * `month` is cut from `occurredAt`, so the two agree by default; `extra` is spread last and wins
 * over every default.
 */
function purchase(id: number, occurredAt: string, extra: Partial<Purchase> = {}): Purchase {
  return {
    id,
    merchant: `Покупка ${id}`,
    amount: new Money(129050),
    guessedMcc: 5411,
    confidence: 'high',
    status: 'unconfirmed',
    uid: `u${id}`,
    updatedAt: 0,
    origin: 'user',
    cardId: CardId(1),
    occurredAt,
    month: occurredAt.slice(0, 7),
    mccSource: 'bank',
    bankCashbackMinor: null,
    ...extra,
  };
}

const card: Card = {
  id: CardId(1),
  bankId: BankId(1),
  alias: 'Карта',
  last4: '1234',
  paymentSystem: PaymentSystem.MIR,
  baseCashbackPct: 1,
};

describe('months of the purchases tab', () => {
  // The keys are out of order and April is empty, so both the sorting and the dropping of empty
  // months show.
  const wallet: Wallet = {
    ...EMPTY_WALLET,
    purchases: {
      '2024-05': [purchase(1, '2024-05-02T10:00:00')],
      '2024-03': [purchase(2, '2024-03-02T10:00:00')],
      '2024-04': [],
    },
  };
  const months = purchaseMonths(wallet);

  test('only months with purchases, earliest first; the latest is shown first', () => {
    expect(months).toEqual([202403, 202405]);
    // 202404 holds no purchases, so asking for it falls back to the latest month, just as null
    // does.
    expect([
      shownMonth(months, null),
      shownMonth(months, 202403),
      shownMonth(months, 202404),
    ]).toEqual([202405, 202403, 202405]);
    expect(shownMonth([], null)).toBeNull();
  });

  // A step moves through the list, not the calendar: from May, -1 lands on March.
  test.each([
    [202405, -1, 202403],
    [202403, -1, null],
    [202403, 1, 202405],
    [202405, 1, null],
  ] as const)('from %i a step of %i gives %s', (month, step, next) => {
    expect(neighbourMonth(months, month, step)).toBe(next);
  });
});

// Purchases 1 and 3 share a moment, so the higher id, 3, goes first.
test('newest first, the later added first at the same moment', () => {
  const list = [
    purchase(1, '2024-05-01T10:00:00'),
    purchase(2, '2024-05-03T10:00:00'),
    purchase(3, '2024-05-01T10:00:00'),
  ];
  expect(newestFirst(list).map((p) => p.id)).toEqual([2, 3, 1]);
});

describe('a row', () => {
  const cards = new Map([[1, card]]);
  // Only a time of exactly 00:00:00 is left out; 00:01:00 is printed. Code 742 is padded to 0742,
  // while 0 counts as unknown.
  test.each([
    [
      'with the code name once loaded',
      purchase(1, '2024-05-02T09:05:00'),
      () => 'Супермаркеты',
      '02.05 09:05 · 1\u00A0290,50\u00A0₽ · •••• 1234 · MCC 5411 Супермаркеты',
    ],
    [
      'before the names are loaded',
      purchase(1, '2024-05-02T09:05:00', { guessedMcc: 742 }),
      undefined,
      '02.05 09:05 · 1\u00A0290,50\u00A0₽ · •••• 1234 · MCC 0742',
    ],
    [
      'without a card or a code',
      purchase(1, '2024-05-02T09:05:00', { cardId: null, guessedMcc: 0 }),
      undefined,
      '02.05 09:05 · 1\u00A0290,50\u00A0₽ · MCC неизвестен',
    ],
    [
      'from a statement that gives the date alone',
      purchase(1, '2024-05-02T00:00:00'),
      undefined,
      '02.05 · 1\u00A0290,50\u00A0₽ · •••• 1234 · MCC 5411',
    ],
    [
      'a minute past midnight',
      purchase(1, '2024-05-02T00:01:00'),
      undefined,
      '02.05 00:01 · 1\u00A0290,50\u00A0₽ · •••• 1234 · MCC 5411',
    ],
  ])('%s', (_label, p, names, text) => {
    expect(purchaseDetails(p, cards, names)).toBe(text);
  });
});

test("the demo purchases are today's, on the demo cards, and load again under the same uids", () => {
  // Months count from 0, so 4 is May. Late evening matters: west of UTC the UTC date is already
  // the 16th, but the local date is expected.
  const today = new Date(2024, 4, 15, 23, 30);
  const first = demoPurchases(today, [card]);
  // Only card 1 is passed in, so the purchases meant for cards 2 and 3 get a null card.
  expect(first.map((p) => [p.merchant, p.occurredAt.slice(0, 10), p.cardId, p.origin])).toEqual([
    ['ВкусВилл', '2024-05-15', 1, 'demo'],
    ['Кафе у дома', '2024-05-15', null, 'demo'],
    ['OZON', '2024-05-15', null, 'demo'],
  ]);
  expect(demoPurchases(today, [card]).map((p) => p.uid)).toEqual(first.map((p) => p.uid));
});
