/**
 * Every month's purchases as a table for a spreadsheet: UTF-8 with a byte-order mark and
 * `;` between fields (what a Russian-locale spreadsheet opens as is), amounts in rubles with
 * a decimal comma, and per purchase what its card earned and what the best own card would
 * have earned at that moment, as the purchases tab counts them.
 */
import type { Money } from '../domain';
import { ledgerPurchaseOf, summariseMonth, type Papa } from '../statements';
import { categoriesOfMonth, yearMonthOfKey, type Wallet } from '../wallet';

export const CSV_HEADER = [
  'Дата',
  'Магазин',
  'Сумма, ₽',
  'MCC',
  'Карта',
  'Кэшбэк, ₽',
  'Лучшая карта',
  'Упущено, ₽',
] as const;

/** Kopecks as "1290,50": exact, never rounded. */
export function rublesText(money: Money): string {
  const minor = money.minor;
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  return `${sign}${Math.trunc(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}

/** "2024-05-10T12:30:00" as "10.05.2024 12:30". */
function dateText(occurredAt: string): string {
  return `${occurredAt.slice(8, 10)}.${occurredAt.slice(5, 7)}.${occurredAt.slice(0, 4)} ${occurredAt.slice(11, 16)}`;
}

/** The rows under the header, every month in date order. */
export function purchaseRows(wallet: Wallet): string[][] {
  const cardName = new Map<number, string>(
    wallet.cards.map((card) => [card.id, `${card.alias} •••• ${card.last4}`]),
  );
  const nameOf = (id: number | null | undefined) =>
    id === null || id === undefined ? '' : (cardName.get(id) ?? '');
  const rows: { at: string; row: string[] }[] = [];
  const months = Object.keys(wallet.purchases).sort();
  for (const month of months) {
    const purchases = wallet.purchases[month];
    const summary = summariseMonth({
      month: yearMonthOfKey(month),
      purchases: purchases.map(ledgerPurchaseOf),
      cards: wallet.cards,
      categories: categoriesOfMonth(wallet, yearMonthOfKey(month)),
    });
    purchases.forEach((p, i) => {
      const used = summary.perPurchase[i];
      const best = summary.bestPerPurchase[i];
      const missed =
        used !== null && best !== null ? best.expectedCashback.minus(used.expectedCashback) : null;
      rows.push({
        at: p.occurredAt,
        row: [
          dateText(p.occurredAt),
          p.merchant,
          rublesText(p.amount),
          p.guessedMcc > 0 ? String(p.guessedMcc).padStart(4, '0') : '',
          nameOf(p.cardId),
          used === null ? '' : rublesText(used.expectedCashback),
          best === null ? '' : nameOf(best.card.id),
          missed === null || missed.minor < 0 ? '' : rublesText(missed),
        ],
      });
    });
  }
  // Stable: purchases at one moment keep their statement order.
  return rows
    .map((r, order) => ({ ...r, order }))
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.order - b.order))
    .map((r) => r.row);
}

/** The file's text, byte-order mark first. */
export function purchasesCsv(wallet: Wallet, papa: Pick<Papa, 'unparse'>): string {
  const table = papa.unparse([[...CSV_HEADER], ...purchaseRows(wallet)], {
    delimiter: ';',
    newline: '\r\n',
    quotes: false,
    // A shop named "=HYPERLINK(…)" stays text in the spreadsheet.
    escapeFormulae: true,
  });
  return `\uFEFF${table}\r\n`;
}
