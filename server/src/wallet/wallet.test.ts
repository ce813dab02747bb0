/*
 * Drives the wallet and purchase routes through injected HTTP requests, once per database backend.
 * One service and one database serve a backend's whole run, so tests are kept apart by signing in
 * two new accounts before each. That is why a test can count on revision 0 at its start. Both
 * kinds of document go through the same revision checks from one table; tests of refused values
 * and of body sizes follow. Refusals are often followed by a read of the revision, which shows
 * that nothing was written.
 */
import zlib from 'node:zlib';

import { TEXT_MAX } from '@shared/walletBounds';
import { WALLET_SCHEMA_VERSION } from '@shared/walletSchema';
import { BACKENDS, Harness, PG_SKIP_NOTE, startService } from '../test-utils/harness';
import { purchase, purchasesOf, walletOf } from './fixtures.testing';
import { MAX_MONTH_BYTES, MAX_WALLET_BYTES } from './routes';
import { Client, json, signedIn } from './service.testing';

// Jest's default of 5 seconds is short for a hook that starts a service on a fresh database, and
// for tests that send megabyte bodies or 50 writes at once.
jest.setTimeout(60_000);

const WALLET = '/api/v1/wallet';
/**
 * Purchases sent here must be of 2026-01: the route refuses a purchase whose month is not the one
 * in the path.
 */
const JANUARY = '/api/v1/purchases/2026-01';

/** The two kinds of synced document, tested alike. */
const DOCUMENTS = [
  {
    name: 'wallet',
    url: WALLET,
    field: 'wallet',
    empty: null,
    // Gives a different wallet for each n while staying at 40 cards or fewer, under the 50 the
    // schema takes. The card count repeats after 40 steps (n = 2 and n = 42 both give 3 cards), so
    // the tag is what tells those two apart.
    make: (n: number): unknown => walletOf({ cards: 1 + (n % 40), tag: `v${n}-` }),
  },
  {
    name: 'month of purchases',
    url: JANUARY,
    field: 'purchases',
    empty: [],
    make: (n: number): unknown => purchasesOf('2026-01', n),
  },
];

// When a note is set, it becomes the title of a skipped test, so the report itself says what was
// left out. The body is never run.
if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

// The table is read while Jest collects the tests, before any hook runs, so `backend` is known
// here but `h`, `ann` and `bob` are filled in only by the hooks.
describe.each(BACKENDS)('wallet sync on $name', (backend) => {
  let h: Harness;
  let ann: Client;
  let bob: Client;

  beforeAll(async () => {
    h = await startService(await backend.freshDatabaseUrl());
  });
  // The service closes before the backend's cleanup, so that it is not still running on a database
  // that is being cleaned up.
  afterAll(async () => {
    await h.app.close();
    await backend.cleanup();
  });
  // The random tag (base 36, with the leading "0." cut off) keeps the addresses unique in a
  // database that earlier tests have already filled. With fixed addresses a test would meet the
  // accounts and revisions of the one before.
  beforeEach(async () => {
    const tag = Math.random().toString(36).slice(2);
    ann = await signedIn(h, `ann-${tag}@example.com`, 'Аня');
    bob = await signedIn(h, `bob-${tag}@example.com`, 'Боб');
  });

  // Having no row is not an error: the store answers with revision 0 and a null body, which the
  // route writes as `null` for a wallet and `[]` for a month. That 0 is also the `baseRevision` a
  // first write must name.
  test('a new account holds nothing: revision 0, no wallet, an empty month, no months', async () => {
    const wallet = await ann.get(WALLET);
    expect(wallet.statusCode).toBe(200);
    expect(wallet.headers['cache-control']).toBe('no-store');
    expect(json(wallet)).toEqual({ revision: 0, wallet: null });
    expect(json(await ann.get(JANUARY))).toEqual({ revision: 0, purchases: [] });
    expect(json(await ann.get('/api/v1/purchases'))).toEqual({ months: [] });
  });

  test('a large document goes out compressed to a client that takes gzip; a short reply as it is', async () => {
    const wallet = walletOf({ cards: 5, categoriesPerCard: 4 });
    expect((await ann.put(WALLET, { baseRevision: 0, wallet })).statusCode).toBe(200);
    const headers = { authorization: `Bearer ${ann.token}`, 'accept-encoding': 'gzip' };
    const large = await h.app.inject({ method: 'GET', url: WALLET, headers });
    expect(large.headers['content-encoding']).toBe('gzip');
    // `rawPayload` holds the reply's bytes untouched. Read as a string, gzip data would be damaged
    // and could not be unpacked.
    expect(JSON.parse(zlib.gunzipSync(large.rawPayload).toString()).wallet).toEqual(wallet);
    // The same headers offer gzip again, so a plain reply here is the service's choice and not the
    // client's.
    const short = await h.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json<{ id: string }>().id).toBe(ann.userId);
  });

  describe.each(DOCUMENTS)('the $name', ({ url, field, empty, make }) => {
    test('each write on the current revision is taken; a stale one gets 409 with the current copy', async () => {
      const first = await ann.put(url, { baseRevision: 0, [field]: make(1) });
      expect(first.statusCode).toBe(200);
      expect(json(first)).toEqual({ revision: 1 });
      expect(json(await ann.get(url))).toEqual({ revision: 1, [field]: make(1) });

      // Base 1 takes the store's update path: the row is matched on account and revision together,
      // then goes from 1 to 2.
      expect(json(await ann.put(url, { baseRevision: 1, [field]: make(2) }))).toEqual({
        revision: 2,
      });
      // The stored revision is 2, and each base misses it in its own way: 0 tries an insert that
      // conflicts with the existing row, 1 is a revision already passed, 7 is one not reached yet.
      // None returns a row, so the store reads the current document and the 409 carries it.
      for (const stale of [0, 1, 7]) {
        const refused = await ann.put(url, { baseRevision: stale, [field]: make(3) });
        expect(refused.statusCode).toBe(409);
        expect(json(refused)).toEqual({ revision: 2, [field]: make(2) });
      }
      expect(json(await ann.get(url))).toEqual({ revision: 2, [field]: make(2) });
    });

    // A base above 0 only updates, so with no row it matches nothing and creates nothing. The 409
    // then carries the same empty document a new account reads.
    test('a write on a revision that was never stored gets 409 with nothing stored', async () => {
      const refused = await ann.put(url, { baseRevision: 3, [field]: make(1) });
      expect(refused.statusCode).toBe(409);
      expect(json(refused)).toEqual({ revision: 0, [field]: empty });
    });

    // The two bases race different statements: 0 the insert that does nothing on conflict, 1 the
    // update guarded by the revision. Base 1 therefore needs a first write before the race.
    test.each([0, 1])('50 writes at once on revision %i: exactly one is taken', async (base) => {
      if (base === 1) await ann.put(url, { baseRevision: 0, [field]: make(1) });
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          ann.put(url, { baseRevision: base, [field]: make(i + 2) }),
        ),
      );
      const won = replies.filter((r) => r.statusCode === 200);
      expect(won).toHaveLength(1);
      // The losers must all be proper conflicts; a database error under contention would show up
      // here as another status.
      expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(49);
      expect(json(won[0])).toEqual({ revision: base + 1 });
      // `Promise.all` keeps the order of the requests, so the reply's index is the `i` it was made
      // with: index 5 means `make(7)` must be what is stored.
      const winner = replies.indexOf(won[0]);
      expect(json(await ann.get(url))).toEqual({ revision: base + 1, [field]: make(winner + 2) });
    });

    test("one account's writes are not another's", async () => {
      await ann.put(url, { baseRevision: 0, [field]: make(1) });
      await ann.put(url, { baseRevision: 1, [field]: make(2) });
      expect(json(await bob.get(url))).toEqual({ revision: 0, [field]: empty });
      // Base 0 is right for this account although the other is at revision 2, since rows are keyed
      // by account and revisions are counted separately.
      expect(json(await bob.put(url, { baseRevision: 0, [field]: make(3) }))).toEqual({
        revision: 1,
      });
      expect(json(await ann.get(url))).toEqual({ revision: 2, [field]: make(2) });
      expect(json(await bob.get(url))).toEqual({ revision: 1, [field]: make(3) });
    });
  });

  test('the months held are listed oldest first with their revisions, only the caller’s', async () => {
    // February is written before December, so the expected order can come only from sorting. As
    // `yyyy-mm` text, alphabetical order is also order in time.
    await ann.put('/api/v1/purchases/2026-02', { baseRevision: 0, purchases: [] });
    await ann.put('/api/v1/purchases/2026-02', {
      baseRevision: 1,
      purchases: purchasesOf('2026-02', 1),
    });
    await ann.put('/api/v1/purchases/2025-12', {
      baseRevision: 0,
      purchases: purchasesOf('2025-12', 2),
    });
    await bob.put('/api/v1/purchases/2024-05', { baseRevision: 0, purchases: [] });
    expect(json(await ann.get('/api/v1/purchases'))).toEqual({
      months: [
        { month: '2025-12', revision: 1 },
        { month: '2026-02', revision: 2 },
      ],
    });
    // An emptied month keeps its revision, so other devices learn it was emptied.
    expect(json(await bob.get('/api/v1/purchases'))).toEqual({
      months: [{ month: '2024-05', revision: 1 }],
    });
  });

  test.each([
    ['GET', WALLET],
    ['PUT', WALLET],
    ['GET', '/api/v1/purchases'],
    ['GET', JANUARY],
    ['PUT', JANUARY],
  ])('%s %s without a valid token: 401', async (method, url) => {
    for (const authorization of [undefined, 'Bearer not-a-token']) {
      // Both PUT cases send a wallet, even to the purchases path. It makes no difference, because
      // the token is checked in an `onRequest` hook before the body is parsed.
      const reply = await h.inject({
        method,
        url,
        headers: authorization === undefined ? {} : { authorization },
        payload: method === 'PUT' ? { baseRevision: 0, wallet: walletOf() } : undefined,
      });
      expect(reply.statusCode).toBe(401);
      expect(json(reply).error).toBe('unauthorized');
    }
  });

  // The route stores the parsed wallet rather than the value sent. The empty `settings` must
  // therefore come back with the fixture's own settings, which stand for the defaults here.
  test('what is stored is what the schema read: unknown keys dropped, defaults filled in', async () => {
    const sent = { ...walletOf(), extra: 'not a wallet field', settings: {} };
    expect((await ann.put(WALLET, { baseRevision: 0, wallet: sent })).statusCode).toBe(200);
    expect(json(await ann.get(WALLET)).wallet).toEqual(walletOf());
  });

  describe('a wallet value out of bounds is refused with the path of the first fault', () => {
    type Patch = (w: ReturnType<typeof walletOf>) => void;
    // Each case is a title, a change made in place to a valid wallet, and the path of the expected
    // fault without its `wallet.` prefix.
    const cases: [string, Patch, string][] = [
      [
        'a card id of 2^53 − 1',
        (w) => void (w.cards[0].id = Number.MAX_SAFE_INTEGER),
        'cards.0.id',
      ],
      ['a card id of 0', (w) => void (w.cards[0].id = 0), 'cards.0.id'],
      ['a rate of −50', (w) => void (w.cards[0].baseCashbackPct = -50), 'cards.0.baseCashbackPct'],
      ['a rate of 1e300', (w) => void (w.categories[0].ratePct = 1e300), 'categories.0.ratePct'],
      [
        'a cap of −1e15',
        (w) => void (w.categories[0].capPerCategoryMinor = -1e15),
        'categories.0.capPerCategoryMinor',
      ],
      [
        'a card cap over 10^11',
        (w) => void (w.cards[1].monthlyCapTotalMinor = 1e11 + 1),
        'cards.1.monthlyCapTotalMinor',
      ],
      [
        'a year-month 999912',
        (w) => void (w.categories[1].yearMonth = 999912),
        'categories.1.yearMonth',
      ],
      ['a year-month 101', (w) => void (w.categories[0].yearMonth = 101), 'categories.0.yearMonth'],
      [
        'a year-month 200000',
        (w) => void (w.categories[0].yearMonth = 200000),
        'categories.0.yearMonth',
      ],
      [
        'an alias of 500 000 units',
        (w) => void (w.cards[0].alias = 'x'.repeat(500_000)),
        'cards.0.alias',
      ],
      [
        'an alias with a lone surrogate',
        (w) => void (w.cards[1].alias = 'Карта\udc00'),
        'cards.1.alias',
      ],
      [
        'notes of 501 units',
        (w) => void (w.categories[0].notes = 'x'.repeat(501)),
        'categories.0.notes',
      ],
      [
        'a second card of the same id',
        (w) => void w.cards.push({ ...w.cards[0], uid: 'another' }),
        'cards.2.id',
      ],
      [
        'a second category of the same uid',
        (w) => void (w.categories[1].uid = w.categories[0].uid),
        'categories.1.uid',
      ],
      [
        'a category of a missing card',
        (w) => void (w.categories[1].cardId = 9),
        'categories.1.cardId',
      ],
      ['nextIds not above the ids in use', (w) => void (w.nextIds.card = 2), 'nextIds.card'],
      [
        '51 cards',
        (w) => {
          // Ids and uids are all made distinct, so that the number of cards is the only fault.
          // Plain copies would break the rules on duplicates as well.
          w.cards = Array.from({ length: 51 }, (_, i) => ({
            ...w.cards[0],
            id: i + 1,
            uid: `c${i}`,
          }));
          // Must stay above the highest id, 51, or the rule on `nextIds` would be broken too and
          // could be the fault reported.
          w.nextIds.card = 52;
        },
        'cards',
      ],
      [
        'a time more than a day ahead',
        (w) => void (w.categories[1].updatedAt = Date.UTC(2026, 0, 16, 9, 0, 1)),
        'categories.1.updatedAt',
      ],
      [
        'reminder settings stamped more than a day ahead',
        (w) => void (w.reminders.updatedAt = Date.UTC(2026, 0, 16, 9, 0, 1)),
        'reminders.updatedAt',
      ],
    ];
    // Two cards with one category each give every patch the indexes it names: `cards.1` and
    // `categories.1` exist, and a pushed card lands at `cards.2`. The wallet is built anew for
    // each case, as the patch alters it.
    test.each(cases)('%s', async (_name, patch, path) => {
      const wallet = walletOf({ cards: 2, categoriesPerCard: 1 });
      patch(wallet);
      const reply = await ann.put(WALLET, { baseRevision: 0, wallet });
      expect(json(reply)).toEqual({
        error: 'invalid_wallet',
        path: `wallet.${path}`,
        message: expect.any(String),
      });
      expect(json(await ann.get(WALLET)).revision).toBe(0);
    });

    test('a time up to a day ahead is taken', async () => {
      const wallet = walletOf({ cards: 2, categoriesPerCard: 1 });
      // One second earlier than the stamp refused above. The route refuses only times greater than
      // its clock plus 24 hours, so the two cases pin the limit to within a second. `Date.UTC`
      // counts months from 0, so 0 is January.
      wallet.categories[1].updatedAt = Date.UTC(2026, 0, 16, 9);
      expect((await ann.put(WALLET, { baseRevision: 0, wallet })).statusCode).toBe(200);
    });

    // The faulty purchase is sent second, after a valid one, so the path must carry index 1. The
    // date in another month is reported at `occurredAt`, which means the schema catches it before
    // the route compares `month` with the path.
    test.each<[string, Partial<Parameters<typeof purchase>[2]>, string]>([
      ['a date that is not in the calendar', { occurredAt: '2026-01-32T12:00:00' }, 'occurredAt'],
      ['a time of 99:99:99', { occurredAt: '2026-01-05T99:99:99' }, 'occurredAt'],
      ['a date in another month than its own', { occurredAt: '2026-02-05T12:00:00' }, 'occurredAt'],
      ['an amount of −5e15', { amountMinor: -5e15 }, 'amountMinor'],
      ['a description of 201 units', { merchant: 'x'.repeat(201) }, 'merchant'],
      ['a time more than a day ahead', { updatedAt: Date.UTC(2026, 0, 17) }, 'updatedAt'],
    ])('a purchase with %s', async (_name, patch, field) => {
      const reply = await ann.put(JANUARY, {
        baseRevision: 0,
        purchases: [purchase(1, '2026-01'), purchase(2, '2026-01', patch)],
      });
      expect(json(reply)).toEqual({
        error: 'invalid_purchases',
        path: `purchases.1.${field}`,
        message: expect.any(String),
      });
    });
  });

  describe('what the schema refuses is not stored', () => {
    const badCard = walletOf({ cards: 1 });
    (badCard.cards[0] as unknown as Record<string, unknown>).alias = 42;
    const newer = { ...walletOf(), version: WALLET_SCHEMA_VERSION + 1 };
    // Version 1 counts as older than the previous version only while the current one is 3 or
    // above.
    const first = { ...walletOf(), version: 1 };
    // Typed as a loose record because TypeScript does not allow `delete` on a required property.
    const missingList: Record<string, unknown> = { ...walletOf() };
    delete missingList.tombstones;

    // `invalid_body` rows fail on the envelope, before the schema sees the value; the others fail
    // on the value itself. A null wallet is in the second group, since only an undefined field
    // counts as missing. A fault in the value as a whole has an empty path of its own, which
    // leaves just the field name.
    test.each([
      ['a list, not an object', WALLET, [], 'invalid_body', ''],
      ['no baseRevision', WALLET, { wallet: walletOf() }, 'invalid_body', 'baseRevision'],
      [
        'a negative baseRevision',
        WALLET,
        { baseRevision: -1, wallet: walletOf() },
        'invalid_body',
        'baseRevision',
      ],
      [
        'a fractional baseRevision',
        WALLET,
        { baseRevision: 1.5, wallet: walletOf() },
        'invalid_body',
        'baseRevision',
      ],
      [
        'baseRevision as text',
        WALLET,
        { baseRevision: '0', wallet: walletOf() },
        'invalid_body',
        'baseRevision',
      ],
      ['no wallet', WALLET, { baseRevision: 0 }, 'invalid_body', 'wallet'],
      ['a null wallet', WALLET, { baseRevision: 0, wallet: null }, 'invalid_wallet', 'wallet'],
      [
        'a card alias that is a number',
        WALLET,
        { baseRevision: 0, wallet: badCard },
        'invalid_wallet',
        'wallet.cards.0.alias',
      ],
      [
        'a newer wallet version',
        WALLET,
        { baseRevision: 0, wallet: newer },
        'invalid_wallet',
        'wallet.version',
      ],
      [
        'a wallet older than the previous version',
        WALLET,
        { baseRevision: 0, wallet: first },
        'invalid_wallet',
        'wallet.version',
      ],
      [
        'a wallet without tombstones',
        WALLET,
        { baseRevision: 0, wallet: missingList },
        'invalid_wallet',
        'wallet.tombstones',
      ],
      [
        'purchases that are not a list',
        JANUARY,
        { baseRevision: 0, purchases: {} },
        'invalid_purchases',
        'purchases',
      ],
      [
        'a purchase time without seconds',
        JANUARY,
        {
          baseRevision: 0,
          purchases: [purchase(1, '2026-01', { occurredAt: '2026-01-05T12:30' })],
        },
        'invalid_purchases',
        'purchases.0.occurredAt',
      ],
      [
        'a purchase of another month',
        JANUARY,
        { baseRevision: 0, purchases: [purchase(1, '2026-01'), purchase(2, '2026-02')] },
        'invalid_purchases',
        'purchases.1.month',
      ],
    ])('%s: 400 naming the field', async (_name, url, payload, error, path) => {
      const reply = await ann.put(url, payload);
      expect(reply.statusCode).toBe(400);
      expect(json(reply)).toEqual({ error, path, message: expect.any(String) });
      expect(json(await ann.get(url)).revision).toBe(0);
    });

    test.each(['2026-13', '2026-1', '202601', 'latest'])(
      'a month written %s: 400',
      async (month) => {
        // The PUT body is valid and its base is right for an empty month, so the month in the path
        // is the only thing that can be refused.
        for (const reply of [
          await ann.get(`/api/v1/purchases/${month}`),
          await ann.put(`/api/v1/purchases/${month}`, { baseRevision: 0, purchases: [] }),
        ]) {
          expect(reply.statusCode).toBe(400);
          expect(json(reply).error).toBe('invalid_month');
        }
      },
    );
  });

  describe('body limits', () => {
    /** Spreads `bytes` of padding over the texts, each up to `max` units. */
    function pad(
      texts: { set(i: number, text: string): void; count: number },
      bytes: number,
      max: number,
    ) {
      // With a max of 500, padding of 1201 is split into 500, 500 and 201. Each "x" is one byte in
      // UTF-8 and needs no JSON escape, so units and bytes agree. A count of zero or less adds
      // nothing, and the body keeps its bare size.
      for (let i = 0, left = bytes; left > 0; i++) {
        if (i === texts.count) throw new Error('Not enough room for the padding');
        const take = Math.min(max, left);
        texts.set(i, 'x'.repeat(take));
        left -= take;
      }
    }
    /** A write body of exactly `bytes` bytes: the padding sits in the categories' notes. */
    function walletBody(bytes: number): string {
      // Enough categories to hold the padding: at 500 units a note, 1200 of them take 600 000
      // bytes, more than the 524 288 of a 512 KiB body.
      const wallet = walletOf({ cards: 1, categoriesPerCard: 1200 });
      // Emptied before measuring, so that the key and its quotes are already counted in `bare` and
      // each padding character then adds exactly one byte.
      for (const category of wallet.categories) category.notes = '';
      const bare = Buffer.byteLength(JSON.stringify({ baseRevision: 0, wallet }));
      const notes = {
        count: wallet.categories.length,
        set: (i: number, t: string) => (wallet.categories[i].notes = t),
      };
      pad(notes, bytes - bare, TEXT_MAX.notes);
      return JSON.stringify({ baseRevision: 0, wallet });
    }
    function monthBody(bytes: number): string {
      // At 200 units a description, less the 30 held back, 6000 purchases take about 1 020 000
      // bytes of padding. The records themselves must supply the rest of the 2 097 152; with much
      // shorter records `pad` would throw.
      const purchases = purchasesOf('2026-01', 6000);
      const bare = Buffer.byteLength(JSON.stringify({ baseRevision: 0, purchases }));
      const names = purchases.map((p) => p.merchant);
      const merchants = {
        count: purchases.length,
        // Appends to the original name, which `bare` has already counted; replacing it would make
        // the body too short. The 30 units held back below leave room for that name within the
        // text limit.
        set: (i: number, t: string) => (purchases[i].merchant = names[i] + t),
      };
      pad(merchants, bytes - bare, TEXT_MAX.description - 30);
      return JSON.stringify({ baseRevision: 0, purchases });
    }

    test.each([
      ['wallet', WALLET, walletBody, MAX_WALLET_BYTES, /512 KiB/],
      ['month', JANUARY, monthBody, MAX_MONTH_BYTES, /2 MiB/],
    ])(
      'a %s body of the route limit is taken, one byte more is 413',
      async (_n, url, body, limit, says) => {
        const taken = await ann.put(url, body(limit));
        expect(Buffer.byteLength(body(limit))).toBe(limit);
        expect(taken.statusCode).toBe(200);
        // Base 0 is stale by now and would get 409 if the handler ran. The size limit is applied
        // first, while the body is being read, so the answer is 413.
        const refused = await ann.put(url, body(limit + 1));
        expect(refused.statusCode).toBe(413);
        expect(json(refused)).toEqual({
          error: 'body_too_large',
          message: expect.stringMatching(says),
        });
        expect(json(await ann.get(url)).revision).toBe(1);
      },
    );

    test('a month may be larger than a wallet, and other routes keep the 16 KiB limit', async () => {
      // The 6000 purchases alone already exceed this size, so no padding is added and the body is
      // larger than asked for. The test needs only that it is over the wallet's limit.
      expect((await ann.put(JANUARY, monthBody(MAX_WALLET_BYTES + 1))).statusCode).toBe(200);
      // 17 × 1024 letters make 17 408 bytes, over the 16 384 of the default limit, so the request
      // is refused for its size before the address is looked at.
      const share = await ann.post('/api/v1/shares', {
        email: `${'x'.repeat(17 * 1024)}@example.com`,
      });
      expect(share.statusCode).toBe(413);
    });

    // The body is also one byte over the limit, so 401 instead of 413 shows that the token check
    // comes before any reading of the body.
    test('a large body without a token is refused unread with 401', async () => {
      const reply = await h.inject({
        method: 'PUT',
        url: WALLET,
        headers: { 'content-type': 'application/json' },
        payload: walletBody(MAX_WALLET_BYTES + 1),
      });
      expect(reply.statusCode).toBe(401);
    });
  });
});
