/**
 * Which column of a statement holds what. A bank's own export and any hand-made table are
 * read alike: each role has header names it answers to, in order of preference, so that
 * «Дата операции» wins over «Дата платежа» and «Сумма операции» over «Сумма платежа».
 */
import { normaliseLabel } from './fieldValues';

export type ColumnRole =
  | 'date'
  | 'time'
  | 'amount'
  | 'description'
  | 'mcc'
  | 'card'
  | 'status'
  | 'currency'
  | 'cashback'
  | 'category';

export const REQUIRED_ROLES: readonly ColumnRole[] = ['date', 'amount', 'description'];

// Exact names first; a role left without one then takes a header that starts with one of
// its prefixes («Дата и время», «Amount, RUB»).
const EXACT: Readonly<Record<ColumnRole, readonly string[]>> = {
  date: [
    'дата операции',
    'дата и время операции',
    'дата',
    'date',
    'transaction date',
    'operation date',
  ],
  time: ['время операции', 'время', 'time'],
  amount: ['сумма операции', 'сумма', 'amount', 'сумма в валюте операции', 'сумма платежа'],
  description: [
    'описание',
    'назначение',
    'назначение платежа',
    'description',
    'merchant',
    'мерчант',
    'магазин',
  ],
  mcc: ['mcc', 'мсс', 'код mcc', 'mcc code'],
  card: ['номер карты', 'карта', 'card', 'card number'],
  status: ['статус', 'status'],
  currency: ['валюта операции', 'валюта', 'currency', 'валюта платежа'],
  cashback: ['кэшбэк', 'кешбэк', 'кэшбек', 'cashback'],
  category: ['категория', 'category'],
};

const PREFIXES: Readonly<Partial<Record<ColumnRole, readonly string[]>>> = {
  date: ['дата', 'date'],
  amount: ['сумма', 'amount'],
  description: ['описание', 'назначение', 'description', 'merchant'],
};

/** Russian names of the roles for the message about a layout that cannot be read. */
export const ROLE_NAMES_RU: Readonly<Record<ColumnRole, string>> = {
  date: 'дата',
  time: 'время',
  amount: 'сумма',
  description: 'описание',
  mcc: 'MCC',
  card: 'номер карты',
  status: 'статус',
  currency: 'валюта',
  cashback: 'кэшбэк',
  category: 'категория',
};

/** Where each recognised role sits: a column index. */
export type Layout = Readonly<Partial<Record<ColumnRole, number>>>;

export interface LayoutReading {
  readonly layout: Layout;
  /** Recognised columns with their header text as the file writes it, in column order. */
  readonly found: readonly { role: ColumnRole; header: string }[];
  readonly missing: readonly ColumnRole[];
}

const ROLES = Object.keys(EXACT) as ColumnRole[];

export function readLayout(header: readonly string[]): LayoutReading {
  const labels = header.map(normaliseLabel);
  const taken = new Set<number>();
  const layout: Partial<Record<ColumnRole, number>> = {};
  for (const role of ROLES) {
    for (const name of EXACT[role]) {
      const at = labels.findIndex((label, i) => label === name && !taken.has(i));
      if (at >= 0) {
        layout[role] = at;
        taken.add(at);
        break;
      }
    }
  }
  for (const role of ROLES) {
    const prefixes = PREFIXES[role];
    if (layout[role] !== undefined || prefixes === undefined) continue;
    const at = labels.findIndex(
      (label, i) => !taken.has(i) && prefixes.some((p) => label.startsWith(p)),
    );
    if (at >= 0) {
      layout[role] = at;
      taken.add(at);
    }
  }
  const found = ROLES.filter((role) => layout[role] !== undefined)
    .map((role) => ({ role, header: header[layout[role] as number].replace(/^\uFEFF/, '').trim() }))
    .sort((a, b) => (layout[a.role] as number) - (layout[b.role] as number));
  const missing = REQUIRED_ROLES.filter((role) => layout[role] === undefined);
  return { layout, found, missing };
}

/** The bank's own statement: its distinctive columns all present. */
export function isTbankLayout(header: readonly string[]): boolean {
  const labels = new Set(header.map(normaliseLabel));
  return [
    'дата операции',
    'номер карты',
    'статус',
    'сумма операции',
    'валюта операции',
    'кэшбэк',
  ].every((name) => labels.has(name));
}
