/*
 * Runs summariseMonth on in-memory purchases and compares kopeck totals with figures worked out on
 * paper. Underneath, the same purchases are priced twice, on the cards used and on the best card
 * for each, with separate tallies, so caps fill differently in the two runs. The shared cards and
 * purchases serve several tests; the monthly-total test builds its own.
 */
import { CardId, Money } from '../domain';

import { summariseMonth } from './missedSummary';
import { card, category, purchase } from './statementFixtures.testing';

describe('the missed-cashback summary', () => {
  // Worked by hand: card 1 pays 10 % on fast food up to 100 ₽ of cashback, card 2 1.5 % on
  // everything, card 3 5 % in supermarkets.
  const cards = [card(1, 1), card(2, 1.5), card(3, 1)];
  const categories = [
    category(1, 1, 'food', 10, '5814', 10000),
    category(2, 3, 'super', 5, '5411'),
  ];
  const p1 = purchase(2, '2024-05-02T10:00:00', 1000, 5814, 'Бургерная', 1500); // 15 ₽; card 1 would pay 100 ₽
  const p2 = purchase(1, '2024-05-03T10:00:00', 500, 5814, 'Шаурма'); // 50 ₽; card 1's cap is gone in the ideal run: 7.50 ₽ on card 2
  const p3 = purchase(1, '2024-05-10T10:00:00', 2000, 5411, 'Пятёрочка', 2000); // 20 ₽; card 3 would pay 100 ₽
  const p4 = purchase(1, '2024-05-12T10:00:00', 1000, 5814, 'Пицца'); // 55 ₽ blended; ideal: 15 ₽ on card 2
  const p5 = purchase(3, '2024-05-15T10:00:00', 400, 5411, 'Магнит'); // 20 ₽, already the best
  // One purchase for each way of being left out: no card, no code, and a card outside the user's
  // own. The 999 on the first must not reach the bank total.
  const leftOut = [
    purchase(null, '2024-05-20T10:00:00', 700, 5812, 'Кафе', 999),
    purchase(2, '2024-05-21T10:00:00', 300, null, 'Неизвестно'),
    purchase(99, '2024-05-22T10:00:00', 300, 5411, 'Чужая карта'),
  ];

  test('a hand-checked month', () => {
    // The purchases arrive out of date order, so sorting matters: p2 must take 50 ₽ of card 1's
    // cap before p4 gets the other 50 ₽.
    const s = summariseMonth({
      month: 202405,
      purchases: [p5, ...leftOut, p4, p3, p2, p1],
      cards,
      categories,
    });
    expect({
      earned: s.earned.minor,
      bank: s.bankCashback?.minor,
      best: s.best.minor,
      missed: s.missed.minor,
      counted: s.counted,
      leftOut: s.leftOut,
      baseRatesOnly: s.baseRatesOnly,
    }).toEqual({
      earned: 16000,
      bank: 3500,
      best: 24250,
      missed: 8250,
      counted: 5,
      leftOut: 3,
      baseRatesOnly: false,
    });
    // The listed losses sum to 165 ₽, not the 82.50 ₽ missed, because p2 and p4 earn 42.50 ₽ and
    // 40 ₽ less in the ideal run and negative differences are not listed.
    expect(
      s.topMisses.map((m) => [m.merchant, m.usedCardId, m.betterCardId, m.lost.minor]),
    ).toEqual([
      ['Бургерная', 2, 1, 8500],
      ['Пятёрочка', 1, 3, 8000],
    ]);
    expect(Object.fromEntries([...s.earnedByCard].map(([id, m]) => [id, m.minor]))).toEqual({
      1: 12500,
      2: 1500,
      3: 2000,
    });
  });

  test('at most three misses, the largest first', () => {
    // Card 3 pays 5 % against card 2's 1.5 %, so the losses are 3.50, 14, 7 and 10.50 ₽, and the
    // smallest drops out.
    const purchases = [100, 400, 200, 300].map((rub, i) =>
      purchase(2, `2024-05-0${i + 1}T10:00:00`, rub, 5411, `Магазин ${rub}`),
    );
    const s = summariseMonth({ month: 202405, purchases, cards, categories });
    expect(s.topMisses.map((m) => m.merchant)).toEqual([
      'Магазин 400',
      'Магазин 300',
      'Магазин 200',
    ]);
  });

  test('a spent monthly total sends the best choice to another card', () => {
    const capped = [card(1, 5, { monthlyCapTotal: Money.rubles(100) }), card(2, 1)];
    // Two purchases at 5 % fill card 1's 100 ₽ total, so the third earns nothing there and 10 ₽ on
    // card 2.
    const purchases = [1, 2, 3].map((d) =>
      purchase(1, `2024-05-0${d}T10:00:00`, 1000, 4121, `Такси ${d}`),
    );
    const s = summariseMonth({ month: 202405, purchases, cards: capped, categories: [] });
    expect([s.earned.minor, s.best.minor, s.missed.minor, s.baseRatesOnly]).toEqual([
      10000,
      11000,
      1000,
      true,
    ]);
    expect(s.topMisses.map((m) => [m.merchant, m.betterCardId])).toEqual([['Такси 3', CardId(2)]]);
  });

  test('a month with nothing counted has zero figures and no bank figure', () => {
    // The bank figure starts as null and becomes an amount only once a counted purchase carries
    // one, so null here differs from zero.
    const s = summariseMonth({ month: 202405, purchases: leftOut.slice(1), cards, categories });
    expect([s.earned.minor, s.best.minor, s.missed.minor, s.bankCashback, s.topMisses]).toEqual([
      0,
      0,
      0,
      null,
      [],
    ]);
  });
});
