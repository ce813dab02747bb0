import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { ownValue } from '@shared/ownValue';
import { MAX_MONTH_BYTES, MAX_WALLET_BYTES } from '@shared/walletBounds';
import { catalogCodesOf } from '@shared/categoryCatalog';
import {
  MONTH_KEY,
  PurchaseList,
  ShapeIssue,
  StoredWallet,
  parseShape,
  parseWalletBody,
} from '@shared/walletSchema';
import type { Accounts } from '../auth/accounts';
import { Refusal } from '../auth/refusal';
import { accountOf, requireSignedIn } from '../auth/signedIn';
import type { ReadFirst } from '../db/database';
import type { Database } from '../db/schema';
import type { LiveHub } from '../live/hub';
import { MONTH, badPathParam, pathParams } from '../pathParams';
import { currentWalletBody } from './currentWallet';
import { quickShape } from './quickShape';
import { Revisioned, WalletStore, WriteResult } from './store';

// The app keeps its wallet within the same limits; every other route keeps the service's 16 KiB.
export { MAX_MONTH_BYTES, MAX_WALLET_BYTES };

export interface WalletRouteOptions {
  /** Where a write is announced to the account's open connections. */
  live?: LiveHub;
  accounts: Accounts;
  db: Kysely<Database>;
  readFirst: ReadFirst;
  now: () => number;
}

/** A 400 that names the field at fault, as the schema gave it. */
class Invalid extends Error {
  constructor(
    readonly code: string,
    readonly path: string,
    message: string,
  ) {
    super(message);
    this.name = 'Invalid';
  }
}

/** `{baseRevision, [field]}` of a write; the field's value is checked by the caller. */
function writeBody(body: unknown, field: string): { base: number; value: unknown } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Invalid('invalid_body', '', 'The body must be a JSON object');
  const record = body as Record<string, unknown>;
  const base = record.baseRevision;
  if (typeof base !== 'number' || !Number.isSafeInteger(base) || base < 0)
    throw new Invalid('invalid_body', 'baseRevision', 'baseRevision must be a whole number from 0');
  // JSON has no undefined: an own value that is undefined is a missing field.
  const value = ownValue(record, field);
  if (value === undefined) throw new Invalid('invalid_body', field, `Field "${field}" is missing`);
  return { base, value };
}

/** How far ahead of the service's clock a record's time may be: clocks of devices drift. */
export const MAX_CLOCK_AHEAD_MS = 24 * 60 * 60 * 1000;

/**
 * The first record whose time is more than a day ahead of the service's clock: a record
 * stamped in the future would win every merge against real edits until then.
 */
function futureStamp(lists: Record<string, unknown>, now: number): ShapeIssue | undefined {
  const ahead = (record: unknown, path: (string | number)[]): ShapeIssue | undefined => {
    const times = record as { updatedAt?: number; deletedAt?: number };
    for (const key of ['updatedAt', 'deletedAt'] as const) {
      const time = times[key];
      if (time !== undefined && time > now + MAX_CLOCK_AHEAD_MS)
        return { path: [...path, key], message: 'more than a day ahead of the service clock' };
    }
    return undefined;
  };
  for (const [name, records] of Object.entries(lists)) {
    if (Array.isArray(records)) {
      for (let i = 0; i < records.length; i++) {
        const issue = ahead(records[i], [name, i]);
        if (issue) return issue;
      }
    } else if (records !== null && typeof records === 'object') {
      // A single record with a time of its own, such as the reminder settings.
      const issue = ahead(records, [name]);
      if (issue) return issue;
    }
  }
  return undefined;
}

// What a device sends is nearly always a right wallet of the current version: the quick pass
// takes it, and anything else (an older version, a fault to name) goes to the full check.
const quickWallet = quickShape(StoredWallet);
const quickPurchases = quickShape(PurchaseList);

function readWallet(value: unknown): ReturnType<typeof parseWalletBody> {
  const wallet = quickWallet(value);
  return wallet !== undefined ? { ok: true, wallet } : parseWalletBody(value, catalogCodesOf);
}

function readPurchases(value: unknown): ReturnType<typeof parseShape<typeof PurchaseList>> {
  const purchases = quickPurchases(value);
  return purchases !== undefined ? { ok: true, value: purchases } : parseShape(PurchaseList, value);
}

/** The schema's first complaint, its path given from the body's top (`wallet.cards.0.alias`). */
function refuse(code: string, field: string, issue: ShapeIssue): never {
  throw new Invalid(code, [field, ...issue.path].join('.'), issue.message);
}

/**
 * A stored body goes out as it is (parsing and writing it again costs more than the read),
 * but for a wallet of the previous version, which goes out migrated.
 */
function sendDocument(reply: FastifyReply, status: number, field: string, doc: Revisioned) {
  const body = doc.body !== null && field === 'wallet' ? currentWalletBody(doc.body) : doc.body;
  const value = body ?? (field === 'purchases' ? '[]' : 'null');
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(`{"revision":${doc.revision},"${field}":${value}}`);
}

function sendWrite(reply: FastifyReply, field: string, result: WriteResult) {
  if (result.ok) return reply.code(200).send({ revision: result.revision });
  return sendDocument(reply, 409, field, result.current);
}

const BAD_MONTH = { error: 'invalid_month', message: 'The month must be written yyyy-mm' };

function monthOf(request: FastifyRequest): string {
  const { month } = request.params as { month: string };
  if (!MONTH_KEY.test(month)) throw new Refusal(400, BAD_MONTH.error, BAD_MONTH.message);
  return month;
}

/** A body over the route's limit says which limit it is. */
function tooLarge(what: string) {
  return (
    error: Error & { statusCode?: number },
    _request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    if (error.statusCode === 413)
      return reply.code(413).send({ error: 'body_too_large', message: `${what} is too large` });
    throw error;
  };
}

/**
 * The account's wallet (`/wallet`) and its purchases by month (`/purchases`). An account
 * reads and writes only its own: the account is the bearer token's, never a path's.
 */
export async function walletRoutes(app: FastifyInstance, options: WalletRouteOptions) {
  const { accounts, now } = options;
  const store = new WalletStore(options.db, options.readFirst);
  accounts.addEraser(WalletStore.erase);
  requireSignedIn(app, accounts, now);

  app.setErrorHandler((error: Error, _request, reply) => {
    if (error instanceof Invalid)
      return reply.code(400).send({ error: error.code, message: error.message, path: error.path });
    if (badPathParam(error)) return reply.code(400).send(BAD_MONTH);
    throw error;
  });

  app.get('/wallet', async (request, reply) =>
    sendDocument(reply, 200, 'wallet', await store.wallet(accountOf(request).id)),
  );

  app.put(
    '/wallet',
    {
      bodyLimit: MAX_WALLET_BYTES,
      errorHandler: tooLarge(`A wallet over ${MAX_WALLET_BYTES / 1024} KiB`),
    },
    async (request, reply) => {
      const user = accountOf(request);
      const { base, value } = writeBody(request.body, 'wallet');
      // A device of the previous version may still write; what is kept is the current form.
      const read = readWallet(value);
      if (!read.ok) refuse('invalid_wallet', 'wallet', read.issue);
      const wallet = read.wallet;
      const ahead = futureStamp(wallet, now());
      if (ahead !== undefined) refuse('invalid_wallet', 'wallet', ahead);
      const result = await store.writeWallet(user.id, base, JSON.stringify(wallet), now());
      if (result.ok) void options.live?.walletChanged(user.id, result.revision);
      return sendWrite(reply, 'wallet', result);
    },
  );

  app.get('/purchases', async (request) => ({
    months: await store.months(accountOf(request).id),
  }));

  app.get('/purchases/:month', pathParams({ month: MONTH }), async (request, reply) => {
    const month = monthOf(request);
    return sendDocument(reply, 200, 'purchases', await store.month(accountOf(request).id, month));
  });

  app.put(
    '/purchases/:month',
    {
      ...pathParams({ month: MONTH }),
      bodyLimit: MAX_MONTH_BYTES,
      errorHandler: tooLarge(`A month of purchases over ${MAX_MONTH_BYTES / 1024 / 1024} MiB`),
    },
    async (request, reply) => {
      const user = accountOf(request);
      const month = monthOf(request);
      const { base, value } = writeBody(request.body, 'purchases');
      const parsed = readPurchases(value);
      if (!parsed.ok) refuse('invalid_purchases', 'purchases', parsed.issue);
      const purchases = parsed.value;
      const ahead = futureStamp({ purchases }, now());
      if (ahead !== undefined)
        throw new Invalid('invalid_purchases', ahead.path.join('.'), ahead.message);
      // A purchase filed under another month would be read back in the wrong one.
      const stray = purchases.findIndex((purchase) => purchase.month !== month);
      if (stray >= 0)
        throw new Invalid(
          'invalid_purchases',
          `purchases.${stray}.month`,
          `The purchase belongs to ${purchases[stray].month}, not ${month}`,
        );
      const result = await store.writeMonth(user.id, month, base, JSON.stringify(purchases), now());
      if (result.ok) {
        void options.live?.announce(user.id, {
          type: 'purchases',
          month,
          revision: result.revision,
        });
      }
      return sendWrite(reply, 'purchases', result);
    },
  );
}
