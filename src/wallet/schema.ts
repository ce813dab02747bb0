/**
 * The stored and synced form of the wallet: what `orbeka.wallet` and each
 * `orbeka.purchases.{yyyy-mm}` hold, validated on every read. Plain TypeScript over the
 * in-house schema module only, so the service can import this file to check what a device sends.
 */
import * as s from '../lib/shape';

/** The format written by this build. Readers migrate older ones forward and refuse newer. */
export const WALLET_SCHEMA_VERSION = 5;
/** The format before it: the service still takes a wallet of this version, and migrates it. */
export const PREVIOUS_WALLET_SCHEMA_VERSION = 4;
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

export function purchasesKey(month: string): string {
  return `${PURCHASES_KEY_PREFIX}${month}`;
}

const wholeNumber = s.number().check(s.int(), s.minimum(0));
const finiteNumber = s.number().check(s.refine((n) => Number.isFinite(n)));
const percent = finiteNumber.check(s.minimum(0));
const minorUnits = s.number().check(s.int());
const text = s.string();
const yearMonth = s.number().check(
  s.int(),
  s.refine((n) => n % 100 >= 1 && n % 100 <= 12, 'not a year-month'),
);
const mcc = s.number().check(s.int(), s.minimum(0), s.maximum(9999));

export const PAYMENT_SYSTEM_VALUES = ['MIR', 'VISA', 'MASTERCARD', 'UNIONPAY', 'OTHER'] as const;
const paymentSystem = s.enum(PAYMENT_SYSTEM_VALUES);

/** Known origins are 'demo' and 'user'; records received from the service may bring others. */
const origin = s.string().check(s.minLength(1));

const meta = {
  id: wholeNumber,
  uid: s.string().check(s.minLength(1), s.maxLength(200)),
  updatedAt: wholeNumber,
  origin,
};

const cardFields = {
  bankId: wholeNumber,
  alias: text,
  last4: text,
  paymentSystem,
  baseCashbackPct: percent,
};

export const StoredCard = s.object({
  ...meta,
  ...cardFields,
  monthlyCapTotalMinor: s.optional(s.nullable(minorUnits)),
  isCredit: s.optional(s.boolean()),
  depositRatePct: s.optional(finiteNumber),
  gracePeriodDay: s.optional(s.number().check(s.int(), s.minimum(1), s.maximum(31))),
  priority: s.optional(finiteNumber),
});

/** A bank the user named («Другой банк»); the listed banks are built in and not stored. */
export const StoredBank = s.object({ ...meta, name: text, slug: text });

const categoryFields = {
  cardId: wholeNumber,
  yearMonth,
  categoryKey: text,
  categoryName: text,
  ratePct: finiteNumber,
  capPerCategoryMinor: s.nullable(minorUnits),
  isSelected: s.boolean(),
  isDisabled: s.boolean(),
  sortOrder: s.optional(finiteNumber),
  mccListCsv: s.nullable(text),
  notes: s.optional(text),
};

export const StoredCategory = s.object({ ...meta, ...categoryFields });

/** A card someone else shares; its id comes from the shared range. */
export const StoredSharedCard = s.object({ ...meta, ...cardFields, ownerName: text });

/** A shared category; `cardId` names a shared card. */
export const StoredSharedCategory = StoredCategory;

export const StoredShopCode = s.object({
  ...meta,
  normalisedName: text,
  displayName: text,
  mcc,
});

export const StoredGrant = s.object({
  uid: meta.uid,
  updatedAt: wholeNumber,
  origin,
  email: text,
});

/** A deleted record, kept so a later sync can delete it elsewhere too. */
export const StoredTombstone = s.object({ uid: meta.uid, deletedAt: wholeNumber });

export const PROFILE_BASES = ['statements', 'manual'] as const;

export const StoredSettings = s.object({
  /** Rank MIR cards first among otherwise equal results. */
  preferMir: s.withDefault(s.boolean(), false),
  /** What the month planner works on: the statements' purchases or the typed amounts. */
  profileBasis: s.withDefault(s.enum(PROFILE_BASES), 'statements'),
});

/** A category a bank offers a card for a month, to be picked from («Категории на выбор»). */
export const StoredOffer = s.object({
  ...meta,
  cardId: wholeNumber,
  yearMonth,
  categoryKey: text,
  categoryName: text,
  ratePct: percent,
  capPerCategoryMinor: s.nullable(minorUnits),
  mccListCsv: s.nullable(text),
});

/** How many of a card's offers for a month may be picked. */
export const StoredOfferMenu = s.object({
  ...meta,
  cardId: wholeNumber,
  yearMonth,
  pickCount: s.number().check(s.int(), s.minimum(0), s.maximum(99)),
});

/** A rough monthly amount the user spends in a category, for the planner. */
export const StoredSpendingAmount = s.object({
  ...meta,
  categoryName: text,
  mccListCsv: s.nullable(text),
  monthlyMinor: s.number().check(s.int(), s.minimum(0)),
});

/**
 * When the phone reminds the user: on `chooseDay` of each month (the month's last day when it is
 * shorter) at `chooseHour` to choose next month's categories, and on the 1st when a card has
 * none for the new month. Synced with a time of its own, so the later change wins a merge.
 */
export const StoredReminders = s.object({
  updatedAt: wholeNumber,
  chooseEnabled: s.boolean(),
  chooseDay: s.number().check(s.int(), s.minimum(REMINDER_DAY.min), s.maximum(REMINDER_DAY.max)),
  chooseHour: s.number().check(s.int(), s.minimum(REMINDER_HOUR.min), s.maximum(REMINDER_HOUR.max)),
  newMonthEnabled: s.boolean(),
});

/** The next id of each kind of record: ids are never handed out twice. */
export const StoredNextIds = s.object({
  card: wholeNumber,
  bank: wholeNumber,
  category: wholeNumber,
  purchase: wholeNumber,
  shopCode: wholeNumber,
  shared: wholeNumber,
  offer: s.withDefault(wholeNumber, 1),
  offerMenu: s.withDefault(wholeNumber, 1),
  spendingAmount: s.withDefault(wholeNumber, 1),
});

const walletFields = {
  nextIds: StoredNextIds,
  banks: s.array(StoredBank),
  cards: s.array(StoredCard),
  categories: s.array(StoredCategory),
  sharedCards: s.array(StoredSharedCard),
  sharedCategories: s.array(StoredSharedCategory),
  shopCodes: s.array(StoredShopCode),
  grants: s.array(StoredGrant),
  settings: StoredSettings,
  tombstones: s.array(StoredTombstone),
};

export const StoredWallet = s.object({
  version: s.literal(WALLET_SCHEMA_VERSION),
  ...walletFields,
  reminders: StoredReminders,
  offers: s.array(StoredOffer),
  offerMenus: s.array(StoredOfferMenu),
  spendingAmounts: s.array(StoredSpendingAmount),
});

export const MCC_SOURCES = ['bank', 'guess', 'user'] as const;

export const StoredPurchase = s.object({
  ...meta,
  merchant: text,
  amountMinor: minorUnits,
  guessedMcc: mcc,
  confidence: text,
  status: s.enum(['unconfirmed', 'confirmed']),
  cardId: s.nullable(wholeNumber),
  occurredAt: s.string().check(s.regex(LOCAL_DATE_TIME)),
  month: s.string().check(s.regex(MONTH_KEY)),
  mccSource: s.enum(MCC_SOURCES),
  bankCashbackMinor: s.nullable(minorUnits),
});

export const StoredPurchases = s.object({
  // Their form has not changed since they first appeared, in version 2.
  version: s.number().check(s.int(), s.minimum(2), s.maximum(WALLET_SCHEMA_VERSION)),
  month: s.string().check(s.regex(MONTH_KEY)),
  purchases: s.array(StoredPurchase),
});

/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share the name */
export type StoredCard = s.Infer<typeof StoredCard>;
export type StoredBank = s.Infer<typeof StoredBank>;
export type StoredCategory = s.Infer<typeof StoredCategory>;
export type StoredSharedCard = s.Infer<typeof StoredSharedCard>;
export type StoredSharedCategory = s.Infer<typeof StoredSharedCategory>;
export type StoredShopCode = s.Infer<typeof StoredShopCode>;
export type StoredGrant = s.Infer<typeof StoredGrant>;
export type StoredTombstone = s.Infer<typeof StoredTombstone>;
export type StoredSettings = s.Infer<typeof StoredSettings>;
export type StoredOffer = s.Infer<typeof StoredOffer>;
export type StoredOfferMenu = s.Infer<typeof StoredOfferMenu>;
export type StoredSpendingAmount = s.Infer<typeof StoredSpendingAmount>;
export type StoredNextIds = s.Infer<typeof StoredNextIds>;
export type StoredReminders = s.Infer<typeof StoredReminders>;
export type StoredWallet = s.Infer<typeof StoredWallet>;
export type StoredPurchase = s.Infer<typeof StoredPurchase>;
export type StoredPurchases = s.Infer<typeof StoredPurchases>;
/* eslint-enable @typescript-eslint/no-redeclare */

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
  };
}

// ---- Version 1: the first stored form. Records had ids but no uid, time or origin, and the
// wallet held only cards, categories and grants.

const { id: v1Id } = meta;

export const StoredWalletV1 = s.object({
  version: s.literal(1),
  cards: s.array(
    s.object({
      id: v1Id,
      ...cardFields,
      monthlyCapTotalMinor: s.optional(s.nullable(minorUnits)),
      isCredit: s.optional(s.boolean()),
      depositRatePct: s.optional(finiteNumber),
      gracePeriodDay: s.optional(s.number().check(s.int(), s.minimum(1), s.maximum(31))),
    }),
  ),
  categories: s.array(s.object({ id: v1Id, ...categoryFields })),
  grants: s.array(s.object({ email: text })),
});
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the schema and its type share the name
export type StoredWalletV1 = s.Infer<typeof StoredWalletV1>;

/** What a migration step needs from outside: the time and fresh uids. */
export interface MigrationStamp {
  readonly now: number;
  readonly newUid: () => string;
}

function largestId(records: readonly { id: number }[]): number {
  return records.reduce((largest, record) => Math.max(largest, record.id), 0);
}

/**
 * Version 1 to 2: every record gets a uid, the migration time and origin 'user'; the id
 * counters start above every id in use so none is given again; the new lists start empty.
 */
export function migrateWalletV1(v1: StoredWalletV1, stamp: MigrationStamp): StoredWalletV2 {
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
    grants: v1.grants.map((grant) => ({
      ...grant,
      uid: stamp.newUid(),
      updatedAt: stamp.now,
      origin: 'user',
    })),
    settings: { preferMir: false, profileBasis: 'statements' },
    tombstones: [],
  };
}

// ---- Version 2: the same records as version 3, with categories that may have no codes.

export const StoredWalletV2 = s.object({
  version: s.literal(WALLET_SCHEMA_VERSION_2),
  ...walletFields,
});
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the schema and its type share the name
export type StoredWalletV2 = s.Infer<typeof StoredWalletV2>;

// ---- Version 3: the records of version 4 without the reminders.

export const StoredWalletV3 = s.object({
  version: s.literal(WALLET_SCHEMA_VERSION_3),
  ...walletFields,
});
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the schema and its type share the name
export type StoredWalletV3 = s.Infer<typeof StoredWalletV3>;

// ---- Version 4: the records of version 5 without the planner's offers and typed amounts.

export const StoredWalletV4 = s.object({
  version: s.literal(PREVIOUS_WALLET_SCHEMA_VERSION),
  ...walletFields,
  reminders: StoredReminders,
});
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the schema and its type share the name
export type StoredWalletV4 = s.Infer<typeof StoredWalletV4>;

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
export function migrateWalletV2(v2: StoredWalletV2, codesOf?: CodesOfName): StoredWallet {
  return migrateWalletV3({ ...v2, version: WALLET_SCHEMA_VERSION_3 }, codesOf);
}

/**
 * Version 3 to 4: the reminders start as the defaults at time 0. Categories still without
 * codes get those of their name here too, as from version 2 (a device of version 3 may have
 * synced a version 2 copy's categories as they were).
 */
export function migrateWalletV3(v3: StoredWalletV3, codesOf?: CodesOfName): StoredWallet {
  return migrateWalletV4(
    { ...v3, version: PREVIOUS_WALLET_SCHEMA_VERSION, reminders: { ...DEFAULT_REMINDERS } },
    codesOf,
  );
}

/**
 * Version 4 to 5: the planner's offers, pick counts and typed amounts start empty. Categories
 * still without codes get those of their name here too, as from the versions before.
 */
export function migrateWalletV4(v4: StoredWalletV4, codesOf?: CodesOfName): StoredWallet {
  const fill = <T extends StoredCategory>(list: readonly T[]) =>
    codesOf === undefined ? [...list] : list.map((category) => withKnownCodes(category, codesOf));
  return {
    ...v4,
    version: WALLET_SCHEMA_VERSION,
    categories: fill(v4.categories),
    sharedCategories: fill(v4.sharedCategories),
    offers: [],
    offerMenus: [],
    spendingAmounts: [],
  };
}

/** What reading a stored text gave. */
export type StoredRead<T> =
  | { readonly ok: true; readonly value: T; readonly migratedFrom?: number }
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

function wrongShape(issue: s.Issue): StoredProblem {
  return { kind: 'wrong-shape', path: issue.path.join('.'), message: issue.message };
}

/**
 * Reads the wallet's stored text: the current version as it is, older ones migrated step by
 * step (codes filled in by `codesOf`, see `migrateWalletV2`), newer ones refused.
 */
export function readStoredWallet(
  raw: string,
  stamp: MigrationStamp,
  codesOf?: CodesOfName,
): StoredRead<StoredWallet> {
  const json = parseJson(raw);
  if (!json.ok) return { ok: false, problem: { kind: 'not-json' } };
  const version = versionOf(json.value);
  if (typeof version === 'number' && version > WALLET_SCHEMA_VERSION) {
    return { ok: false, problem: { kind: 'newer-version', version } };
  }
  if (version === 1) {
    const v1 = StoredWalletV1.safeParse(json.value);
    if (!v1.success) return { ok: false, problem: wrongShape(v1.issue) };
    const v2 = migrateWalletV1(v1.data, stamp);
    return { ok: true, value: migrateWalletV2(v2, codesOf), migratedFrom: 1 };
  }
  if (version === WALLET_SCHEMA_VERSION_2) {
    const v2 = StoredWalletV2.safeParse(json.value);
    if (!v2.success) return { ok: false, problem: wrongShape(v2.issue) };
    return { ok: true, value: migrateWalletV2(v2.data, codesOf), migratedFrom: 2 };
  }
  if (version === WALLET_SCHEMA_VERSION_3) {
    const v3 = StoredWalletV3.safeParse(json.value);
    if (!v3.success) return { ok: false, problem: wrongShape(v3.issue) };
    return { ok: true, value: migrateWalletV3(v3.data, codesOf), migratedFrom: 3 };
  }
  if (version === PREVIOUS_WALLET_SCHEMA_VERSION) {
    const v4 = StoredWalletV4.safeParse(json.value);
    if (!v4.success) return { ok: false, problem: wrongShape(v4.issue) };
    return { ok: true, value: migrateWalletV4(v4.data, codesOf), migratedFrom: 4 };
  }
  const current = StoredWallet.safeParse(json.value);
  if (!current.success) return { ok: false, problem: wrongShape(current.issue) };
  return { ok: true, value: current.data };
}

/**
 * A wallet body of the current or one of the three versions before it as the current one (what
 * the service takes from a device, and what it reads from bodies it stored before), or the
 * schema's first complaint. Older versions are refused.
 */
export function parseWalletBody(
  value: unknown,
  codesOf: CodesOfName,
):
  | { readonly ok: true; readonly wallet: StoredWallet }
  | { readonly ok: false; readonly issue: s.Issue } {
  if (versionOf(value) === WALLET_SCHEMA_VERSION_2) {
    const v2 = StoredWalletV2.safeParse(value);
    return v2.success
      ? { ok: true, wallet: migrateWalletV2(v2.data, codesOf) }
      : { ok: false, issue: v2.issue };
  }
  if (versionOf(value) === WALLET_SCHEMA_VERSION_3) {
    const v3 = StoredWalletV3.safeParse(value);
    return v3.success
      ? { ok: true, wallet: migrateWalletV3(v3.data, codesOf) }
      : { ok: false, issue: v3.issue };
  }
  if (versionOf(value) === PREVIOUS_WALLET_SCHEMA_VERSION) {
    const v4 = StoredWalletV4.safeParse(value);
    return v4.success
      ? { ok: true, wallet: migrateWalletV4(v4.data, codesOf) }
      : { ok: false, issue: v4.issue };
  }
  const current = StoredWallet.safeParse(value);
  return current.success ? { ok: true, wallet: current.data } : { ok: false, issue: current.issue };
}

/** Reads one month's stored purchases; they first appeared in version 2. */
export function readStoredPurchases(raw: string): StoredRead<StoredPurchases> {
  const json = parseJson(raw);
  if (!json.ok) return { ok: false, problem: { kind: 'not-json' } };
  const version = versionOf(json.value);
  if (typeof version === 'number' && version > WALLET_SCHEMA_VERSION) {
    return { ok: false, problem: { kind: 'newer-version', version } };
  }
  const parsed = StoredPurchases.safeParse(json.value);
  if (!parsed.success) return { ok: false, problem: wrongShape(parsed.issue) };
  return { ok: true, value: parsed.data };
}
