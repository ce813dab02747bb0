import type { BankId, CardId } from './ids';
import type { Money } from './money';
import type { YearMonth } from './yearMonth';

export const PaymentSystem = Object.freeze({
  MIR: 'MIR',
  VISA: 'VISA',
  MASTERCARD: 'MASTERCARD',
  UNIONPAY: 'UNIONPAY',
  OTHER: 'OTHER',
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its value share the name
export type PaymentSystem = (typeof PaymentSystem)[keyof typeof PaymentSystem];

/** Every payment system, in display order. */
export const PAYMENT_SYSTEMS: readonly PaymentSystem[] = Object.freeze(
  Object.values(PaymentSystem),
);

/** Why a card got its recommended rate. */
export const ReasonCode = Object.freeze({
  CATEGORY_MATCH: 'CATEGORY_MATCH',
  /** The cap was spent before this purchase: the card earns its base rate (or nothing). */
  CAP_REACHED_BLENDED: 'CAP_REACHED_BLENDED',
  /** This purchase spends what is left of the cap: the rate is blended. */
  CAP_ENDS_WITH_PURCHASE: 'CAP_ENDS_WITH_PURCHASE',
  BASE_RATE_FALLBACK: 'BASE_RATE_FALLBACK',
  NO_CASHBACK: 'NO_CASHBACK',
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its value share the name
export type ReasonCode = (typeof ReasonCode)[keyof typeof ReasonCode];

export interface Card {
  readonly id: CardId;
  readonly bankId: BankId;
  readonly alias: string;
  readonly last4: string;
  readonly paymentSystem: PaymentSystem;
  /** Percent earned on every purchase: 1 means 1 %. */
  readonly baseCashbackPct: number;
  /** Cap on the card's total cashback in a month. */
  readonly monthlyCapTotal?: Money;
  readonly isCredit?: boolean;
  /** Yearly deposit rate in percent. */
  readonly depositRatePct?: number;
  /** Day of the month on which a credit card's grace period ends. */
  readonly gracePeriodDay?: number;
  /** Lower ranks first among otherwise equal results; absent counts as 0. */
  readonly priority?: number;
}

/** A bundled image module id or a remote image. */
export type LogoAsset = number | { readonly uri: string };

export interface Bank {
  readonly id: BankId;
  readonly name: string;
  readonly slug: string;
  readonly logoAsset?: LogoAsset;
}

export interface MonthlyCategory {
  readonly id: number;
  readonly cardId: CardId;
  readonly yearMonth: YearMonth;
  readonly categoryKey: string;
  readonly categoryName: string;
  readonly ratePct: number;
  /** Cap on the cashback earned in the month, in minor units; null or absent means no cap. */
  readonly capPerCategoryMinor?: number | null;
  readonly isSelected: boolean;
  readonly isDisabled: boolean;
  /** Display order within the month; absent sorts last. */
  readonly sortOrder?: number;
  /** Merchant category codes separated by commas ("5811,5812"); null or absent means none. */
  readonly mccListCsv?: string | null;
  readonly notes?: string;
}
