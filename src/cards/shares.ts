import {
  BankId,
  CardId,
  Money,
  PaymentSystem,
  type Card,
  type MonthlyCategory,
  type YearMonth,
} from '../domain';

/** Categories that one other user shares with this user. */
export interface InboundShare {
  readonly ownerName: string;
  readonly cards: readonly Card[];
  /** Each `cardId` refers to a card in `cards` of the same share. */
  readonly monthlyCategories: readonly MonthlyCategory[];
}

/** One shared category as the categories overview shows it. */
export interface SharedCategoryRow {
  readonly ownerName: string;
  readonly cardAlias: string;
  readonly cardLast4: string;
  readonly categoryName: string;
  readonly ratePct: number;
  /** Whole rubles of the cap, kopecks dropped; null without a cap. */
  readonly capRub: number | null;
  readonly mccListCsv: string | null;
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

/**
 * The month's selected, enabled shared categories as display rows, shares in order and
 * categories in theirs. A category is matched only against the cards of its own share.
 */
export function buildSharedCategoryRows(
  shares: readonly InboundShare[],
  yearMonth: YearMonth,
): SharedCategoryRow[] {
  const rows: SharedCategoryRow[] = [];
  for (const share of shares) {
    // A later card with the same id replaces an earlier one.
    const cardsById = new Map<CardId, Card>();
    for (const card of share.cards) cardsById.set(card.id, card);
    for (const category of share.monthlyCategories) {
      if (category.yearMonth !== yearMonth || !category.isSelected || category.isDisabled) {
        continue;
      }
      const card = cardsById.get(category.cardId);
      if (card === undefined) continue;
      const cap = category.capPerCategoryMinor;
      rows.push({
        ownerName: share.ownerName,
        cardAlias: card.alias,
        cardLast4: card.last4,
        categoryName: category.categoryName,
        ratePct: category.ratePct,
        capRub: cap == null ? null : new Money(cap).div(100).minor,
        mccListCsv: category.mccListCsv ?? null,
      });
    }
  }
  return rows;
}
