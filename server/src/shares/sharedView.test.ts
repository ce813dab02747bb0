/*
 * Pins down what the receiver of a share gets to see of the owner's wallet: the cards with their
 * bank names, and the categories of this month and the next. The time is passed in as a fixed
 * moment, so the results do not depend on the day of the run. The fixtures derive uids and names
 * from the number given, as in card-1 or cat-1, and that is where the expected values come from.
 */
import { FIRST_USER_BANK_ID } from '@shared/walletSchema';
import { card, category, emptyWallet } from '../wallet/fixtures.testing';
import { shareMonths, sharedView } from './sharedView';

/**
 * Date.UTC counts months from 0, so this is 15 January 2026, 09:00 UTC.
 */
const MID_JANUARY = Date.UTC(2026, 0, 15, 9);

describe('shareMonths', () => {
  // Months are numbers of the form year times 100 plus month. Adding 1 works until December:
  // 202512 must be followed by 202601, not 202513.
  test.each([
    ['mid-month', MID_JANUARY, [202601, 202602]],
    ['December rolls into the next year', Date.UTC(2025, 11, 31, 23, 59), [202512, 202601]],
    ['the first instant of a month (UTC)', Date.UTC(2026, 2, 1), [202603, 202604]],
  ])('%s', (_name, now, months) => {
    expect(shareMonths(now)).toEqual(months);
  });
});

describe('sharedView', () => {
  test('nothing stored shows no cards and no categories', () => {
    expect(sharedView(null, MID_JANUARY)).toEqual({ cards: [], categories: [] });
  });

  // Bank 3 is in the built-in list, FIRST_USER_BANK_ID is found among the wallet's own banks, and
  // 999 is in neither, which gives an empty name rather than dropping the card. The first two
  // cards are compared whole, so any further field that slipped into the view would fail.
  test('cards carry their bank name from the built-in list, the user’s banks, or none', () => {
    const wallet = emptyWallet({
      banks: [
        {
          id: FIRST_USER_BANK_ID,
          uid: 'bank-1',
          updatedAt: 1,
          origin: 'user',
          name: 'Мой банк',
          slug: 'moi',
        },
      ],
      cards: [
        card(1, { bankId: 3, alias: 'Зарплатная', last4: '4242', paymentSystem: 'VISA' }),
        card(2, { bankId: FIRST_USER_BANK_ID, baseCashbackPct: 1.5 }),
        card(3, { bankId: 999 }),
      ],
    });
    expect(sharedView(wallet, MID_JANUARY).cards).toEqual([
      {
        uid: 'card-1',
        alias: 'Зарплатная',
        bankName: 'Сбер',
        last4: '4242',
        paymentSystem: 'VISA',
        baseCashbackPct: 1,
      },
      {
        uid: 'card-2',
        alias: 'Карта 2',
        bankName: 'Мой банк',
        last4: '1002',
        paymentSystem: 'MIR',
        baseCashbackPct: 1.5,
      },
      expect.objectContaining({ uid: 'card-3', bankName: '' }),
    ]);
  });

  // Of the seven categories, 1 and 2 stay. 3 is a past month, 4 lies two months ahead, 5 is not
  // selected, 6 is disabled, and 7 points to card 99, which the wallet lacks.
  test('only categories in force this month or next, on one of the owner’s cards', () => {
    const wallet = emptyWallet({
      cards: [card(1), card(2, { uid: 'card-two' })],
      categories: [
        category(1, 1, 202601, { capPerCategoryMinor: 300_000, mccListCsv: null }),
        category(2, 2, 202602),
        category(3, 1, 202512),
        category(4, 1, 202603),
        category(5, 1, 202601, { isSelected: false }),
        category(6, 1, 202601, { isDisabled: true }),
        category(7, 99, 202601),
      ],
      // What others share with the owner is not the owner's to pass on.
      sharedCards: [{ ...card(1_000_001), ownerName: 'Кто-то' }],
      sharedCategories: [category(1_000_002, 1_000_001, 202601)],
    });
    const view = sharedView(wallet, MID_JANUARY);
    expect(view.cards.map((c) => c.uid)).toEqual(['card-1', 'card-two']);
    expect(view.categories).toEqual([
      {
        uid: 'cat-1',
        cardUid: 'card-1',
        yearMonth: 202601,
        categoryName: 'Категория 1',
        ratePct: 5,
        capPerCategoryMinor: 300_000,
        mccListCsv: null,
      },
      expect.objectContaining({ uid: 'cat-2', cardUid: 'card-two', yearMonth: 202602 }),
    ]);
  });
});
