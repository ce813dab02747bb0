/**
 * What one statement adds to the purchases already kept: the rows matched to kept purchases
 * stay as they are (their confirmations and corrected codes with them), the others become new
 * purchases of their month. A code from the file is the bank's own record and arrives
 * confirmed; a row without one takes a guess, marked as such and waiting for review.
 */
import { Money, type Card, type CardId, type YearMonth } from '../domain';
import { TEXT_MAX, truncateText } from '../lib/bounds';

import { cutDescriptionsText, importResultText } from './copy';
import { normaliseLabel } from './fieldValues';
import type { StatementReading } from './parseStatement';
import { matchReimport, purchaseKey } from './reimport';
import { resolveCards, type ResolvedRow } from './resolveCards';
import { matchTillRecords } from './tillMatch';
import { TILL_ORIGIN } from './tillOrigin';

/** What the plan needs to know of a kept purchase. */
export interface KeptPurchase {
  readonly uid: string;
  readonly cardId: CardId | null;
  readonly occurredAt: string;
  readonly amount: Money;
  readonly merchant: string;
  readonly status: 'unconfirmed' | 'confirmed';
  readonly mccSource: 'bank' | 'guess' | 'user';
  /** 'till' for a purchase the user recorded at the till, which a statement row may replace. */
  readonly origin?: string;
  readonly guessedMcc?: number;
}

/** A purchase to add (or, with the uid of a kept one, to refresh). */
export interface PurchaseDraft {
  readonly uid?: string;
  readonly merchant: string;
  readonly amount: Money;
  /** 0 while nothing is known. */
  readonly guessedMcc: number;
  readonly confidence: 'high' | 'low';
  readonly status: 'unconfirmed' | 'confirmed';
  readonly cardId: CardId | null;
  readonly occurredAt: string;
  /** 'user' only for a till record whose code the statement does not give. */
  readonly mccSource: 'bank' | 'guess' | 'user';
  readonly bankCashbackMinor: number | null;
  /** Set on the statement row that takes the place of a till record. */
  readonly origin?: string;
}

export interface StatementPlan {
  /** Rows new to the wallet, and rows whose kept guess the file now gives a code for. */
  readonly rows: readonly PlannedRow[];
  readonly added: number;
  readonly alreadyKept: number;
  /** Rows that took the place of a purchase recorded at the till. */
  readonly tillMatched: number;
  readonly unknownLast4: readonly string[];
}

export interface PlannedRow {
  readonly row: ResolvedRow;
  /** The kept purchase this row refreshes; absent for a new one. */
  readonly refreshes?: string;
  /** The till record this row replaces: its code stands when the row has none. */
  readonly till?: {
    readonly uid: string;
    readonly mcc: number;
    readonly cardId: CardId | null;
    readonly merchant: string;
  };
}

/** "2024-05-15T…" gives 202405. */
export function yearMonthOfStamp(stamp: string): YearMonth {
  return Number(stamp.slice(0, 4)) * 100 + Number(stamp.slice(5, 7));
}

function keptKey(p: KeptPurchase): string {
  return purchaseKey({
    cardId: p.cardId,
    occurredAt: p.occurredAt,
    amountMinor: p.amount.minor,
    description: p.merchant,
  });
}

/**
 * Matches the file's rows month by month against the purchases kept for that month.
 * `chosenCardId` is the card a statement without a card column is for.
 */
export function planStatement(
  reading: StatementReading,
  cards: readonly Card[],
  keptOfMonth: (yearMonth: YearMonth) => readonly KeptPurchase[],
  chosenCardId: CardId | null,
): StatementPlan {
  const { rows, unknownLast4 } = resolveCards(reading.rows, cards, chosenCardId);
  const byMonth = new Map<YearMonth, ResolvedRow[]>();
  for (const row of rows) {
    const month = yearMonthOfStamp(row.occurredAt);
    const list = byMonth.get(month);
    if (list === undefined) byMonth.set(month, [row]);
    else list.push(row);
  }
  const planned: PlannedRow[] = [];
  let added = 0;
  let alreadyKept = 0;
  let tillMatched = 0;
  for (const [month, monthRows] of byMonth) {
    const kept = keptOfMonth(month);
    const match = matchReimport(kept, monthRows, keptKey, purchaseKey);
    // Only rows new to the wallet may meet a till record; a repeated statement row is kept.
    const tills = kept
      .filter((p) => p.origin === TILL_ORIGIN)
      .map((p) => ({ ...p, amountMinor: p.amount.minor }));
    const till = matchTillRecords(match.added, tills);
    for (const row of till.unmatched) planned.push({ row });
    for (const m of till.matched) {
      planned.push({
        row: m.row,
        refreshes: m.till.uid,
        till: {
          uid: m.till.uid,
          mcc: m.till.guessedMcc ?? 0,
          cardId: m.till.cardId,
          merchant: m.till.merchant,
        },
      });
    }
    added += till.unmatched.length;
    tillMatched += till.matched.length;
    alreadyKept += match.matched.length;
    for (const { incoming, stored } of match.matched) {
      // Only a guess nobody confirmed gives way to the bank's code.
      if (
        incoming.mcc !== null &&
        stored.mccSource === 'guess' &&
        stored.status === 'unconfirmed'
      ) {
        planned.push({ row: incoming, refreshes: stored.uid });
      }
    }
  }
  return { rows: planned, added, alreadyKept, tillMatched, unknownLast4 };
}

/** Merchants of the planned rows that have no code, the most frequent first. */
export function merchantsWithoutCode(plan: StatementPlan): string[] {
  const counts = new Map<string, { name: string; n: number }>();
  for (const { row } of plan.rows) {
    if (row.mcc !== null || row.description === '') continue;
    const key = normaliseLabel(row.description);
    const entry = counts.get(key);
    if (entry === undefined) counts.set(key, { name: row.description, n: 1 });
    else entry.n++;
  }
  return [...counts.values()].sort((a, b) => b.n - a.n).map((e) => e.name);
}

/**
 * The drafts of the plan by month. `guess` gives a code for a merchant the file has none for
 * (the user's own shops first, then the service), or null.
 */
export function draftsOf(
  plan: StatementPlan,
  guess: (merchant: string) => number | null,
): Map<YearMonth, PurchaseDraft[]> {
  const byMonth = new Map<YearMonth, PurchaseDraft[]>();
  for (const { row, refreshes, till } of plan.rows) {
    const bank = row.mcc !== null;
    const draft: PurchaseDraft =
      till === undefined ? newDraft(row, refreshes, bank, guess) : tillDraft(row, till);
    const month = yearMonthOfStamp(row.occurredAt);
    const list = byMonth.get(month);
    if (list === undefined) byMonth.set(month, [draft]);
    else list.push(draft);
  }
  return byMonth;
}

function newDraft(
  row: ResolvedRow,
  refreshes: string | undefined,
  bank: boolean,
  guess: (merchant: string) => number | null,
): PurchaseDraft {
  return {
    ...(refreshes === undefined ? {} : { uid: refreshes }),
    merchant: truncateText(row.description, TEXT_MAX.description),
    amount: new Money(row.amountMinor),
    guessedMcc: bank ? (row.mcc as number) : (guess(row.description) ?? 0),
    confidence: bank ? 'high' : 'low',
    status: bank ? 'confirmed' : 'unconfirmed',
    cardId: row.cardId,
    occurredAt: row.occurredAt,
    mccSource: bank ? 'bank' : 'guess',
    bankCashbackMinor: row.bankCashbackMinor,
  };
}

/**
 * A statement row in place of the till record it repeats: the bank's date, description and
 * code win; the code the user gave at the till stays when the row has none, and so does the
 * confirmation. It is a statement purchase from now on, so a later import repeats it exactly.
 */
function tillDraft(row: ResolvedRow, till: NonNullable<PlannedRow['till']>): PurchaseDraft {
  const bank = row.mcc !== null;
  return {
    uid: till.uid,
    merchant:
      row.description === '' ? till.merchant : truncateText(row.description, TEXT_MAX.description),
    amount: new Money(row.amountMinor),
    guessedMcc: bank ? (row.mcc as number) : till.mcc,
    confidence: 'high',
    status: 'confirmed',
    cardId: row.cardId ?? till.cardId,
    occurredAt: row.occurredAt,
    mccSource: bank ? 'bank' : 'user',
    bankCashbackMinor: row.bankCashbackMinor,
    origin: 'user',
  };
}

/** The line shown after an import. */
export function planResultText(reading: StatementReading, plan: StatementPlan): string {
  const text = importResultText({
    added: plan.added,
    alreadyKept: plan.alreadyKept,
    tillMatched: plan.tillMatched,
    skipped: reading.skipped,
    unreadableLines: reading.unreadableLines,
  });
  const cut = plan.rows.filter((r) => r.row.description.length > TEXT_MAX.description).length;
  const withCut = cut === 0 ? text : `${text}. ${cutDescriptionsText(cut, TEXT_MAX.description)}`;
  if (plan.unknownLast4.length === 0) return withCut;
  const cardsText = plan.unknownLast4.map((l) => `*${l}`).join(', ');
  return `${withCut}. Карт ${cardsText} нет в кошельке: их покупки не учтены в кэшбэке`;
}
