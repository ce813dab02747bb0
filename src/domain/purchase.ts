import type { CardId } from './ids';
import type { Money } from './money';

export type TransactionStatus = 'unconfirmed' | 'confirmed';

/** One purchase of an imported statement as the review shows it. */
export type ImportedTransaction = {
  /** Identifies the purchase; unique across months. */
  readonly id: number;
  /** The merchant's name as the statement gives it. */
  readonly merchant: string;
  readonly amount: Money;
  /** The code the import guessed, or the one the user set. */
  readonly guessedMcc: number;
  /** "low" marks an uncertain guess; any other value a sure one. */
  readonly confidence: string;
  readonly status: TransactionStatus;
};

/**
 * Where a record came from: the built-in demo set or the user. Records received from the
 * service may carry other values later, so readers treat unknown ones like the user's.
 */
export type RecordOrigin = 'demo' | 'user' | (string & {});

/** What every stored record carries besides the numeric id the screens use. */
export interface RecordMeta {
  /** Random and never reused: what sync matches records by. */
  readonly uid: string;
  /** Milliseconds since the epoch of the last change. */
  readonly updatedAt: number;
  readonly origin: RecordOrigin;
}

/** Where a purchase's category code comes from. */
export type MccSource = 'bank' | 'guess' | 'user';

/** A statement purchase as the wallet keeps it. */
export type Purchase = ImportedTransaction &
  RecordMeta & {
    /** The card it was paid with, when the statement says. */
    readonly cardId: CardId | null;
    /** Local date and time, "yyyy-mm-ddThh:mm:ss". */
    readonly occurredAt: string;
    /** The month it counts in, "yyyy-mm". */
    readonly month: string;
    readonly mccSource: MccSource;
    /** The cashback the bank reports for it, in minor units; null when the statement has none. */
    readonly bankCashbackMinor: number | null;
  };
