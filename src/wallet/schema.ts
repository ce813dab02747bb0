/**
 * The stored and synced form of the wallet: what `orbeka.wallet` and each
 * `orbeka.purchases.{yyyy-mm}` hold, validated on every read, with the bounds of every value
 * (bounds.ts). Plain TypeScript over valibot only, so the service imports this file to check
 * what a device sends, and both sides hold the same definition.
 */
import * as v from '../lib/valibot';

import {
  COUNT_MAX,
  MAX_RECORD_ID,
  TEXT_MAX,
  boundedText,
  mccListText,
  minorAmount,
  nameText,
  ratePct,
  recordId,
  yearMonth,
} from '../lib/bounds';

/** The format written by this build. Readers migrate older ones forward and refuse newer. */
export const WALLET_SCHEMA_VERSION = 6;
/** The format before it: the service still takes a wallet of this version, and migrates it. */
export const PREVIOUS_WALLET_SCHEMA_VERSION = 5;
/** The format without the planner's lists; still read, and taken by the service. */
export const WALLET_SCHEMA_VERSION_4 = 4;
/** The format without the reminders; still read, and taken by the service. */
export const WALLET_SCHEMA_VERSION_3 = 3;
/** The format whose categories could lack codes; still read, and taken by the service. */
export const WALLET_SCHEMA_VERSION_2 = 2;

export const WALLET_KEY = 'orbeka.wallet';
export const UNREADABLE_SUFFIX = '.unreadable';
export const PURCHASES_KEY_PREFIX = 'orbeka.purchases.';

/** "yyyy-mm", the month part of the purchases' storage keys. */
export const MONTH_KEY = /^[0-9]{4}-(0[1-9]|1[0-2])$/;
/** Local date and time without a zone: "yyyy-mm-ddThh:mm:ss". */
export const LOCAL_DATE_TIME = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}$/;

/** The day of the month and the hour of the reminder to choose categories. */
export const REMINDER_DAY = { min: 1, max: 31 } as const;
export const REMINDER_HOUR = { min: 0, max: 23 } as const;

/** Banks the user names get ids from here on; lower ids are the built-in list. */
export const FIRST_USER_BANK_ID = 1001;
/** Shared cards and their categories get ids from here on, far above the user's own. */
export const FIRST_SHARED_ID = 1_000_001;
/** Shared cards a wallet holds: what the service shows one recipient. */
export const MAX_SHARED_CARDS = 100;
/** Shared categories: at most 200 for each shared card's share. */
export const MAX_SHARED_CATEGORIES = 200 * MAX_SHARED_CARDS;

export function purchasesKey(month: string): string {
  return `${PURCHASES_KEY_PREFIX}${month}`;
}

/** Milliseconds since the epoch, up to the year 275760 that Date still takes. */
const timestamp = v.pipe(
  v.number(),
  v.integer('not a whole number'),
  v.minValue(0, 'below 0'),
  v.maxValue(8.64e15),
);
const finiteNumber = v.pipe(v.number(), v.finite('not a finite number'));
const mcc = v.pipe(v.number(), v.integer('not a whole number'), v.minValue(0), v.maxValue(9999));
/** An id counter: one above the largest id it gave. */
const nextId = v.pipe(
  v.number(),
  v.integer('not a whole number'),
  v.minValue(1),
  v.maxValue(MAX_RECORD_ID + 1),
);
/** Built-in banks are 1 to 1000, the user's from 1001; shared cards keep 0, a bank unknown here. */
const bankId = v.pipe(
  v.number(),
  v.integer('not a whole number'),
  v.minValue(0),
  v.maxValue(MAX_RECORD_ID),
);

function realMonth(text: string): boolean {
  const year = Number(text.slice(0, 4));
  return year >= 2000 && year <= 2100;
}

/** "yyyy-mm" of a month from 2000-01 to 2100-12. */
const monthKey = v.pipe(
  v.string(),
  v.regex(MONTH_KEY, 'not a month written yyyy-mm'),
  v.check(realMonth, 'before 2000-01 or after 2100-12'),
);

/** A local date and time that the calendar has: no 31 April, no 25:00. */
export function isRealLocalDateTime(text: string): boolean {
  if (!LOCAL_DATE_TIME.test(text)) return false;
  const [y, mo, d, h, mi, se] = text.split(/[-T:]/).map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, se));
  return (
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d &&
    date.getUTCHours() === h &&
    date.getUTCMinutes() === mi &&
    date.getUTCSeconds() === se
  );
}

export const PAYMENT_SYSTEM_VALUES = ['MIR', 'VISA', 'MASTERCARD', 'UNIONPAY', 'OTHER'] as const;
const paymentSystem = v.picklist(PAYMENT_SYSTEM_VALUES);

/** Known origins are 'demo' and 'user'; records received from the service may bring others. */
const origin = v.pipe(boundedText(TEXT_MAX.slug), v.minLength(1, 'empty'));
const uid = v.pipe(boundedText(200), v.minLength(1, 'empty'));

const meta = {
  id: recordId,
  uid,
  updatedAt: timestamp,
  origin,
};

const cardFields = {
  bankId,
  alias: nameText,
  last4: nameText,
  paymentSystem,
  baseCashbackPct: ratePct,
};

const ownCardFields = {
  monthlyCapTotalMinor: v.optional(v.nullable(minorAmount)),
  isCredit: v.optional(v.boolean()),
  depositRatePct: v.optional(ratePct),
  gracePeriodDay: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(31))),
};

export const StoredCard = v.object({
  ...meta,
  ...cardFields,
  ...ownCardFields,
  priority: v.optional(finiteNumber),
});

/** A bank the user named («Другой банк»); the listed banks are built in and not stored. */
export const StoredBank = v.object({ ...meta, name: nameText, slug: boundedText(TEXT_MAX.slug) });

const categoryFields = {
  cardId: recordId,
  yearMonth,
  categoryKey: nameText,
  categoryName: nameText,
  ratePct,
  capPerCategoryMinor: v.nullable(minorAmount),
  isSelected: v.boolean(),
  isDisabled: v.boolean(),
  sortOrder: v.optional(finiteNumber),
  mccListCsv: v.nullable(mccListText),
  notes: v.optional(boundedText(TEXT_MAX.notes)),
};

export const StoredCategory = v.object({ ...meta, ...categoryFields });

/** A card someone else shares; its id comes from the shared range. */
export const StoredSharedCard = v.object({ ...meta, ...cardFields, ownerName: nameText });

/** A shared category; `cardId` names a shared card. */
export const StoredSharedCategory = StoredCategory;

export const StoredShopCode = v.object({
  ...meta,
  normalisedName: nameText,
  displayName: nameText,
  mcc,
});

export const StoredGrant = v.object({
  uid,
  updatedAt: timestamp,
  origin,
  email: boundedText(TEXT_MAX.email),
});

/** A deleted record, kept so a later sync can delete it elsewhere too. */
export const StoredTombstone = v.object({ uid, deletedAt: timestamp });

export const PROFILE_BASES = ['statements', 'manual'] as const;

export const StoredSettings = v.object({
  /** Rank MIR cards first among otherwise equal results. */
  preferMir: v.optional(v.boolean(), false),
  /** What the month planner works on: the statements' purchases or the typed amounts. */
  profileBasis: v.optional(v.picklist(PROFILE_BASES), 'statements'),
});

/** A category a bank offers a card for a month, to be picked from («Категории на выбор»). */
export const StoredOffer = v.object({
  ...meta,
  cardId: recordId,
  yearMonth,
  categoryKey: nameText,
  categoryName: nameText,
  ratePct,
  capPerCategoryMinor: v.nullable(minorAmount),
  mccListCsv: v.nullable(mccListText),
});

/** How many of a card's offers for a month may be picked. */
export const StoredOfferMenu = v.object({
  ...meta,
  cardId: recordId,
  yearMonth,
  pickCount: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(99)),
});

/** A rough monthly amount the user spends in a category, for the planner. */
export const StoredSpendingAmount = v.object({
  ...meta,
  categoryName: nameText,
  mccListCsv: v.nullable(mccListText),
  monthlyMinor: minorAmount,
});

/**
 * When the phone reminds the user: on `chooseDay` of each month (the month's last day when it is
 * shorter) at `chooseHour` to choose next month's categories, and on the 1st when a card has
 * none for the new month. Synced with a time of its own, so the later change wins a merge.
 */
export const StoredReminders = v.object({
  updatedAt: timestamp,
  chooseEnabled: v.boolean(),
  chooseDay: v.pipe(
    v.number(),
    v.integer(),
    v.minValue(REMINDER_DAY.min),
    v.maxValue(REMINDER_DAY.max),
  ),
  chooseHour: v.pipe(
    v.number(),
    v.integer(),
    v.minValue(REMINDER_HOUR.min),
    v.maxValue(REMINDER_HOUR.max),
  ),
  newMonthEnabled: v.boolean(),
});

/** Plan totals a wallet keeps: two years of months planned. */
export const MAX_PLAN_TOTALS = 24;

/**
 * What the plan made for a month is expected to earn a month, all own cards together. One per
 * month planned, with a time of its own, so a merge keeps the later plan of each month.
 */
export const StoredPlanTotal = v.object({
  yearMonth,
  totalMinor: minorAmount,
  updatedAt: timestamp,
});

const planTotalList = v.pipe(
  v.array(StoredPlanTotal),
  v.maxLength(MAX_PLAN_TOTALS, `more than ${MAX_PLAN_TOTALS} records`),
  v.check(
    (totals) => new Set(totals.map((t) => t.yearMonth)).size === totals.length,
    'a month given twice',
  ),
);

/** The next id of each kind of record: ids are never handed out twice. */
export const StoredNextIds = v.object({
  card: nextId,
  bank: nextId,
  category: nextId,
  purchase: nextId,
  shopCode: nextId,
  shared: nextId,
  offer: v.optional(nextId, 1),
  offerMenu: v.optional(nextId, 1),
  spendingAmount: v.optional(nextId, 1),
});

const list = <T extends v.GenericSchema>(item: T, max: number) =>
  v.pipe(v.array(item), v.maxLength(max, `more than ${max} records`));

/** The wallet's lists, each record's schema, and how many a wallet may hold. */
export const WALLET_LISTS = {
  // Not counted by the format's own rules; a bank per card with room for removed cards' banks.
  banks: { item: StoredBank, max: 2 * COUNT_MAX.cards },
  cards: { item: StoredCard, max: COUNT_MAX.cards },
  categories: { item: StoredCategory, max: COUNT_MAX.categories },
  sharedCards: { item: StoredSharedCard, max: MAX_SHARED_CARDS },
  sharedCategories: { item: StoredSharedCategory, max: MAX_SHARED_CATEGORIES },
  shopCodes: { item: StoredShopCode, max: COUNT_MAX.shopCodes },
  grants: { item: StoredGrant, max: COUNT_MAX.grants },
  tombstones: { item: StoredTombstone, max: COUNT_MAX.tombstones },
  // The planner's lists, from version 5 on; counted like the categories they stand beside.
  offers: { item: StoredOffer, max: COUNT_MAX.categories },
  offerMenus: { item: StoredOfferMenu, max: COUNT_MAX.categories },
  spendingAmounts: { item: StoredSpendingAmount, max: COUNT_MAX.shopCodes },
} as const;
/** The lists a wallet has held only since version 5. */
const PLANNER_LISTS = ['offers', 'offerMenus', 'spendingAmounts'] as const;
export type WalletListName = keyof typeof WALLET_LISTS;

const walletFields = {
  nextIds: StoredNextIds,
  banks: list(StoredBank, WALLET_LISTS.banks.max),
  cards: list(StoredCard, WALLET_LISTS.cards.max),
  categories: list(StoredCategory, WALLET_LISTS.categories.max),
  sharedCards: list(StoredSharedCard, WALLET_LISTS.sharedCards.max),
  sharedCategories: list(StoredSharedCategory, WALLET_LISTS.sharedCategories.max),
  shopCodes: list(StoredShopCode, WALLET_LISTS.shopCodes.max),
  grants: list(StoredGrant, WALLET_LISTS.grants.max),
  settings: StoredSettings,
  tombstones: list(StoredTombstone, WALLET_LISTS.tombstones.max),
};

const plannerFields = {
  offers: list(StoredOffer, WALLET_LISTS.offers.max),
  offerMenus: list(StoredOfferMenu, WALLET_LISTS.offerMenus.max),
  spendingAmounts: list(StoredSpendingAmount, WALLET_LISTS.spendingAmounts.max),
};

/** A fault the records' own schemas cannot see: where it is and what it is. */
export interface WalletFault {
  readonly path: readonly (string | number)[];
  readonly message: string;
}

interface Identified {
  readonly id?: number;
  readonly uid: string;
}

/** Lists whose records carry ids, the id counter each draws from, and the card list they name. */
const ID_KINDS: readonly { list: WalletListName; counter: keyof StoredNextIds }[] = [
  { list: 'banks', counter: 'bank' },
  { list: 'cards', counter: 'card' },
  { list: 'categories', counter: 'category' },
  { list: 'sharedCards', counter: 'shared' },
  { list: 'sharedCategories', counter: 'shared' },
  { list: 'shopCodes', counter: 'shopCode' },
  { list: 'offers', counter: 'offer' },
  { list: 'offerMenus', counter: 'offerMenu' },
  { list: 'spendingAmounts', counter: 'spendingAmount' },
];

// Versions before 5 have no planner lists.
type WalletLists = { readonly [K in WalletListName]?: readonly unknown[] } & {
  readonly nextIds: StoredNextIds;
};

/**
 * The first fault across records, in the order of the wallet's fields: an id or uid given
 * twice within a kind, a category of a card that is not there, an id counter not above the
 * ids in use. Undefined when there is none.
 */
export function walletFault(wallet: WalletLists): WalletFault | undefined {
  const counters = new Map<string, number>();
  for (const name of Object.keys(WALLET_LISTS) as WalletListName[]) {
    const ids = new Set<number>();
    const uids = new Set<string>();
    const records = (wallet[name] ?? []) as readonly Identified[];
    for (let i = 0; i < records.length; i++) {
      const { id, uid } = records[i];
      if (id !== undefined) {
        if (ids.has(id)) return { path: [name, i, 'id'], message: `id ${id} given twice` };
        ids.add(id);
      }
      if (uids.has(uid)) return { path: [name, i, 'uid'], message: 'uid given twice' };
      uids.add(uid);
    }
    const owners =
      name === 'categories' ? 'cards' : name === 'sharedCategories' ? 'sharedCards' : null;
    if (owners !== null) {
      const cardIds = new Set((wallet[owners] ?? []).map((c) => (c as { id: number }).id));
      const orphan = (records as unknown as readonly { cardId: number }[]).findIndex(
        (c) => !cardIds.has(c.cardId),
      );
      if (orphan >= 0) return { path: [name, orphan, 'cardId'], message: 'no such card' };
    }
  }
  for (const { list: name, counter } of ID_KINDS) {
    const largest = ((wallet[name] ?? []) as readonly { id: number }[]).reduce(
      (m, r) => Math.max(m, r.id),
      0,
    );
    counters.set(counter, Math.max(counters.get(counter) ?? 0, largest));
  }
  for (const [counter, largest] of counters) {
    if ((wallet.nextIds[counter as keyof StoredNextIds] ?? 1) <= largest)
      return { path: ['nextIds', counter], message: `not above the id ${largest} in use` };
  }
  return undefined;
}

/** The wallet-wide checks as a valibot action, reporting the fault where it is. */
function consistent<T extends WalletLists>() {
  return v.rawCheck<T>(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    const fault = walletFault(dataset.value);
    if (fault === undefined) return;
    let input: unknown = dataset.value;
    const path: v.IssuePathItem[] = [];
    for (const key of fault.path) {
      const value = (input as Record<string | number, unknown>)[key];
      path.push({
        type: 'object',
        origin: 'value',
        input: input as Record<string, unknown>,
        key: String(key),
        value,
      });
      input = value;
    }
    addIssue({ message: fault.message, path: path as [v.IssuePathItem, ...v.IssuePathItem[]] });
  });
}

const CurrentWalletObject = v.object({
  version: v.literal(WALLET_SCHEMA_VERSION),
  ...walletFields,
  reminders: StoredReminders,
  ...plannerFields,
  planTotals: planTotalList,
});
export const StoredWallet = v.pipe(
  CurrentWalletObject,
  consistent<v.InferOutput<typeof CurrentWalletObject>>(),
);

export const MCC_SOURCES = ['bank', 'guess', 'user'] as const;

export const StoredPurchase = v.pipe(
  v.object({
    ...meta,
    merchant: boundedText(TEXT_MAX.description),
    amountMinor: minorAmount,
    guessedMcc: mcc,
    confidence: boundedText(TEXT_MAX.slug),
    status: v.picklist(['unconfirmed', 'confirmed']),
    cardId: v.nullable(recordId),
    occurredAt: v.pipe(v.string(), v.check(isRealLocalDateTime, 'not a real date and time')),
    month: monthKey,
    mccSource: v.picklist(MCC_SOURCES),
    bankCashbackMinor: v.nullable(minorAmount),
  }),
  v.forward(
    v.check(
      (purchase) => purchase.occurredAt.startsWith(`${purchase.month}-`),
      'not in the month it is filed under',
    ),
    ['occurredAt'],
  ),
);

export const PurchaseList = v.array(StoredPurchase);

export const StoredPurchases = v.object({
  // Their form has not changed since they first appeared, in version 2.
  version: v.pipe(v.number(), v.integer(), v.minValue(2), v.maxValue(WALLET_SCHEMA_VERSION)),
  month: monthKey,
  purchases: PurchaseList,
});

/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share the name */
export type StoredCard = v.InferOutput<typeof StoredCard>;
export type StoredBank = v.InferOutput<typeof StoredBank>;
export type StoredCategory = v.InferOutput<typeof StoredCategory>;
export type StoredSharedCard = v.InferOutput<typeof StoredSharedCard>;
export type StoredSharedCategory = v.InferOutput<typeof StoredSharedCategory>;
export type StoredShopCode = v.InferOutput<typeof StoredShopCode>;
export type StoredGrant = v.InferOutput<typeof StoredGrant>;
export type StoredTombstone = v.InferOutput<typeof StoredTombstone>;
export type StoredSettings = v.InferOutput<typeof StoredSettings>;
export type StoredOffer = v.InferOutput<typeof StoredOffer>;
export type StoredOfferMenu = v.InferOutput<typeof StoredOfferMenu>;
export type StoredSpendingAmount = v.InferOutput<typeof StoredSpendingAmount>;
export type StoredNextIds = v.InferOutput<typeof StoredNextIds>;
export type StoredReminders = v.InferOutput<typeof StoredReminders>;
export type StoredPlanTotal = v.InferOutput<typeof StoredPlanTotal>;
export type StoredWallet = v.InferOutput<typeof StoredWallet>;
export type StoredPurchase = v.InferOutput<typeof StoredPurchase>;
export type StoredPurchases = v.InferOutput<typeof StoredPurchases>;
/* eslint-enable @typescript-eslint/no-redeclare */

/** A schema's first complaint: the path from the value's top and what is wrong there. */
export interface ShapeIssue {
  readonly path: readonly (string | number)[];
  readonly message: string;
}

export type Parsed<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly issue: ShapeIssue };

/** Checks the value against the schema, stopping at the first problem. */
export function parseShape<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
): Parsed<v.InferOutput<S>> {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (result.success) return { ok: true, value: result.output };
  const issue = result.issues[0];
  const path = (issue.path ?? []).map((item) => item.key as string | number);
  return { ok: false, issue: { path, message: issue.message } };
}

/** The id counters of a wallet that has handed none out yet. */
export const INITIAL_NEXT_IDS: StoredNextIds = Object.freeze({
  card: 1,
  bank: FIRST_USER_BANK_ID,
  category: 1,
  purchase: 1,
  shopCode: 1,
  shared: FIRST_SHARED_ID,
  offer: 1,
  offerMenu: 1,
  spendingAmount: 1,
});

/** The reminders of a wallet that never set them: time 0, so any real change wins. */
export const DEFAULT_REMINDERS: StoredReminders = Object.freeze({
  updatedAt: 0,
  chooseEnabled: true,
  chooseDay: 25,
  chooseHour: 10,
  newMonthEnabled: true,
});

/** A stored wallet with nothing in it; a new object each time, so no caller shares its lists. */
export function emptyStoredWallet(): StoredWallet {
  return {
    version: WALLET_SCHEMA_VERSION,
    nextIds: { ...INITIAL_NEXT_IDS },
    banks: [],
    cards: [],
    categories: [],
    sharedCards: [],
    sharedCategories: [],
    shopCodes: [],
    grants: [],
    settings: { preferMir: false, profileBasis: 'statements' },
    tombstones: [],
    reminders: { ...DEFAULT_REMINDERS },
    offers: [],
    offerMenus: [],
    spendingAmounts: [],
    planTotals: [],
  };
}

// ---- Version 1: the first stored form. Records had ids but no uid, time or origin, and the
// wallet held only cards, categories and grants. Read loosely: the records are checked against
// today's bounds once they are migrated, one by one.

const looseRecords = v.array(v.looseObject({ id: v.number() }));

export const StoredWalletV1 = v.object({
  version: v.literal(1),
  cards: looseRecords,
  categories: looseRecords,
  grants: v.array(v.looseObject({})),
});
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the schema and its type share the name
export type StoredWalletV1 = v.InferOutput<typeof StoredWalletV1>;

/** What a migration step needs from outside: the time and fresh uids. */
export interface MigrationStamp {
  readonly now: number;
  readonly newUid: () => string;
}

function largestId(records: readonly { id?: unknown }[]): number {
  return records.reduce(
    (largest, record) =>
      typeof record.id === 'number' && Number.isFinite(record.id)
        ? Math.max(largest, record.id)
        : largest,
    0,
  );
}

/** A version 2 body before its records are checked: every list there, records unknown. */
type LooseWallet = { version: number; nextIds: unknown; settings: unknown } & {
  [K in Exclude<WalletListName, (typeof PLANNER_LISTS)[number]>]: unknown[];
};

/**
 * Version 1 to 2: every record gets a uid, the migration time and origin 'user'; the id
 * counters start above every id in use so none is given again; the new lists start empty.
 */
export function migrateWalletV1(v1: StoredWalletV1, stamp: MigrationStamp): LooseWallet {
  const mark = () => ({ uid: stamp.newUid(), updatedAt: stamp.now, origin: 'user' });
  return {
    version: WALLET_SCHEMA_VERSION_2,
    nextIds: {
      ...INITIAL_NEXT_IDS,
      card: largestId(v1.cards) + 1,
      category: largestId(v1.categories) + 1,
    },
    banks: [],
    cards: v1.cards.map((card) => ({ ...card, ...mark() })),
    categories: v1.categories.map((category) => ({ ...category, ...mark() })),
    sharedCards: [],
    sharedCategories: [],
    shopCodes: [],
    grants: v1.grants.map((grant) => ({ ...grant, ...mark() })),
    settings: { preferMir: false, profileBasis: 'statements' },
    tombstones: [],
  };
}

// ---- Version 2: the same records as version 3, with categories that may have no codes.

const Version2WalletObject = v.object({
  version: v.literal(WALLET_SCHEMA_VERSION_2),
  ...walletFields,
});
export const StoredWalletV2 = v.pipe(
  Version2WalletObject,
  consistent<v.InferOutput<typeof Version2WalletObject>>(),
);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the schema and its type share the name
export type StoredWalletV2 = v.InferOutput<typeof StoredWalletV2>;

// ---- Version 3: the records of version 4 without the reminders.

const Version3WalletObject = v.object({
  version: v.literal(WALLET_SCHEMA_VERSION_3),
  ...walletFields,
});
export const StoredWalletV3 = v.pipe(
  Version3WalletObject,
  consistent<v.InferOutput<typeof Version3WalletObject>>(),
);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the schema and its type share the name
export type StoredWalletV3 = v.InferOutput<typeof StoredWalletV3>;

// ---- Version 4: the records of version 5 without the planner's offers and typed amounts.

const Version4WalletObject = v.object({
  version: v.literal(WALLET_SCHEMA_VERSION_4),
  ...walletFields,
  reminders: StoredReminders,
});
export const StoredWalletV4 = v.pipe(
  Version4WalletObject,
  consistent<v.InferOutput<typeof Version4WalletObject>>(),
);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the schema and its type share the name
export type StoredWalletV4 = v.InferOutput<typeof StoredWalletV4>;

// ---- Version 5: the records of version 6 without the plan totals.

const Version5WalletObject = v.object({
  version: v.literal(PREVIOUS_WALLET_SCHEMA_VERSION),
  ...walletFields,
  reminders: StoredReminders,
  ...plannerFields,
});
export const StoredWalletV5 = v.pipe(
  Version5WalletObject,
  consistent<v.InferOutput<typeof Version5WalletObject>>(),
);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the schema and its type share the name
export type StoredWalletV5 = v.InferOutput<typeof StoredWalletV5>;

/** The codes a category name stands for, or undefined (the category catalogue's `catalogCodesOf`). */
export type CodesOfName = (name: string) => readonly number[] | undefined;

/** A stored category as it is, or, when it has no codes and its name is known, with the codes. */
function withKnownCodes<T extends StoredCategory>(category: T, codesOf: CodesOfName): T {
  if (category.mccListCsv !== null && category.mccListCsv.trim() !== '') return category;
  const codes = codesOf(category.categoryName);
  if (codes === undefined || codes.length === 0) return category;
  // `updatedAt` stays: filling in codes must never win a merge against a real edit elsewhere.
  return { ...category, mccListCsv: codes.join(',') };
}

/**
 * Version 2 to 3: a category without codes gets those of its name when `codesOf` knows it,
 * the user's and the shared alike, so that no stored category silently never applies. Without
 * `codesOf` (the catalogue could not be loaded) the categories stay as they are.
 */
export function migrateWalletV2(
  v2: Omit<StoredWalletV2, 'version'> & { version: number },
  codesOf?: CodesOfName,
): StoredWallet {
  return migrateWalletV3({ ...v2, version: WALLET_SCHEMA_VERSION_3 }, codesOf);
}

/**
 * Version 3 to 4: the reminders start as the defaults at time 0. Categories still without
 * codes get those of their name here too, as from version 2 (a device of version 3 may have
 * synced a version 2 copy's categories as they were).
 */
export function migrateWalletV3(
  v3: Omit<StoredWalletV3, 'version'> & { version: number },
  codesOf?: CodesOfName,
): StoredWallet {
  return migrateWalletV4(
    { ...v3, version: WALLET_SCHEMA_VERSION_4, reminders: { ...DEFAULT_REMINDERS } },
    codesOf,
  );
}

/** Version 4 to 5: the planner's offers, pick counts and typed amounts start empty. */
export function migrateWalletV4(
  v4: Omit<StoredWalletV4, 'version'> & { version: number },
  codesOf?: CodesOfName,
): StoredWallet {
  return migrateWalletV5(
    {
      ...v4,
      version: PREVIOUS_WALLET_SCHEMA_VERSION,
      offers: [],
      offerMenus: [],
      spendingAmounts: [],
    },
    codesOf,
  );
}

/**
 * Version 5 to 6: no month has a plan total yet. Categories still without codes get those of
 * their name here too, as from the versions before.
 */
export function migrateWalletV5(
  v5: Omit<StoredWalletV5, 'version'> & { version: number },
  codesOf?: CodesOfName,
): StoredWallet {
  const fill = <T extends StoredCategory>(records: readonly T[]) =>
    codesOf === undefined
      ? [...records]
      : records.map((category) => withKnownCodes(category, codesOf));
  return {
    ...v5,
    version: WALLET_SCHEMA_VERSION,
    categories: fill(v5.categories),
    sharedCategories: fill(v5.sharedCategories),
    planTotals: [],
  };
}

/** A stored record that broke a bound, kept aside as it was. */
export interface SetAsideRecord {
  readonly list: WalletListName | 'reminders' | 'planTotals';
  readonly record: unknown;
  readonly path: string;
  readonly message: string;
}

/** What reading a stored text gave. */
export type StoredRead<T> =
  | {
      readonly ok: true;
      readonly value: T;
      readonly migratedFrom?: number;
      /** Records left out because they break a bound; the rest was read. */
      readonly setAside?: readonly SetAsideRecord[];
    }
  | { readonly ok: false; readonly problem: StoredProblem };

export type StoredProblem =
  | { readonly kind: 'not-json' }
  | { readonly kind: 'wrong-shape'; readonly path: string; readonly message: string }
  | { readonly kind: 'newer-version'; readonly version: number };

function parseJson(raw: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(raw) as unknown };
  } catch {
    return { ok: false };
  }
}

function versionOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null && 'version' in value
    ? (value as { version: unknown }).version
    : undefined;
}

function wrongShape(issue: ShapeIssue): StoredProblem {
  return { kind: 'wrong-shape', path: issue.path.join('.'), message: issue.message };
}

/** The version a stored text says it is written in, when it is JSON with a number there. */
export function storedVersionOf(raw: string): number | undefined {
  const json = parseJson(raw);
  const version = json.ok ? versionOf(json.value) : undefined;
  return typeof version === 'number' ? version : undefined;
}

/** The frame of a stored wallet: its lists as arrays of anything, its counters and settings. */
const WalletFrame = v.object({
  version: v.number(),
  nextIds: v.looseObject({}),
  settings: v.optional(v.unknown()),
  ...(Object.fromEntries(
    (Object.keys(WALLET_LISTS) as WalletListName[]).map((name) => [
      name,
      // Versions before 5 have no planner lists.
      (PLANNER_LISTS as readonly string[]).includes(name)
        ? v.optional(v.array(v.unknown()), [])
        : v.array(v.unknown()),
    ]),
  ) as { [K in WalletListName]: v.ArraySchema<v.UnknownSchema, undefined> }),
});

/**
 * Keeps what can be read of a stored wallet: each record that breaks a bound is set aside,
 * and so are records past a list's count, a second record with an id or uid already read,
 * and categories of cards that are not there; the id counters are raised above the ids in
 * use. Fails only when the frame itself (the lists, the counters) cannot be read.
 */
export function salvageWallet(value: unknown):
  | {
      ok: true;
      wallet: Omit<StoredWallet, 'version' | 'reminders' | 'planTotals'>;
      setAside: SetAsideRecord[];
    }
  | { ok: false; issue: ShapeIssue } {
  const frame = parseShape(WalletFrame, value);
  if (!frame.ok) return frame;
  const setAside: SetAsideRecord[] = [];
  const kept = {} as { [K in WalletListName]: unknown[] };
  for (const name of Object.keys(WALLET_LISTS) as WalletListName[]) {
    const { item, max } = WALLET_LISTS[name];
    const ids = new Set<number>();
    const uids = new Set<string>();
    kept[name] = [];
    const records = frame.value[name];
    for (let index = 0; index < records.length; index++) {
      const record = records[index];
      const aside = (path: string, message: string) =>
        setAside.push({ list: name, record, path: `${name}.${index}${path}`, message });
      const read = parseShape(item, record);
      if (!read.ok) {
        aside(read.issue.path.map((key) => `.${key}`).join(''), read.issue.message);
        continue;
      }
      const { id, uid } = read.value as Identified;
      if (id !== undefined && ids.has(id)) aside('.id', `id ${id} given twice`);
      else if (uids.has(uid)) aside('.uid', 'uid given twice');
      else if (kept[name].length >= max) aside('', `more than ${max} records`);
      else {
        if (id !== undefined) ids.add(id);
        uids.add(uid);
        kept[name].push(read.value);
      }
    }
  }
  for (const [name, owners] of [
    ['categories', 'cards'],
    ['sharedCategories', 'sharedCards'],
  ] as const) {
    const cardIds = new Set((kept[owners] as StoredCard[]).map((card) => card.id));
    kept[name] = kept[name].filter((category) => {
      if (cardIds.has((category as StoredCategory).cardId)) return true;
      setAside.push({ list: name, record: category, path: name, message: 'no such card' });
      return false;
    });
  }
  const counters = parseShape(StoredNextIds, { ...INITIAL_NEXT_IDS, ...frame.value.nextIds });
  const nextIds = { ...(counters.ok ? counters.value : INITIAL_NEXT_IDS) };
  for (const { list: name, counter } of ID_KINDS) {
    const largest = (kept[name] as { id: number }[]).reduce((m, r) => Math.max(m, r.id), 0);
    if (nextIds[counter] <= largest) nextIds[counter] = largest + 1;
  }
  const settings = parseShape(StoredSettings, frame.value.settings ?? {});
  return {
    ok: true,
    wallet: {
      ...(kept as unknown as Pick<StoredWallet, WalletListName>),
      nextIds,
      settings: settings.ok ? settings.value : { preferMir: false, profileBasis: 'statements' },
    },
    setAside,
  };
}

/**
 * The plan totals that can be read: a record breaking a bound is set aside, and so is the
 * earlier of two of one month, and the oldest months past the count.
 */
function salvagePlanTotals(stored: unknown, setAside: SetAsideRecord[]): StoredPlanTotal[] {
  if (!Array.isArray(stored)) {
    if (stored !== undefined)
      setAside.push({
        list: 'planTotals',
        record: stored,
        path: 'planTotals',
        message: 'not a list',
      });
    return [];
  }
  const byMonth = new Map<number, StoredPlanTotal>();
  stored.forEach((record: unknown, index) => {
    const read = parseShape(StoredPlanTotal, record);
    const path = `planTotals.${index}`;
    if (!read.ok) {
      const at = read.issue.path.map((key) => `.${key}`).join('');
      setAside.push({
        list: 'planTotals',
        record,
        path: `${path}${at}`,
        message: read.issue.message,
      });
      return;
    }
    const other = byMonth.get(read.value.yearMonth);
    if (other !== undefined) {
      const later = read.value.updatedAt > other.updatedAt ? read.value : other;
      const earlier = later === other ? read.value : other;
      setAside.push({ list: 'planTotals', record: earlier, path, message: 'a month given twice' });
      byMonth.set(later.yearMonth, later);
    } else byMonth.set(read.value.yearMonth, read.value);
  });
  const kept = [...byMonth.values()].sort((a, b) => a.yearMonth - b.yearMonth);
  for (const record of kept.slice(0, Math.max(0, kept.length - MAX_PLAN_TOTALS)))
    setAside.push({
      list: 'planTotals',
      record,
      path: 'planTotals',
      message: `more than ${MAX_PLAN_TOTALS} records`,
    });
  return kept.slice(-MAX_PLAN_TOTALS);
}

/**
 * Reads the wallet's stored text: the current version as it is, older ones migrated step by
 * step (codes filled in by `codesOf`, see `migrateWalletV2`), newer ones refused. Records that
 * break a bound are left out and listed in `setAside`.
 */
export function readStoredWallet(
  raw: string,
  stamp: MigrationStamp,
  codesOf?: CodesOfName,
): StoredRead<StoredWallet> {
  const json = parseJson(raw);
  if (!json.ok) return { ok: false, problem: { kind: 'not-json' } };
  let value = json.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, problem: wrongShape({ path: [], message: 'expected an object' }) };
  const version = versionOf(value);
  if (typeof version === 'number' && version > WALLET_SCHEMA_VERSION) {
    return { ok: false, problem: { kind: 'newer-version', version } };
  }
  if (version === 1) {
    const v1 = parseShape(StoredWalletV1, value);
    if (!v1.ok) return { ok: false, problem: wrongShape(v1.issue) };
    value = migrateWalletV1(v1.value, stamp);
  } else if (
    version !== WALLET_SCHEMA_VERSION_2 &&
    version !== WALLET_SCHEMA_VERSION_3 &&
    version !== WALLET_SCHEMA_VERSION_4 &&
    version !== PREVIOUS_WALLET_SCHEMA_VERSION &&
    version !== WALLET_SCHEMA_VERSION
  ) {
    return {
      ok: false,
      problem: wrongShape({ path: ['version'], message: `not a version of this format` }),
    };
  }
  const salvaged = salvageWallet(value);
  if (!salvaged.ok) return { ok: false, problem: wrongShape(salvaged.issue) };
  const { wallet, setAside } = salvaged;
  let current: StoredWallet;
  if (
    version === WALLET_SCHEMA_VERSION ||
    version === PREVIOUS_WALLET_SCHEMA_VERSION ||
    version === WALLET_SCHEMA_VERSION_4
  ) {
    // Reminders that cannot be read are set aside like a record and start again from the defaults.
    const stored = (value as { reminders?: unknown }).reminders;
    const read = parseShape(StoredReminders, stored);
    if (!read.ok) {
      const path = ['reminders', ...read.issue.path].join('.');
      setAside.push({ list: 'reminders', record: stored, path, message: read.issue.message });
    }
    const reminders = read.ok ? read.value : { ...DEFAULT_REMINDERS };
    if (version === WALLET_SCHEMA_VERSION) {
      const planTotals = salvagePlanTotals(
        (value as { planTotals?: unknown }).planTotals,
        setAside,
      );
      current = { ...wallet, version: WALLET_SCHEMA_VERSION, reminders, planTotals };
    } else if (version === PREVIOUS_WALLET_SCHEMA_VERSION) {
      current = migrateWalletV5(
        { ...wallet, version: PREVIOUS_WALLET_SCHEMA_VERSION, reminders },
        codesOf,
      );
    } else {
      current = migrateWalletV4(
        { ...wallet, version: WALLET_SCHEMA_VERSION_4, reminders },
        codesOf,
      );
    }
  } else current = migrateWalletV3({ ...wallet, version: WALLET_SCHEMA_VERSION_3 }, codesOf);
  return {
    ok: true,
    value: current,
    ...(version === WALLET_SCHEMA_VERSION ? {} : { migratedFrom: version as number }),
    ...(setAside.length > 0 ? { setAside } : {}),
  };
}

/**
 * A wallet body of the current or one of the four versions before it as the current one (what
 * the service takes from a device, and what it reads from bodies it stored before), or the
 * schema's first complaint. Older versions are refused.
 */
export function parseWalletBody(
  value: unknown,
  codesOf: CodesOfName,
):
  | { readonly ok: true; readonly wallet: StoredWallet }
  | { readonly ok: false; readonly issue: ShapeIssue } {
  const version = versionOf(value);
  if (version === WALLET_SCHEMA_VERSION_2) {
    const v2 = parseShape(StoredWalletV2, value);
    return v2.ok ? { ok: true, wallet: migrateWalletV2(v2.value, codesOf) } : v2;
  }
  if (version === WALLET_SCHEMA_VERSION_3) {
    const v3 = parseShape(StoredWalletV3, value);
    return v3.ok ? { ok: true, wallet: migrateWalletV3(v3.value, codesOf) } : v3;
  }
  if (version === WALLET_SCHEMA_VERSION_4) {
    const v4 = parseShape(StoredWalletV4, value);
    return v4.ok ? { ok: true, wallet: migrateWalletV4(v4.value, codesOf) } : v4;
  }
  if (version === PREVIOUS_WALLET_SCHEMA_VERSION) {
    const v5 = parseShape(StoredWalletV5, value);
    return v5.ok ? { ok: true, wallet: migrateWalletV5(v5.value, codesOf) } : v5;
  }
  const current = parseShape(StoredWallet, value);
  return current.ok ? { ok: true, wallet: current.value } : current;
}

/** Reads one month's stored purchases; they first appeared in version 2. */
export function readStoredPurchases(raw: string): StoredRead<StoredPurchases> {
  const json = parseJson(raw);
  if (!json.ok) return { ok: false, problem: { kind: 'not-json' } };
  const version = versionOf(json.value);
  if (typeof version === 'number' && version > WALLET_SCHEMA_VERSION) {
    return { ok: false, problem: { kind: 'newer-version', version } };
  }
  const parsed = parseShape(StoredPurchases, json.value);
  if (!parsed.ok) return { ok: false, problem: wrongShape(parsed.issue) };
  return { ok: true, value: parsed.value };
}
