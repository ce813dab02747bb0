/*
 * Checks the month forecast against sums worked out by hand. The fixtures give two cards, one
 * capped category on card A, and builders for purchases in December 2026. The cases pass these
 * through `forecastMonth`, which replays past purchases and then expected ones on a single tally,
 * so the cap used so far carries into the future part. The last two tests call the calendar and
 * pacing helpers directly.
 */
import { BankId, CardId } from '../domain/ids';
import { Money } from '../domain/money';
import type { Card, MonthlyCategory } from '../domain/records';
import type { LedgerPurchase } from './ledger';
import { daysInMonth, forecastMonth, pacedPurchases } from './forecast';

const DECEMBER = 202612;
const A = CardId(1);
const B = CardId(2);
const card = (id: CardId, baseCashbackPct: number): Card => ({
  id,
  bankId: BankId(1),
  alias: `Карта ${id}`,
  last4: String(1000 + id),
  paymentSystem: 'MIR',
  baseCashbackPct,
});
const CARDS = [card(A, 1), card(B, 1.5)];
/**
 * The cap is in minor units, 50 000 for 500 ₽. A category counts among the forecast's caps only
 * while it is selected, not disabled and on one of the given cards.
 */
const GROCERIES: MonthlyCategory = {
  id: 1,
  cardId: A,
  yearMonth: DECEMBER,
  categoryKey: 'супермаркеты',
  categoryName: 'Супермаркеты',
  ratePct: 5,
  capPerCategoryMinor: 50_000,
  isSelected: true,
  isDisabled: false,
  mccListCsv: '5411',
};
/**
 * The day is padded to two digits because the forecast reads it from characters 8–10 of the stamp.
 * The default code is the one `GROCERIES` lists, so a plain `buy` earns 5 %.
 */
const buy = (day: number, rub: number, cardId: CardId = A, mcc = 5411): LedgerPurchase => ({
  cardId,
  occurredAt: `2026-12-${String(day).padStart(2, '0')}T12:00:00`,
  amount: new Money(rub * 100),
  mcc,
});
const days = (from: number, to: number, rub: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => buy(from + i, rub));

describe('the month forecast', () => {
  test('at the pace of ten days: the cap runs out on the 20th and the other card takes over', () => {
    // 500 ₽ a day at 5 % is 25 ₽; the 500 ₽ cap holds 20 such days; after it, card A pays its
    // 1 % base (5 ₽ a purchase) and card B's 1,5 % ranks first for the code.
    const forecast = forecastMonth({
      yearMonth: DECEMBER,
      today: 10,
      purchases: days(1, 10, 500),
      cards: CARDS,
      categories: [GROCERIES],
    });
    // Ten purchases are exactly the minimum for the pace; with nine and no profile the basis would
    // be 'early'.
    expect(forecast.basis).toBe('pace');
    expect(forecast.earnedSoFar).toEqual(new Money(25_000));
    // Days 11–31 repeat days 1–10 (the 1st three times): 10 × 25 ₽ more in the cap, then
    // 11 × 5 ₽.
    expect(forecast.expectedTotal).toEqual(new Money(25_000 + 25_000 + 11 * 500));
    // `spent` is taken between the two replays, so a cap that only future purchases fill stays
    // false.
    expect(forecast.caps).toEqual([
      {
        cardId: A,
        categoryKey: 'супермаркеты',
        categoryName: 'Супермаркеты',
        runsOutOn: 20,
        spent: false,
        nextCardId: B,
      },
    ]);
  });

  test('a cap spent before today says so', () => {
    const forecast = forecastMonth({
      yearMonth: DECEMBER,
      today: 12,
      purchases: days(1, 12, 1000),
      cards: CARDS,
      categories: [GROCERIES],
    });
    // 1 000 ₽ at 5 % is 50 ₽, so the tenth purchase fills the 500 ₽ cap, two days before today.
    expect(forecast.caps[0]).toMatchObject({ runsOutOn: 10, spent: true, nextCardId: B });
  });

  test.each([
    ['the first week', 5, days(1, 5, 500)],
    ['fewer than ten purchases', 20, days(1, 9, 500)],
  ])('in %s it goes by the spending profile', (_name, today, purchases) => {
    // The profile: 1 000 ₽ on the 1st, 8th, 15th and 22nd; only the days after today count.
    const profile = [1, 8, 15, 22].map((day) => buy(day, 1000));
    // With no cap the full 5 % holds throughout: 25 ₽ for 500 ₽ and 50 ₽ for 1 000 ₽. Both cases
    // come to 27 500: 5 × 2 500 + 3 × 5 000, and 9 × 2 500 + 1 × 5 000.
    const forecast = forecastMonth({
      yearMonth: DECEMBER,
      today,
      purchases,
      cards: CARDS,
      categories: [{ ...GROCERIES, capPerCategoryMinor: null }],
      profile,
    });
    expect(forecast.basis).toBe('profile');
    const later = profile.filter((p) => Number(p.occurredAt.slice(8, 10)) > today).length;
    expect(forecast.expectedTotal).toEqual(new Money(purchases.length * 2_500 + later * 5_000));
  });

  test('without purchases or a profile it promises nothing', () => {
    const forecast = forecastMonth({
      yearMonth: DECEMBER,
      today: 15,
      purchases: [buy(3, 500, CardId(99))], // a card that is not the user's own
      cards: CARDS,
      categories: [GROCERIES],
    });
    expect(forecast).toMatchObject({
      basis: 'none',
      earnedSoFar: Money.ZERO,
      expectedTotal: Money.ZERO,
    });
    // The capped category is still listed, since the list is built from the categories and not
    // from the purchases.
    expect(forecast.caps[0]).toMatchObject({ runsOutOn: null, spent: false, nextCardId: null });
  });
});

test.each([
  [202612, 31],
  [202602, 28],
  [202802, 29],
  [210002, 28],
  [202604, 30],
])('month %i has %i days', (yearMonth, count) => {
  expect(daysInMonth(yearMonth)).toBe(count);
});

test('the pace repeats each purchase every `today` days inside the month only', () => {
  const added = pacedPurchases(202602, 10, [buy(3, 100), buy(9, 100)]);
  // Grouped by source purchase, not sorted by date: the 3rd gives the 13th and 23rd, then the 9th
  // gives the 19th, its next repeat falling past the 28th. `forecastMonth` puts them in date order
  // when it replays them.
  expect(added.map((p) => p.occurredAt.slice(0, 10))).toEqual([
    '2026-02-13',
    '2026-02-23',
    '2026-02-19',
  ]);
});
