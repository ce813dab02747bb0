/**
 * The signed-in account's wallet, purchases by month and shares on the service. Writes carry
 * the revision they were based on; a 409 is not a failure but the service's current copy,
 * for the caller to merge with. Record bodies are handed over unchecked (`unknown`): the
 * wallet's schema, not this layer, says what a wallet is.
 */
import type { ApiClient } from './apiClient';
import {
  asObject,
  ContractError,
  field,
  reqArray,
  reqBoolean,
  reqNumber,
  reqString,
  reqStringEnum,
  type JsonObject,
} from './contract';
import { ApiError } from './errors';

/** A document as the service holds it: its revision and its body (null: never written). */
export interface Revisioned {
  /**
   * A whole number from 0, checked on decoding. The caller keeps it and gives it back as the
   * `baseRevision` of its next write.
   */
  readonly revision: number;
  readonly body: unknown;
}

/** What a write gave: the new revision, or the current copy it was not based on. */
export type WriteOutcome =
  | { readonly ok: true; readonly revision: number }
  | { readonly ok: false; readonly current: Revisioned };

/**
 * An entry of the list of purchase months. Each month has a revision of its own, apart from the
 * wallet's; the form of the `month` string is not checked here.
 */
export interface MonthRevision {
  readonly month: string;
  readonly revision: number;
}

export interface OutgoingShare {
  readonly id: string;
  readonly email: string;
  readonly createdAt: number;
  /** Whether the e-mail is a confirmed account's yet; absent where the reply does not say. */
  readonly recipientHasAccount?: boolean;
}

export interface InboundShareCard {
  readonly uid: string;
  readonly alias: string;
  readonly bankName: string;
  readonly last4: string;
  readonly paymentSystem: string;
  readonly baseCashbackPct: number;
}

export interface InboundShareCategory {
  readonly uid: string;
  readonly cardUid: string;
  /**
   * A number such as 202405, unlike the `2024-05` string that names a month in the purchases
   * calls. It is decoded as a plain number, with no check of the month's range.
   */
  readonly yearMonth: number;
  readonly categoryName: string;
  readonly ratePct: number;
  readonly capPerCategoryMinor: number | null;
  readonly mccListCsv: string | null;
}

/** A share made with the account: pending ones wait for its answer and show nothing. */
export interface InboundShareView {
  /**
   * The id that `answerShare` and `deleteShare` take.
   */
  readonly id: string;
  readonly status: 'pending' | 'accepted';
  readonly ownerName: string;
  readonly ownerEmail: string;
  readonly cards: readonly InboundShareCard[];
  readonly categories: readonly InboundShareCategory[];
}

/** An owner's e-mail whose shares the account refuses. */
export interface ShareBlock {
  readonly email: string;
  readonly createdAt: number;
}

export interface SharesReply {
  readonly outgoing: readonly OutgoingShare[];
  readonly inbound: readonly InboundShareView[];
  readonly blocks: readonly ShareBlock[];
}

/**
 * Reads the revision for every decoder here that needs one. 0 passes; -1, 1.5 and 2 ** 53 are
 * refused. Above the safe range neighbouring whole numbers can round to the same value, so two
 * revisions could no longer be told apart.
 */
function revision(obj: JsonObject, context: string): number {
  const value = reqNumber(obj, 'revision', context);
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new ContractError(`${context}.revision: expected a whole number from 0`);
  }
  return value;
}

/**
 * Gives a decoder for a reply that holds its body under `key`, so the wallet, a month's purchases
 * and a conflict copy share one reading. With the key `purchases`, `{"revision":7,"purchases":[]}`
 * becomes `{ revision: 7, body: [] }`.
 */
function decodeDocument(key: string, context: string) {
  return (value: unknown): Revisioned => {
    const obj = asObject(value, context);
    const body = field(obj, key);
    // Null is let through, as it stands for a document never written; only an undefined body is an
    // error. Without this check a caller could not tell a malformed reply from a real one.
    if (body === undefined) throw new ContractError(`${context}.${key}: missing`);
    return { revision: revision(obj, context), body };
  };
}

/**
 * Takes the new revision from the reply to an accepted write: `{"revision":4}` gives 4. Other
 * fields of the reply are ignored.
 */
function decodeWritten(value: unknown): number {
  return revision(asObject(value, 'WriteReply'), 'WriteReply');
}

/**
 * Only null itself gives null. Any other value, undefined included, goes on to `reqNumber`, so a
 * missing field is not quietly read as null.
 */
function nullableNumber(obj: JsonObject, key: string, context: string): number | null {
  return field(obj, key) === null ? null : reqNumber(obj, key, context);
}

function nullableString(obj: JsonObject, key: string, context: string): string | null {
  return field(obj, key) === null ? null : reqString(obj, key, context);
}

/**
 * The default `context` serves `createShare`, whose reply is a single share; for the shares list
 * `reqArray` supplies the context of the entry.
 */
function decodeOutgoingShare(value: unknown, context = 'Share'): OutgoingShare {
  const obj = asObject(value, context);
  // An undefined value leaves the key out of the result instead of setting it to undefined, so a
  // caller can tell "not said" from false. A value that is there must pass `reqBoolean`.
  const hasAccount = obj.recipientHasAccount;
  return {
    id: reqString(obj, 'id', context),
    email: reqString(obj, 'email', context),
    createdAt: reqNumber(obj, 'createdAt', context),
    ...(hasAccount === undefined
      ? {}
      : { recipientHasAccount: reqBoolean(obj, 'recipientHasAccount', context) }),
  };
}

function decodeShareCard(value: unknown, context: string): InboundShareCard {
  const obj = asObject(value, context);
  return {
    uid: reqString(obj, 'uid', context),
    alias: reqString(obj, 'alias', context),
    bankName: reqString(obj, 'bankName', context),
    last4: reqString(obj, 'last4', context),
    paymentSystem: reqString(obj, 'paymentSystem', context),
    baseCashbackPct: reqNumber(obj, 'baseCashbackPct', context),
  };
}

function decodeShareCategory(value: unknown, context: string): InboundShareCategory {
  const obj = asObject(value, context);
  return {
    uid: reqString(obj, 'uid', context),
    cardUid: reqString(obj, 'cardUid', context),
    yearMonth: reqNumber(obj, 'yearMonth', context),
    categoryName: reqString(obj, 'categoryName', context),
    ratePct: reqNumber(obj, 'ratePct', context),
    capPerCategoryMinor: nullableNumber(obj, 'capPerCategoryMinor', context),
    mccListCsv: nullableString(obj, 'mccListCsv', context),
  };
}

/**
 * Both statuses go through the same decoding: a pending share carries its `cards` and `categories`
 * too, as empty arrays. `as const` is what narrows `status` to the two names of the type.
 */
function decodeInbound(value: unknown, context: string): InboundShareView {
  const obj = asObject(value, context);
  return {
    id: reqString(obj, 'id', context),
    status: reqStringEnum(obj, 'status', context, ['pending', 'accepted'] as const),
    ownerName: reqString(obj, 'ownerName', context),
    ownerEmail: reqString(obj, 'ownerEmail', context),
    cards: reqArray(obj, 'cards', context, decodeShareCard),
    categories: reqArray(obj, 'categories', context, decodeShareCategory),
  };
}

function decodeSharesReply(value: unknown): SharesReply {
  const context = 'SharesReply';
  const obj = asObject(value, context);
  return {
    outgoing: reqArray(obj, 'outgoing', context, decodeOutgoingShare),
    inbound: reqArray(obj, 'inbound', context, decodeInbound),
    blocks: reqArray(obj, 'blocks', context, decodeBlock),
  };
}

function decodeBlock(value: unknown, context: string): ShareBlock {
  const obj = asObject(value, context);
  return {
    email: reqString(obj, 'email', context),
    createdAt: reqNumber(obj, 'createdAt', context),
  };
}

/**
 * The reply wraps the list in an object under `months`; only the array is returned. `at` is the
 * context `reqArray` gives for the entry, so that an error names the entry and not just the reply.
 */
function decodeMonths(value: unknown): MonthRevision[] {
  const context = 'MonthsReply';
  return reqArray(asObject(value, context), 'months', context, (item, at) => {
    const obj = asObject(item, at);
    return { month: reqString(obj, 'month', at), revision: revision(obj, at) };
  });
}

/**
 * The decoder for calls whose reply holds nothing the caller needs. It never looks at the value,
 * so a 204 without a body and a `{}` both do.
 */
const ignoreBody = () => undefined;

/**
 * Pairs each endpoint with its decoder and leaves the sending to the client. It remembers no
 * revisions: the caller takes them from a read or a write and passes them to the next write. Both
 * `put` methods go through `write`, where a conflict becomes an outcome.
 */
export class WalletApi {
  constructor(readonly client: ApiClient) {}

  getWallet(): Promise<Revisioned> {
    return this.client.getJson('/api/v1/wallet', decodeDocument('wallet', 'WalletReply'));
  }

  /**
   * Sends the whole wallet with the revision it was based on. When the service accepts a write
   * based on 3, the outcome carries the new revision, such as 4, which the next write must use.
   */
  putWallet(baseRevision: number, wallet: unknown): Promise<WriteOutcome> {
    return this.write('/api/v1/wallet', { baseRevision, wallet }, 'wallet');
  }

  listPurchaseMonths(): Promise<MonthRevision[]> {
    return this.client.getJson('/api/v1/purchases', decodeMonths);
  }

  getPurchases(month: string): Promise<Revisioned> {
    return this.client.getJson(
      `/api/v1/purchases/${encodeURIComponent(month)}`,
      decodeDocument('purchases', 'PurchasesReply'),
    );
  }

  /**
   * `baseRevision` is the month's own revision, from `getPurchases` or `listPurchaseMonths`, not
   * the wallet's. The key `purchases` names the body both in the request and in a conflict reply.
   */
  putPurchases(month: string, baseRevision: number, purchases: unknown): Promise<WriteOutcome> {
    return this.write(
      `/api/v1/purchases/${encodeURIComponent(month)}`,
      { baseRevision, purchases },
      'purchases',
    );
  }

  listShares(): Promise<SharesReply> {
    return this.client.getJson('/api/v1/shares', decodeSharesReply);
  }

  /**
   * The arrow passes one argument only, so the decoder's `context` keeps its default.
   */
  createShare(email: string): Promise<OutgoingShare> {
    return this.client.postJson('/api/v1/shares', { email }, (v) => decodeOutgoingShare(v));
  }

  /** Ends a share: the owner revokes it, the recipient removes it. */
  async deleteShare(id: string): Promise<void> {
    await this.client.deleteJson(`/api/v1/shares/${encodeURIComponent(id)}`, undefined, ignoreBody);
  }

  /** The recipient's answer to a pending share. */
  async answerShare(id: string, accept: boolean): Promise<void> {
    // The answer is the last segment of the path, which is why the body is an empty object.
    const answer = accept ? 'accept' : 'decline';
    await this.client.postJson(
      `/api/v1/shares/${encodeURIComponent(id)}/${answer}`,
      {},
      ignoreBody,
    );
  }

  /** Refuses every share from the owner of the e-mail, now and later. */
  async blockOwner(email: string): Promise<void> {
    await this.client.postJson('/api/v1/shares/blocks', { email }, ignoreBody);
  }

  /**
   * The shared course of both writes, with three ends: the new revision, the current copy on a
   * 409, or a throw. `key` is the name under which the conflict reply holds the document.
   */
  private async write(path: string, body: unknown, key: string): Promise<WriteOutcome> {
    try {
      // The await stands inside the `try`, so a rejected request reaches the `catch` below.
      return { ok: true, revision: await this.client.putJson(path, body, decodeWritten) };
    } catch (error) {
      // All that is not a 409 goes on to the caller unchanged, including a `ContractError` from
      // `decodeWritten` when an accepted write has a malformed reply.
      if (!(error instanceof ApiError) || error.status !== 409) throw error;
      let parsed: unknown;
      try {
        // The error carries the reply's body as text, so it is parsed here. The inner `try` covers
        // the parsing alone: an error of `decodeDocument` below keeps its own message.
        parsed = JSON.parse(error.body);
      } catch {
        throw new ContractError(`ConflictReply: not JSON`);
      }
      return { ok: false, current: decodeDocument(key, 'ConflictReply')(parsed) };
    }
  }
}
