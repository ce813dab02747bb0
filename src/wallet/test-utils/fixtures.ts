/** Small cards and categories for the tests of this folder; each test overrides what it looks at. */
import { BankId, CardId, PaymentSystem, type Card, type MonthlyCategory } from '../../domain';

/** A MIR card of bank 1 at 1 %, named after its id. */
export function fixtureCard(id: number, extra: Partial<Card> = {}): Card {
  return {
    id: CardId(id),
    bankId: BankId(1),
    alias: `Карта ${id}`,
    last4: '0000',
    paymentSystem: PaymentSystem.MIR,
    baseCashbackPct: 1,
    ...extra,
  };
}

/** A selected, enabled 5 % category of card 1 in May 2024, uncapped, with no codes and no sort order. */
export function fixtureCategory(id: number, extra: Partial<MonthlyCategory> = {}): MonthlyCategory {
  return {
    id,
    cardId: CardId(1),
    yearMonth: 202405,
    categoryKey: `k${id}`,
    categoryName: `Категория ${id}`,
    ratePct: 5,
    capPerCategoryMinor: null,
    isSelected: true,
    isDisabled: false,
    mccListCsv: null,
    ...extra,
  };
}
