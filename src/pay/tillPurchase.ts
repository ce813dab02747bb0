/**
 * A purchase recorded at the till, right after the ranking: what the wallet keeps of it, and
 * which of the user's own cards the form offers first.
 */
import type { CardRecommendation } from '../domain/engine';
import type { CardId } from '../domain/ids';
import { Money } from '../domain/money';
import { currentYearMonthInt, type YearMonth } from '../domain/yearMonth';
import { TILL_ORIGIN } from '../statements/tillOrigin';
import type { PurchaseInput } from '../wallet/walletActions';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date and time as the wallet stores it: "yyyy-mm-ddThh:mm:ss". */
export function localStamp(moment: Date): string {
  const date = `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
  const time = `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}:${pad2(moment.getSeconds())}`;
  return `${date}T${time}`;
}

/** The best own card of a ranking (shared cards are not the user's to pay with), or null. */
export function bestOwnCardId(
  recommendations: readonly CardRecommendation[],
  ownCardIds: ReadonlySet<number>,
): CardId | null {
  return recommendations.find((r) => ownCardIds.has(r.card.id))?.card.id ?? null;
}

export interface TillPurchaseFields {
  readonly amountMinor: number;
  readonly mcc: number;
  /** The shop's name, or what stands for it (the category chosen); empty for a bare code. */
  readonly merchant: string;
  readonly cardId: CardId;
  readonly at: Date;
}

/**
 * The purchase and the month of its local date. The user named the card and the code, so it
 * is confirmed at once and counts toward the caps with no statement needed.
 */
export function tillPurchase(fields: TillPurchaseFields): {
  yearMonth: YearMonth;
  input: PurchaseInput;
} {
  return {
    yearMonth: currentYearMonthInt(fields.at),
    input: {
      merchant: fields.merchant,
      amount: new Money(fields.amountMinor),
      guessedMcc: fields.mcc,
      confidence: 'high',
      status: 'confirmed',
      origin: TILL_ORIGIN,
      cardId: fields.cardId,
      occurredAt: localStamp(fields.at),
      mccSource: 'user',
      bankCashbackMinor: null,
    },
  };
}
