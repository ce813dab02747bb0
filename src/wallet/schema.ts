/**
 * The stored and synced form of the wallet: what `orbeka.wallet` and each
 * `orbeka.purchases.{yyyy-mm}` hold, validated on every read. Plain TypeScript over
 * `zod/mini` only, so the service can import this file to check what a device sends.
 */
import * as z from 'zod/mini';

/** The format written by this build. Readers migrate older ones forward and refuse newer. */
export const WALLET_SCHEMA_VERSION = 2;

export const WALLET_KEY = 'orbeka.wallet';
export const UNREADABLE_SUFFIX = '.unreadable';
export const PURCHASES_KEY_PREFIX = 'orbeka.purchases.';

/** "yyyy-mm", the month part of the purchases' storage keys. */
export const MONTH_KEY = /^[0-9]{4}-(0[1-9]|1[0-2])$/;
/** Local date and time without a zone: "yyyy-mm-ddThh:mm:ss". */
export const LOCAL_DATE_TIME = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}$/;

/** Banks the user names get ids from here on; lower ids are the built-in list. */
export const FIRST_USER_BANK_ID = 1001;
/** Shared cards and their categories get ids from here on, far above the user's own. */
export const FIRST_SHARED_ID = 1_000_001;

export function purchasesKey(month: string): string {
  return `${PURCHASES_KEY_PREFIX}${month}`;
}

const wholeNumber = z.number().check(z.int(), z.minimum(0));
const finiteNumber = z.number().check(z.refine((n) => Number.isFinite(n)));
const percent = finiteNumber.check(z.minimum(0));
const minorUnits = z.number().check(z.int());
const text = z.string();
const yearMonth = z.number().check(
  z.int(),
  z.refine((n) => n % 100 >= 1 && n % 100 <= 12, 'not a year-month'),
);
const mcc = z.number().check(z.int(), z.minimum(0), z.maximum(9999));

export const PAYMENT_SYSTEM_VALUES = ['MIR', 'VISA', 'MASTERCARD', 'UNIONPAY', 'OTHER'] as const;
const paymentSystem = z.enum(PAYMENT_SYSTEM_VALUES);

/** Known origins are 'demo' and 'user'; records received from the service may bring others. */
const origin = z.string().check(z.minLength(1));

const meta = {
  id: wholeNumber,
  uid: z.string().check(z.minLength(1), z.maxLength(200)),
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

export const StoredCard = z.object({
  ...meta,
  ...cardFields,
  monthlyCapTotalMinor: z.optional(z.nullable(minorUnits)),
  isCredit: z.optional(z.boolean()),
  depositRatePct: z.optional(finiteNumber),
  gracePeriodDay: z.optional(z.number().check(z.int(), z.minimum(1), z.maximum(31))),
  priority: z.optional(finiteNumber),
});

/** A bank the user named («Другой банк»); the listed banks are built in and not stored. */
export const StoredBank = z.object({ ...meta, name: text, slug: text });

const categoryFields = {
  cardId: wholeNumber,
  yearMonth,
  categoryKey: text,
  categoryName: text,
  ratePct: finiteNumber,
  capPerCategoryMinor: z.nullable(minorUnits),
  isSelected: z.boolean(),
  isDisabled: z.boolean(),
  sortOrder: z.optional(finiteNumber),
  mccListCsv: z.nullable(text),
  notes: z.optional(text),
};

export const StoredCategory = z.object({ ...meta, ...categoryFields });

/** A card someone else shares; its id comes from the shared range. */
export const StoredSharedCard = z.object({ ...meta, ...cardFields, ownerName: text });

/** A shared category; `cardId` names a shared card. */
export const StoredSharedCategory = StoredCategory;

export const StoredShopCode = z.object({
  ...meta,
  normalisedName: text,
  displayName: text,
  mcc,
});

export const StoredGrant = z.object({
  uid: meta.uid,
  updatedAt: wholeNumber,
  origin,
  email: text,
});

/** A deleted record, kept so a later sync can delete it elsewhere too. */
export const StoredTombstone = z.object({ uid: meta.uid, deletedAt: wholeNumber });

export const StoredSettings = z.object({
  /** Rank MIR cards first among otherwise equal results. */
  preferMir: z._default(z.boolean(), false),
});

/** The next id of each kind of record: ids are never handed out twice. */
export const StoredNextIds = z.object({
  card: wholeNumber,
  bank: wholeNumber,
  category: wholeNumber,
  purchase: wholeNumber,
  shopCode: wholeNumber,
  shared: wholeNumber,
});

export const StoredWallet = z.object({
  version: z.literal(WALLET_SCHEMA_VERSION),
  nextIds: StoredNextIds,
  banks: z.array(StoredBank),
  cards: z.array(StoredCard),
  categories: z.array(StoredCategory),
  sharedCards: z.array(StoredSharedCard),
  sharedCategories: z.array(StoredSharedCategory),
  shopCodes: z.array(StoredShopCode),
  grants: z.array(StoredGrant),
  settings: StoredSettings,
  tombstones: z.array(StoredTombstone),
});

export const MCC_SOURCES = ['bank', 'guess', 'user'] as const;

export const StoredPurchase = z.object({
  ...meta,
  merchant: text,
  amountMinor: minorUnits,
  guessedMcc: mcc,
  confidence: text,
  status: z.enum(['unconfirmed', 'confirmed']),
  cardId: z.nullable(wholeNumber),
  occurredAt: z.string().check(z.regex(LOCAL_DATE_TIME)),
  month: z.string().check(z.regex(MONTH_KEY)),
  mccSource: z.enum(MCC_SOURCES),
  bankCashbackMinor: z.nullable(minorUnits),
});

export const StoredPurchases = z.object({
  version: z.literal(WALLET_SCHEMA_VERSION),
  month: z.string().check(z.regex(MONTH_KEY)),
  purchases: z.array(StoredPurchase),
});

/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share the name */
export type StoredCard = z.infer<typeof StoredCard>;
export type StoredBank = z.infer<typeof StoredBank>;
export type StoredCategory = z.infer<typeof StoredCategory>;
export type StoredSharedCard = z.infer<typeof StoredSharedCard>;
export type StoredSharedCategory = z.infer<typeof StoredSharedCategory>;
export type StoredShopCode = z.infer<typeof StoredShopCode>;
export type StoredGrant = z.infer<typeof StoredGrant>;
export type StoredTombstone = z.infer<typeof StoredTombstone>;
export type StoredSettings = z.infer<typeof StoredSettings>;
export type StoredNextIds = z.infer<typeof StoredNextIds>;
export type StoredWallet = z.infer<typeof StoredWallet>;
export type StoredPurchase = z.infer<typeof StoredPurchase>;
export type StoredPurchases = z.infer<typeof StoredPurchases>;
/* eslint-enable @typescript-eslint/no-redeclare */

/** The id counters of a wallet that has handed none out yet. */
export const INITIAL_NEXT_IDS: StoredNextIds = Object.freeze({
  card: 1,
  bank: FIRST_USER_BANK_ID,
  category: 1,
  purchase: 1,
  shopCode: 1,
  shared: FIRST_SHARED_ID,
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
    settings: { preferMir: false },
    tombstones: [],
  };
}

// ---- Version 1: the first stored form. Records had ids but no uid, time or origin, and the
// wallet held only cards, categories and grants.

const { id: v1Id } = meta;

export const StoredWalletV1 = z.object({
  version: z.literal(1),
  cards: z.array(
    z.object({
      id: v1Id,
      ...cardFields,
      monthlyCapTotalMinor: z.optional(z.nullable(minorUnits)),
      isCredit: z.optional(z.boolean()),
      depositRatePct: z.optional(finiteNumber),
      gracePeriodDay: z.optional(z.number().check(z.int(), z.minimum(1), z.maximum(31))),
    }),
  ),
  categories: z.array(z.object({ id: v1Id, ...categoryFields })),
  grants: z.array(z.object({ email: text })),
});
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the schema and its type share the name
export type StoredWalletV1 = z.infer<typeof StoredWalletV1>;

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
export function migrateWalletV1(v1: StoredWalletV1, stamp: MigrationStamp): StoredWallet {
  const mark = () => ({ uid: stamp.newUid(), updatedAt: stamp.now, origin: 'user' });
  return {
    version: WALLET_SCHEMA_VERSION,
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
    settings: { preferMir: false },
    tombstones: [],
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

function wrongShape(error: z.core.$ZodError): StoredProblem {
  const issue = error.issues[0];
  return {
    kind: 'wrong-shape',
    path: issue ? issue.path.map(String).join('.') : '',
    message: issue ? issue.message : 'invalid',
  };
}

/** Reads the wallet's stored text: version 2 as it is, version 1 migrated, newer refused. */
export function readStoredWallet(raw: string, stamp: MigrationStamp): StoredRead<StoredWallet> {
  const json = parseJson(raw);
  if (!json.ok) return { ok: false, problem: { kind: 'not-json' } };
  const version = versionOf(json.value);
  if (typeof version === 'number' && version > WALLET_SCHEMA_VERSION) {
    return { ok: false, problem: { kind: 'newer-version', version } };
  }
  if (version === 1) {
    const v1 = StoredWalletV1.safeParse(json.value);
    if (!v1.success) return { ok: false, problem: wrongShape(v1.error) };
    return { ok: true, value: migrateWalletV1(v1.data, stamp), migratedFrom: 1 };
  }
  const v2 = StoredWallet.safeParse(json.value);
  if (!v2.success) return { ok: false, problem: wrongShape(v2.error) };
  return { ok: true, value: v2.data };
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
  if (!parsed.success) return { ok: false, problem: wrongShape(parsed.error) };
  return { ok: true, value: parsed.data };
}
