/** The wallet's purchases as the cashback ledger reads them. */
import type { Card, MonthlyCategory } from '../domain/records';
import type { Purchase } from '../domain/purchase';

import { monthCashback, type CashbackTally } from './ledger';
import type { SummaryPurchase } from './missedSummary';

/** A purchase's code for the ledger: 0 is no code anyone pays at, so it counts as unknown. */
export function ledgerPurchaseOf(p: Purchase): SummaryPurchase {
  return {
    id: p.id,
    merchant: p.merchant,
    cardId: p.cardId,
    occurredAt: p.occurredAt,
    amount: p.amount,
    mcc: p.guessedMcc > 0 ? p.guessedMcc : null,
    bankCashbackMinor: p.bankCashbackMinor,
  };
}

/**
 * What the month's purchases have used of each card's category caps and monthly total, the
 * engine's figures in date order: what the ranking and the categories overview hold caps to.
 */
export function usedInMonth(
  purchases: readonly Purchase[],
  cards: readonly Card[],
  categories: readonly MonthlyCategory[],
): CashbackTally {
  return monthCashback({ purchases: purchases.map(ledgerPurchaseOf), cards, categories }, false)
    .tally;
}
