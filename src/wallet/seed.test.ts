/*
 * Pins the demo data source: which values it serves, for which month, and which objects are shared
 * between repositories. Banks and cards are process-wide frozen lists, so identity is compared
 * with `toBe`. Categories are built once per repository and filtered on each call, so their
 * contents are equal but their lists are not the same object.
 */
import { CardId, Money } from '../domain';

import { createSeedCardsRepository } from './seed';

describe('createSeedCardsRepository', () => {
  test('serves the four categories only for its own month, each stamped with it', () => {
    const repository = createSeedCardsRepository(202405);
    const may = repository.getMonthlyCategories(202405);
    // The month passed at creation is stamped on each category, and the getter then compares its
    // argument with that stamp.
    expect(may.map((c) => [c.id, c.cardId, c.categoryKey, c.yearMonth])).toEqual([
      [1, 1, 'restaurants', 202405],
      [2, 2, 'fastfood', 202405],
      [3, 2, 'supermarkets', 202405],
      [4, 1, 'taxi', 202405],
    ]);
  });

  // The neighbouring months and 0 show that the match is exact, with no fallback to the nearest
  // month.
  test.each([202406, 202404, 0])('gives no categories for month %p', (month) => {
    expect(createSeedCardsRepository(202405).getMonthlyCategories(month)).toEqual([]);
  });

  // Filtering creates a new array per call, so sorting or trimming one result does not affect the
  // next. The category objects inside are still the same ones within a repository.
  test('each call of getMonthlyCategories gives a new list', () => {
    const repository = createSeedCardsRepository(202405);
    const first = repository.getMonthlyCategories(202405);
    expect(repository.getMonthlyCategories(202405)).not.toBe(first);
  });

  test('two repositories of one month hold equal but separate categories', () => {
    const a = createSeedCardsRepository(202405).getMonthlyCategories(202405);
    const b = createSeedCardsRepository(202405).getMonthlyCategories(202405);
    expect(a).toEqual(b);
    // `toEqual` above compares contents; this compares identity, so an edit to one repository's
    // category cannot reach the other.
    a.forEach((category, i) => expect(category).not.toBe(b[i]));
  });

  test('banks and cards are the same lists for every repository and call', () => {
    const a = createSeedCardsRepository(202405);
    // A different month is used to show that banks and cards do not depend on it.
    const b = createSeedCardsRepository(202501);
    expect(a.getBanks()).toBe(b.getBanks());
    expect(a.getBanks()).toBe(a.getBanks());
    expect(a.getCards()).toBe(b.getCards());
    expect(a.getCards()).toBe(a.getCards());
  });

  test('the shared demo records cannot be changed by a careless caller', () => {
    const cards = createSeedCardsRepository(202405).getCards();
    expect(Object.isFrozen(cards)).toBe(true);
    // Object.freeze is shallow: freezing the list alone would leave the fields of its cards
    // writable, so each card is checked too.
    expect(cards.every((card) => Object.isFrozen(card))).toBe(true);
  });

  test('the demo banks, cards and categories hold the demo values', () => {
    const repository = createSeedCardsRepository(202405);
    expect(repository.getBanks()).toEqual([
      { id: 1, name: 'Т-Банк', slug: 'tbank' },
      { id: 2, name: 'Альфа-Банк', slug: 'alfa' },
    ]);
    // The cap is defined as 5000 rubles and compared here in minor units: 5000 × 100 = 500000.
    expect(repository.getCards()).toEqual([
      {
        id: CardId(1),
        bankId: 1,
        alias: 'Т-Банк Black',
        last4: '1234',
        paymentSystem: 'MIR',
        baseCashbackPct: 1,
        monthlyCapTotal: new Money(500000),
      },
      {
        id: CardId(2),
        bankId: 2,
        alias: 'Альфа Карта',
        last4: '5678',
        paymentSystem: 'MASTERCARD',
        baseCashbackPct: 1,
      },
      {
        id: CardId(3),
        bankId: 1,
        alias: 'Т-Банк Platinum',
        last4: '9012',
        paymentSystem: 'MIR',
        baseCashbackPct: 1.5,
        isCredit: true,
        depositRatePct: 15,
        gracePeriodDay: 25,
      },
    ]);
    // Each category becomes one row. The `in` test looks for the key itself, since `toEqual` on
    // whole objects treats an undefined `notes` the same as an absent one.
    const fields = repository
      .getMonthlyCategories(202405)
      .map((c) => [
        c.categoryName,
        c.ratePct,
        c.capPerCategoryMinor,
        c.isSelected,
        c.isDisabled,
        c.sortOrder,
        c.mccListCsv,
        'notes' in c,
      ]);
    // A null cap means the category has none. Sort order 0 occurs twice because the two rows
    // belong to different cards. The taxi row is both selected and disabled, so the two flags are
    // independent.
    expect(fields).toEqual([
      ['Рестораны', 5, 300000, true, false, 0, '5811,5812,5813', false],
      ['Фастфуд', 10, 100000, true, false, 0, '5814', false],
      ['Супермаркеты', 5, null, true, false, 1, '5411', false],
      ['Такси', 3, null, true, true, 2, '4121', false],
    ]);
  });
});
