/**
 * The purchases tab without React: which months it moves between, a month's purchases newest
 * first, each row's line, the month's summary and the demo purchases.
 */
import {
  CardId,
  Money,
  formatMcc,
  formatCashback,
  formatRub,
  type Card,
  type CardId as CardIdType,
  type Purchase,
  type YearMonth,
} from '../domain';
import { ledgerPurchaseOf, summariseMonth, type MissedCashbackSummary } from '../statements';
import { categoriesOfMonth, yearMonthOfKey, type PurchaseInput, type Wallet } from '../wallet';
import { PURCHASES_LINES } from './copy';

/** Months that hold at least one purchase, earliest first. */
export function purchaseMonths(wallet: Wallet): YearMonth[] {
  return Object.entries(wallet.purchases)
    .filter(([, list]) => list.length > 0)
    .map(([key]) => yearMonthOfKey(key))
    .sort((a, b) => a - b);
}

/** The month to show: the one asked for while it holds purchases, else the latest that does. */
export function shownMonth(
  months: readonly YearMonth[],
  wanted: YearMonth | null,
): YearMonth | null {
  if (wanted !== null && months.includes(wanted)) return wanted;
  return months.length === 0 ? null : months[months.length - 1];
}

/** The neighbouring month with purchases in the direction `step` (-1 or 1), or null at the end. */
export function neighbourMonth(
  months: readonly YearMonth[],
  month: YearMonth,
  step: -1 | 1,
): YearMonth | null {
  const at = months.indexOf(month);
  const next = at + step;
  return at < 0 || next < 0 || next >= months.length ? null : months[next];
}

/** Newest first; purchases made at the same moment, the later added first. */
export function newestFirst(list: readonly Purchase[]): Purchase[] {
  return list
    .slice()
    .sort((a, b) =>
      a.occurredAt < b.occurredAt ? 1 : a.occurredAt > b.occurredAt ? -1 : b.id - a.id,
    );
}

/** A purchase's code, or null while nothing is known of it (0 is no real code). */
export function knownMcc(p: Purchase): number | null {
  return p.guessedMcc > 0 ? p.guessedMcc : null;
}

/** True for a code the app guessed and the user has not confirmed yet. */
export function isGuess(p: Purchase): boolean {
  return p.mccSource === 'guess' && p.status === 'unconfirmed';
}

/**
 * "15.05 12:30", or "15.05" for a statement row that gives the date alone: those are kept
 * at midnight sharp, and a time of 00:00 would be made up.
 */
export function shortDateTime(occurredAt: string): string {
  const date = `${occurredAt.slice(8, 10)}.${occurredAt.slice(5, 7)}`;
  return occurredAt.slice(11, 19) === '00:00:00' ? date : `${date} ${occurredAt.slice(11, 16)}`;
}

/** Only the purchases still waiting for review, when the filter is on. */
export function filteredPurchases(list: readonly Purchase[], toCheckOnly: boolean): Purchase[] {
  return toCheckOnly ? list.filter((p) => p.status === 'unconfirmed') : list.slice();
}

/** What one purchase earned on its card, and the own card that would have paid more then. */
export interface PurchaseEarning {
  readonly earned: Money;
  readonly better: { readonly alias: string; readonly cashback: Money } | null;
}

/**
 * Each counted purchase's earning by purchase id, from the month's summary (whose lists
 * follow `purchases`, the month's list as stored). A better card is named only when it
 * would have paid strictly more than the card used.
 */
export function purchaseEarnings(
  summary: MissedCashbackSummary,
  purchases: readonly Purchase[],
): Map<number, PurchaseEarning> {
  const byId = new Map<number, PurchaseEarning>();
  purchases.forEach((p, i) => {
    const used = summary.perPurchase[i];
    if (used == null) return;
    const best = summary.bestPerPurchase[i];
    const better =
      best != null &&
      best.card.id !== used.card.id &&
      best.expectedCashback.minor > used.expectedCashback.minor
        ? { alias: best.card.alias, cashback: best.expectedCashback }
        : null;
    byId.set(p.id, { earned: used.expectedCashback, better });
  });
  return byId;
}

/** "+32 ₽", or "+32 ₽ · лучше Альфа Карта: +61 ₽" when another own card would have paid more. */
export function earningLine(earning: PurchaseEarning): string {
  const earned = formatCashback(earning.earned);
  const { better } = earning;
  return better === null
    ? earned
    : `${earned} · ${PURCHASES_LINES.betterCard(better.alias, formatCashback(better.cashback))}`;
}

/**
 * The second line of a purchase row: "15.05 12:30 · 1 290 ₽ · •••• 1234 · MCC 5411 Супермаркеты".
 * `mccName` gives the code's Russian name once the table is loaded.
 */
export function purchaseDetails(
  p: Purchase,
  cardsById: ReadonlyMap<number, Card>,
  mccName: ((mcc: number) => string) | undefined,
): string {
  const parts = [shortDateTime(p.occurredAt), formatRub(p.amount)];
  const card = p.cardId === null ? undefined : cardsById.get(p.cardId);
  if (card !== undefined) parts.push(`•••• ${card.last4}`);
  const mcc = knownMcc(p);
  if (mcc === null) parts.push('MCC неизвестен');
  else {
    const code = `MCC ${formatMcc(mcc)}`;
    parts.push(mccName === undefined ? code : `${code} ${mccName(mcc)}`);
  }
  return parts.join(' · ');
}

/** The missed-cashback summary of a month, on the user's own cards. */
export function monthSummary(
  wallet: Wallet,
  month: YearMonth,
  purchases: readonly Purchase[],
): MissedCashbackSummary {
  return summariseMonth({
    month,
    purchases: purchases.map(ledgerPurchaseOf),
    cards: wallet.cards,
    categories: categoriesOfMonth(wallet, month),
  });
}

/** The card a demo purchase was paid with, among the demo cards. */
const DEMO_PURCHASES: readonly {
  merchant: string;
  minor: number;
  mcc: number;
  card: number;
  time: string;
}[] = [
  { merchant: 'ВкусВилл', minor: 129000, mcc: 5411, card: 1, time: '09:15:00' },
  { merchant: 'Кафе у дома', minor: 54000, mcc: 5812, card: 2, time: '13:40:00' },
  { merchant: 'OZON', minor: 349900, mcc: 5399, card: 3, time: '19:05:00' },
];

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Today's three demo purchases on the demo cards, as guesses waiting for review. Their uids are
 * fixed, so loading them again refreshes them instead of adding more.
 */
export function demoPurchases(today: Date, cards: readonly Card[]): PurchaseInput[] {
  const date = `${today.getFullYear()}-${pad2(today.getMonth() + 1)}-${pad2(today.getDate())}`;
  const has = new Set<number>(cards.map((c) => c.id));
  return DEMO_PURCHASES.map((d, i) => ({
    uid: `demo-purchase-${date}-${i + 1}`,
    merchant: d.merchant,
    amount: new Money(d.minor),
    guessedMcc: d.mcc,
    confidence: i === 0 ? 'high' : 'low',
    origin: 'demo',
    cardId: has.has(d.card) ? (CardId(d.card) as CardIdType) : null,
    occurredAt: `${date}T${d.time}`,
    mccSource: 'guess',
    bankCashbackMinor: null,
  }));
}
