/** Builders for the statement tests: file bytes in both encodings, cards, categories, purchases. */
import { TextDecoder, TextEncoder } from 'util';

import { BankId, CardId, Money, PaymentSystem, type Card, type MonthlyCategory } from '../domain';

import type { SummaryPurchase } from './missedSummary';

/**
 * With bom set, the three UTF-8 byte order mark bytes come first and the text starts at offset 3,
 * so an empty text still yields three bytes.
 */
export function utf8(text: string, bom = false): Uint8Array {
  const body = new TextEncoder().encode(text);
  if (!bom) return body;
  const out = new Uint8Array(body.length + 3);
  out.set([0xef, 0xbb, 0xbf]);
  out.set(body, 3);
  return out;
}

// The reverse of the platform's own Windows-1251 decoder, so the fixtures do not lean on ours.
const TO_1251 = (() => {
  const decoder = new TextDecoder('windows-1251');
  const map = new Map<string, number>();
  // Decodes each of the 256 byte values on its own and stores it under the resulting character,
  // which turns the decoder into an encoding table.
  for (let b = 0; b < 256; b++) map.set(decoder.decode(Uint8Array.of(b)), b);
  return map;
})();

export function cp1251(text: string): Uint8Array {
  // Spreading splits the text by code points, so an emoji is looked up and named in the error as
  // one character, not as two surrogate halves.
  return Uint8Array.from(
    [...text].map((ch) => {
      const b = TO_1251.get(ch);
      // Throws instead of writing a substitute byte, so a fixture cannot silently differ from its
      // text.
      if (b === undefined) throw new Error(`no Windows-1251 byte for ${ch}`);
      return b;
    }),
  );
}

export function platform1251(bytes: Uint8Array): string {
  return new TextDecoder('windows-1251').decode(bytes);
}

/**
 * The order of these 13 columns is the order in which tbankLine must list its cells; change both
 * together.
 */
export const TBANK_HEADER =
  '"Дата операции";"Дата платежа";"Номер карты";"Статус";"Сумма операции";"Валюта операции";' +
  '"Сумма платежа";"Валюта платежа";"Кэшбэк";"Категория";"MCC";"Описание";"Бонусы (включая кэшбэк)"';

export interface TbankRow {
  at: string;
  card?: string;
  status?: string;
  amount: string;
  currency?: string;
  cashback?: string;
  category?: string;
  mcc?: string;
  description: string;
}

/**
 * Builds one line in the header's column order. The amount and the currency each fill two columns,
 * and cashback does too, but with different defaults: empty in its own column and 0 in the bonus
 * column.
 */
export function tbankLine(r: TbankRow): string {
  // The first ten characters of the operation time serve as the payment date: '15.05.2024
  // 08:00:00' gives '15.05.2024'.
  const date = r.at.slice(0, 10);
  const cur = r.currency ?? 'RUB';
  const cells = [
    r.at,
    date,
    r.card ?? '*1234',
    r.status ?? 'OK',
    r.amount,
    cur,
    r.amount,
    cur,
    r.cashback ?? '',
    r.category ?? '',
    r.mcc ?? '',
    r.description,
    r.cashback ?? '0',
  ];
  // Every cell is quoted and inner quotes are doubled, so a semicolon or a quote in a description
  // stays inside its cell.
  return cells.map((c) => `"${c.replace(/"/g, '""')}"`).join(';');
}

/**
 * Each line ends with CRLF, the last one included; with no rows the file is just the header line.
 */
export function tbankCsv(rows: readonly TbankRow[]): string {
  return [TBANK_HEADER, ...rows.map(tbankLine)].join('\r\n') + '\r\n';
}

/**
 * Card 7 gets the digits '1007'; ids from 0 to 8999 keep them four long. The extra fields are
 * spread last, so they override any default.
 */
export function card(id: number, base: number, extra: Partial<Card> = {}): Card {
  return {
    id: CardId(id),
    bankId: BankId(1),
    alias: `Карта ${id}`,
    last4: String(1000 + id),
    paymentSystem: PaymentSystem.MIR,
    baseCashbackPct: base,
    ...extra,
  };
}

/**
 * The key doubles as the display name, and the month is a year followed by two month digits, May
 * 2024 by default.
 */
export function category(
  id: number,
  cardId: number,
  key: string,
  ratePct: number,
  codes: string,
  capMinor: number | null = null,
  month = 202405,
): MonthlyCategory {
  return {
    id,
    cardId: CardId(cardId),
    yearMonth: month,
    categoryKey: key,
    categoryName: key,
    ratePct,
    capPerCategoryMinor: capMinor,
    isSelected: true,
    isDisabled: false,
    mccListCsv: codes,
  };
}

/**
 * Shared by every purchase built in one load of this module, so ids are unique but depend on how
 * many were built before.
 */
let nextPurchaseId = 1;

/**
 * The default merchant is worked out before the id is incremented, so its number equals the id:
 * the first purchase is 'Покупка 1' with id 1. The amount is given in rubles, while the bank's
 * cashback is in minor units.
 */
export function purchase(
  cardId: number | null,
  occurredAt: string,
  rubles: number,
  mcc: number | null,
  merchant = `Покупка ${nextPurchaseId}`,
  bankCashbackMinor: number | null = null,
): SummaryPurchase {
  return {
    id: nextPurchaseId++,
    merchant,
    cardId: cardId === null ? null : CardId(cardId),
    occurredAt,
    amount: Money.rubles(rubles),
    mcc,
    bankCashbackMinor,
  };
}
