import { BankId, CardId } from '../domain/ids';
import { Money } from '../domain/money';
import { PaymentSystem, type Bank, type Card, type MonthlyCategory } from '../domain/records';
import type { YearMonth } from '../domain/yearMonth';

/** Where screens get the user's banks, cards and a month's categories. */
export interface CardsRepository {
  getBanks(): readonly Bank[];
  getCards(): readonly Card[];
  /** The categories whose `yearMonth` equals the argument. */
  getMonthlyCategories(yearMonth: YearMonth): readonly MonthlyCategory[];
}

// Shared by every repository of the process, so they are frozen against accidental edits.
const SEED_BANKS: readonly Bank[] = Object.freeze([
  Object.freeze({ id: BankId(1), name: 'Т-Банк', slug: 'tbank' }),
  Object.freeze({ id: BankId(2), name: 'Альфа-Банк', slug: 'alfa' }),
]);

const SEED_CARDS: readonly Card[] = Object.freeze([
  Object.freeze({
    id: CardId(1),
    bankId: BankId(1),
    alias: 'Т-Банк Black',
    last4: '1234',
    paymentSystem: PaymentSystem.MIR,
    baseCashbackPct: 1,
    monthlyCapTotal: Money.rubles(5000),
  }),
  Object.freeze({
    id: CardId(2),
    bankId: BankId(2),
    alias: 'Альфа Карта',
    last4: '5678',
    paymentSystem: PaymentSystem.MASTERCARD,
    baseCashbackPct: 1,
  }),
  Object.freeze({
    id: CardId(3),
    bankId: BankId(1),
    alias: 'Т-Банк Platinum',
    last4: '9012',
    paymentSystem: PaymentSystem.MIR,
    baseCashbackPct: 1.5,
    isCredit: true,
    depositRatePct: 15,
    gracePeriodDay: 25,
  }),
]);

function seedCategories(yearMonth: YearMonth): MonthlyCategory[] {
  return [
    {
      id: 1,
      cardId: CardId(1),
      yearMonth,
      categoryKey: 'restaurants',
      categoryName: 'Рестораны',
      ratePct: 5,
      capPerCategoryMinor: 300000,
      isSelected: true,
      isDisabled: false,
      sortOrder: 0,
      mccListCsv: '5811,5812,5813',
    },
    {
      id: 2,
      cardId: CardId(2),
      yearMonth,
      categoryKey: 'fastfood',
      categoryName: 'Фастфуд',
      ratePct: 10,
      capPerCategoryMinor: 100000,
      isSelected: true,
      isDisabled: false,
      sortOrder: 0,
      mccListCsv: '5814',
    },
    {
      id: 3,
      cardId: CardId(2),
      yearMonth,
      categoryKey: 'supermarkets',
      categoryName: 'Супермаркеты',
      ratePct: 5,
      capPerCategoryMinor: null,
      isSelected: true,
      isDisabled: false,
      sortOrder: 1,
      mccListCsv: '5411',
    },
    {
      id: 4,
      cardId: CardId(1),
      yearMonth,
      categoryKey: 'taxi',
      categoryName: 'Такси',
      ratePct: 3,
      capPerCategoryMinor: null,
      isSelected: true,
      isDisabled: true,
      sortOrder: 2,
      mccListCsv: '4121',
    },
  ];
}

/** The demo data source: the process-wide banks and cards, and its own four categories of the month. */
export function createSeedCardsRepository(yearMonth: YearMonth): CardsRepository {
  const categories = seedCategories(yearMonth);
  return {
    getBanks: () => SEED_BANKS,
    getCards: () => SEED_CARDS,
    getMonthlyCategories: (ym) => categories.filter((category) => category.yearMonth === ym),
  };
}

/** Categories that one other user shares with this user. */
export interface InboundShare {
  readonly ownerName: string;
  readonly cards: readonly Card[];
  /** Each `cardId` refers to a card in `cards` of the same share. */
  readonly monthlyCategories: readonly MonthlyCategory[];
}

const SHARED_CARDS: readonly Card[] = Object.freeze([
  Object.freeze({
    id: CardId(101),
    bankId: BankId(50),
    alias: 'Сбер СберКарта',
    last4: '7777',
    paymentSystem: PaymentSystem.MIR,
    baseCashbackPct: 1,
  }),
]);

/** The demo shares: the card list is process-wide, the categories are new on every call. */
export function seedInboundShares(yearMonth: YearMonth): InboundShare[] {
  return [
    {
      ownerName: 'Вера',
      cards: SHARED_CARDS,
      monthlyCategories: [
        {
          id: 101,
          cardId: CardId(101),
          yearMonth,
          categoryKey: 'restaurants',
          categoryName: 'Рестораны',
          ratePct: 7,
          capPerCategoryMinor: null,
          isSelected: true,
          isDisabled: false,
          sortOrder: 0,
          mccListCsv: '5811,5812,5813',
        },
        {
          id: 102,
          cardId: CardId(101),
          yearMonth,
          categoryKey: 'pharmacy',
          categoryName: 'Аптеки',
          ratePct: 4,
          capPerCategoryMinor: null,
          isSelected: true,
          isDisabled: false,
          sortOrder: 1,
          mccListCsv: '5912',
        },
      ],
    },
  ];
}
