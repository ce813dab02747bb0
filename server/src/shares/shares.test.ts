/*
 * Drives the share routes over HTTP against a running service, with the whole suite repeated for
 * each backend. One service and database serve a backend's tests, and a random tag in the e-mail
 * addresses keeps the tests apart, so nothing is emptied between them. The usual path is: an owner
 * posts an e-mail, the share waits as pending, the recipient answers it, and both sides read the
 * result back through the same list. Expected months and times follow the harness clock, which
 * stands in January 2026 and moves only when a test advances it.
 */
import { BACKENDS, Harness, PG_SKIP_NOTE, startService } from '../test-utils/harness';
import { category, walletOf } from '../wallet/fixtures.testing';
import { Client, PASSWORD, clientFor, json, signedIn } from '../wallet/service.testing';
import { SHARES_PER_HOUR } from './routes';

// Applies to hooks as well as tests. The limit tests each start a new service and then send more
// than thirty requests, which may not fit in Jest's default of five seconds.
jest.setTimeout(60_000);

const SHARES = '/api/v1/shares';

/** Registers through the API and confirms with the development-mode code. */
async function signUp(h: Harness, email: string, displayName: string): Promise<Client> {
  const registered = await h.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    headers: { 'content-type': 'application/json' },
    payload: { email, password: PASSWORD, displayName },
  });
  expect(registered.statusCode).toBe(201);
  // Shares reach only a confirmed e-mail, so without this step the new account's inbound list
  // would stay empty whatever was shared with it.
  const confirmed = await h.inject({
    method: 'POST',
    url: '/api/v1/auth/confirm-email',
    headers: { 'content-type': 'application/json' },
    payload: { email, code: json(registered).devConfirmationCode },
  });
  expect(confirmed.statusCode).toBe(200);
  // The session comes from the confirmation reply; the registration reply is used only for its
  // code.
  const { accessToken, user } = json(confirmed);
  return clientFor(h, accessToken, user.id, user.email);
}

async function inbound(client: Client) {
  // The status is checked first, so a refused request fails here and not later as a puzzling
  // comparison with undefined.
  const reply = await client.get(SHARES);
  expect(reply.statusCode).toBe(200);
  return json(reply).inbound;
}

// The note becomes the name of an empty skipped test, which puts it in the test report.
if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

describe.each(BACKENDS)('shares on $name', (backend) => {
  let h: Harness;
  let tag: string;
  let ann: Client;
  const address = (name: string) => `${name}-${tag}@example.com`;

  // Replaces the shared service with one on a new database. On the first call there is no service
  // to close yet, hence the optional chaining. Clients made earlier were built for the previous
  // service, so sign in again after calling this.
  async function fresh(env: Record<string, string> = {}) {
    await h?.app.close();
    h = await startService(await backend.freshDatabaseUrl(), env);
  }

  beforeAll(() => fresh());
  // The service stops before its backend is cleaned up, so the cleanup does not run under a live
  // service.
  afterAll(async () => {
    await h.app.close();
    await backend.cleanup();
  });
  beforeEach(async () => {
    // Cutting two characters drops the leading "0." and leaves lower-case letters and digits,
    // which e-mail normalization does not alter. Expected addresses can therefore be compared as
    // plain text.
    tag = Math.random().toString(36).slice(2);
    ann = await signedIn(h, address('ann'), 'Аня');
  });

  test('granted before the other person has an account, seen once they confirm it, gone once revoked', async () => {
    const wallet = walletOf({ cards: 2, categoriesPerCard: 1 });
    // December lies before the two months a share shows, 202601 and 202602, so this category must
    // be missing from everything Bob reads below.
    wallet.categories.push(category(10, 1, 202512, { uid: 'cat-december' }));
    wallet.nextIds = { ...wallet.nextIds, category: 11 };
    await ann.put('/api/v1/wallet', { baseRevision: 0, wallet });
    await ann.put('/api/v1/purchases/2026-01', { baseRevision: 0, purchases: [] });

    const made = await ann.post(SHARES, { email: address('bob') });
    expect(made.statusCode).toBe(201);
    const share = json(made);
    expect(share).toEqual({
      id: expect.any(String),
      email: address('bob'),
      createdAt: h.clock.now(),
    });
    // The reply also carries sharesRevision, which toMatchObject lets pass. Arrays are still
    // compared by length, so an empty list here really means empty.
    expect(json(await ann.get(SHARES))).toMatchObject({
      outgoing: [{ ...share, recipientHasAccount: false }],
      inbound: [],
      blocks: [],
    });

    const bob = await signUp(h, address('bob'), 'Боб');
    // The owner's list tells that the e-mail has an account now.
    expect(json(await ann.get(SHARES)).outgoing).toEqual([{ ...share, recipientHasAccount: true }]);
    // Asked first: who shares, and nothing of their wallet.
    const asked = {
      id: share.id,
      status: 'pending',
      ownerName: 'Аня',
      ownerEmail: address('ann'),
      cards: [],
      categories: [],
    };
    expect(json(await bob.get(SHARES))).toMatchObject({
      outgoing: [],
      inbound: [asked],
      blocks: [],
    });
    // Accepting replies with the share as the recipient now sees it, so the same expected value
    // serves for this reply and for the list read after it.
    const accepted = await bob.post(`${SHARES}/${share.id}/accept`, {});
    expect(accepted.statusCode).toBe(200);
    const seen = {
      id: share.id,
      status: 'accepted',
      ownerName: 'Аня',
      ownerEmail: address('ann'),
      cards: [
        {
          uid: 'card-1',
          alias: 'Карта 1',
          bankName: 'Т-Банк',
          last4: '1001',
          paymentSystem: 'MIR',
          baseCashbackPct: 1,
        },
        expect.objectContaining({ uid: 'card-2' }),
      ],
      categories: [
        {
          uid: 'cat-1',
          cardUid: 'card-1',
          yearMonth: 202601,
          categoryName: 'Категория 1',
          ratePct: 5,
          capPerCategoryMinor: null,
          mccListCsv: '5411,5499',
        },
        expect.objectContaining({ uid: 'cat-2', cardUid: 'card-2' }),
      ],
    };
    // Unlike toMatchObject, toEqual fails on an extra field or list entry, so the December
    // category or any owner data beyond the view would show up here.
    expect(json(accepted)).toEqual(seen);
    expect(json(await bob.get(SHARES))).toMatchObject({
      outgoing: [],
      inbound: [seen],
      blocks: [],
    });
    // The owner's own list of shares is not the grantee's to see.
    expect(json(await bob.get(SHARES)).outgoing).toEqual([]);

    // The owner's next wallet is what the grantee reads next.
    const changed = walletOf({ cards: 1, categoriesPerCard: 0 });
    // The first write used base revision 0 and made revision 1, so this one builds on 1. Bob need
    // not accept again: the view is made from the stored wallet at each read.
    expect((await ann.put('/api/v1/wallet', { baseRevision: 1, wallet: changed })).statusCode).toBe(
      200,
    );
    expect((await inbound(bob))[0]).toMatchObject({ cards: [{ uid: 'card-1' }], categories: [] });

    // A stranger can neither end it nor answer it.
    const carol = await signedIn(h, address('carol'), 'Кэрол');
    // Clients from signedIn do receive shares elsewhere in these tests, so their e-mail counts as
    // confirmed. The 404 therefore means that Carol is no party to the share, and it does not tell
    // her that the share exists.
    for (const url of [`${SHARES}/${share.id}`])
      expect((await carol.delete(url)).statusCode).toBe(404);
    for (const answer of ['accept', 'decline'])
      expect((await carol.post(`${SHARES}/${share.id}/${answer}`, {})).statusCode).toBe(404);
    expect(await inbound(bob)).toHaveLength(1);

    expect((await ann.delete(`${SHARES}/${share.id}`)).statusCode).toBe(204);
    expect(await inbound(bob)).toEqual([]);
    expect(json(await ann.get(SHARES)).outgoing).toEqual([]);
    expect((await ann.delete(`${SHARES}/${share.id}`)).statusCode).toBe(404);
  });

  test('an owner without a stored wallet shows no cards; an owner without a name shows the e-mail', async () => {
    const nameless = await signedIn(h, address('nameless'), '');
    const bob = await signedIn(h, address('bob'), 'Боб');
    await nameless.post(SHARES, { email: address('bob') });
    // The list is expected in the order the shares were made, and a second between them gives them
    // different creation times.
    h.clock.advance(1000);
    await ann.post(SHARES, { email: address('bob') });
    for (const entry of await inbound(bob))
      expect((await bob.post(`${SHARES}/${entry.id}/accept`, {})).statusCode).toBe(200);
    expect(await inbound(bob)).toEqual([
      expect.objectContaining({ ownerName: address('nameless'), cards: [], categories: [] }),
      expect.objectContaining({ ownerName: 'Аня', status: 'accepted', cards: [], categories: [] }),
    ]);
  });

  test('e-mails are compared as accounts compare them: one share per person', async () => {
    // Outer spaces, full-width letters and capitals all fold to the plain lower-case address. The
    // second request then finds the first share and gets it back with 200.
    const first = await ann.post(SHARES, { email: ` ＢＯＢ-${tag}@Example.COM ` });
    expect(first.statusCode).toBe(201);
    expect(json(first).email).toBe(address('bob'));
    const again = await ann.post(SHARES, { email: address('bob') });
    expect(again.statusCode).toBe(200);
    expect(json(again)).toEqual(json(first));
    const bob = await signedIn(h, address('BOB'), 'Боб');
    expect(await inbound(bob)).toHaveLength(1);
  });

  // The addresses are functions because Jest reads this table before beforeEach has set the tag.
  // The error codes also show the order of checks: a value that is not text fails first, then the
  // e-mail's form, and the comparison with the own address comes last, on the normalized form.
  test.each([
    ['the own e-mail', () => address('ann'), 'share_self'],
    ['the own e-mail in capitals', () => address('ann').toUpperCase(), 'share_self'],
    ['no @', () => 'bob.example.com', 'invalid_email'],
    ['nothing before the @', () => '@example.com', 'invalid_email'],
    ['a space inside', () => 'bob smith@example.com', 'invalid_email'],
    ['a text-direction override', () => 'bob\u202e@example.com', 'invalid_email'],
    ['an empty text', () => '', 'invalid_email'],
    ['a number', () => 42, 'invalid_body'],
  ])('a share with %s: 400', async (_name, email, error) => {
    const reply = await ann.post(SHARES, { email: email() });
    expect(reply.statusCode).toBe(400);
    expect(json(reply).error).toBe(error);
    expect(json(await ann.get(SHARES)).outgoing).toEqual([]);
  });

  // The id x is malformed and would give 404 to a signed-in account, so 401 shows that the sign-in
  // is checked before the path.
  test.each([
    ['GET', SHARES],
    ['POST', SHARES],
    ['DELETE', `${SHARES}/x`],
  ])('%s %s without a valid token: 401', async (method, url) => {
    const reply = await h.inject({
      method,
      url,
      headers: { authorization: 'Bearer nope', 'content-type': 'application/json' },
      payload: method === 'POST' ? { email: 'bob@example.com' } : undefined,
    });
    expect(reply.statusCode).toBe(401);
  });

  test('deleting an account ends its shares both ways and removes its wallet and purchases', async () => {
    const bob = await signedIn(h, address('bob'), 'Боб');
    await ann.put('/api/v1/wallet', { baseRevision: 0, wallet: walletOf() });
    await ann.put('/api/v1/purchases/2026-01', { baseRevision: 0, purchases: [] });
    await ann.post(SHARES, { email: address('bob') });
    // A share in each direction, since deletion has to remove those Ann made as well as those
    // addressed to her.
    await bob.post(SHARES, { email: address('ann') });
    expect(await inbound(bob)).toHaveLength(1);

    const deleted = await ann.delete('/api/v1/auth/me', { password: PASSWORD });
    expect(deleted.statusCode).toBe(204);
    expect(json(await bob.get(SHARES))).toMatchObject({ outgoing: [], inbound: [], blocks: [] });
    // The tables are read directly because the API has no way to show rows of an account that is
    // gone. withTables only adds types to the query builder.
    const db = h.database.db.withTables<{
      wallets: { user_id: string };
      purchase_months: { user_id: string };
      shares: { owner_id: string; email: string };
    }>();
    for (const table of ['wallets', 'purchase_months'] as const) {
      const rows = await db
        .selectFrom(table)
        .selectAll()
        .where('user_id', '=', ann.userId)
        .execute();
      expect(rows).toEqual([]);
    }
    // Shares addressed to Ann hold her e-mail and not her user id, so they need a check of their
    // own. A row left here would be offered to the next account with that address.
    expect(
      await db.selectFrom('shares').selectAll().where('email', '=', address('ann')).execute(),
    ).toEqual([]);

    // Whoever takes the e-mail next starts with nothing of the old account's.
    const newcomer = await signUp(h, address('ann'), 'Новая Аня');
    expect(json(await newcomer.get('/api/v1/wallet'))).toEqual({ revision: 0, wallet: null });
    expect(json(await newcomer.get(SHARES))).toMatchObject({
      outgoing: [],
      inbound: [],
      blocks: [],
    });
  });

  /** Ann's share with Bob; Bob signed in. */
  async function shareWithBob(owner = ann) {
    // The default owner is evaluated at each call, so it is the Ann signed in for the running
    // test.
    const bob = await signedIn(h, address('bob'), 'Боб');
    const made = await owner.post(SHARES, { email: address('bob') });
    expect(made.statusCode).toBe(201);
    return { bob, id: json(made).id as string };
  }

  test('a declined share shows nothing, and asking again does not ask again', async () => {
    await ann.put('/api/v1/wallet', { baseRevision: 0, wallet: walletOf() });
    const { bob, id } = await shareWithBob();
    expect((await bob.post(`${SHARES}/${id}/decline`, {})).statusCode).toBe(204);
    expect(await inbound(bob)).toEqual([]);
    // The owner still holds the share; a second request is the same one, still declined.
    expect(json(await ann.get(SHARES)).outgoing).toEqual([expect.objectContaining({ id })]);
    expect((await ann.post(SHARES, { email: address('bob') })).statusCode).toBe(200);
    expect(await inbound(bob)).toEqual([]);
    // A decline is final for this share: the recipient cannot turn it into an acceptance later.
    expect((await bob.post(`${SHARES}/${id}/accept`, {})).statusCode).toBe(404);
  });

  test('the recipient removes an accepted share; the owner may ask again', async () => {
    await ann.put('/api/v1/wallet', { baseRevision: 0, wallet: walletOf() });
    const { bob, id } = await shareWithBob();
    await bob.post(`${SHARES}/${id}/accept`, {});
    expect((await bob.delete(`${SHARES}/${id}`)).statusCode).toBe(204);
    expect(await inbound(bob)).toEqual([]);
    expect(json(await ann.get(SHARES)).outgoing).toEqual([]);
    expect((await bob.delete(`${SHARES}/${id}`)).statusCode).toBe(404);

    // Removing deletes the share, while declining keeps it. The owner's next request therefore
    // makes a new share with 201 and a new id, and it starts as pending although the earlier one
    // was accepted.
    const again = await ann.post(SHARES, { email: address('bob') });
    expect(again.statusCode).toBe(201);
    expect(await inbound(bob)).toEqual([
      expect.objectContaining({ id: json(again).id, status: 'pending', cards: [] }),
    ]);
  });

  test('a blocked owner’s shares reach nobody, now or later, until the block is lifted', async () => {
    await ann.put('/api/v1/wallet', { baseRevision: 0, wallet: walletOf() });
    const { bob, id } = await shareWithBob();
    await bob.post(`${SHARES}/${id}/accept`, {});

    // The capitals are normalized before the block is stored, so the second request below finds
    // the same block and gets 200.
    const blocked = await bob.post(`${SHARES}/blocks`, { email: address('ANN') });
    expect(blocked.statusCode).toBe(201);
    expect(json(blocked)).toEqual({ email: address('ann'), createdAt: h.clock.now() });
    expect((await bob.post(`${SHARES}/blocks`, { email: address('ann') })).statusCode).toBe(200);
    expect(json(await bob.get(SHARES))).toMatchObject({
      outgoing: [],
      inbound: [],
      blocks: [{ email: address('ann'), createdAt: h.clock.now() }],
    });

    // The owner is not told: the share is made as ever, and shown to nobody.
    const later = await ann.post(SHARES, { email: address('bob') });
    // 201 and not 200: the block ended the accepted share, so this request finds none and makes a
    // new one.
    expect(later.statusCode).toBe(201);
    expect(await inbound(bob)).toEqual([]);
    // Hiding the share from the list is not enough; answering it by its id has to fail too while
    // the block stands.
    expect((await bob.post(`${SHARES}/${json(later).id}/accept`, {})).statusCode).toBe(404);
    // Another owner still reaches Bob.
    h.clock.advance(1000);
    const carol = await signedIn(h, address('carol'), 'Кэрол');
    await carol.post(SHARES, { email: address('bob') });
    expect(await inbound(bob)).toEqual([expect.objectContaining({ ownerName: 'Кэрол' })]);

    // The address travels as one path segment, so characters with a meaning in URLs are encoded.
    const unblock = `${SHARES}/blocks/${encodeURIComponent(address('ann'))}`;
    expect((await bob.delete(unblock)).statusCode).toBe(204);
    expect((await bob.delete(unblock)).statusCode).toBe(404);
    // Consent again: what waited is asked, not shown.
    expect(await inbound(bob)).toEqual([
      expect.objectContaining({ id: json(later).id, status: 'pending', cards: [] }),
      expect.objectContaining({ ownerName: 'Кэрол' }),
    ]);
    // An account cannot block its own address, just as it cannot share with it.
    expect((await bob.post(`${SHARES}/blocks`, { email: address('bob') })).statusCode).toBe(400);
  });

  test('a share shows the first 20 cards and 200 categories; a recipient sees 100 cards', async () => {
    const owners: Client[] = [];
    for (let i = 0; i < 6; i++) {
      const owner = await signedIn(h, address(`owner${i}`), `Владелец ${i}`);
      const wallet = walletOf({ cards: 25, categoriesPerCard: 1, tag: `o${i}-` });
      // 250 more categories on the first card, next month, sorted backwards.
      for (let k = 0; k < 250; k++)
        wallet.categories.push(
          category(100 + k, 1, 202602, { uid: `extra-${k}`, sortOrder: 250 - k }),
        );
      wallet.nextIds = { ...wallet.nextIds, category: 400 };
      expect((await owner.put('/api/v1/wallet', { baseRevision: 0, wallet })).statusCode).toBe(200);
      owners.push(owner);
      h.clock.advance(1000);
    }
    const bob = await signedIn(h, address('bob'), 'Боб');
    // Sharing in owner order, a second apart, fixes which owners' cards use up the recipient's
    // limit first.
    for (const owner of owners) {
      h.clock.advance(1000);
      const { id } = json(await owner.post(SHARES, { email: address('bob') }));
      expect((await bob.post(`${SHARES}/${id}/accept`, {})).statusCode).toBe(200);
    }
    const shares = await inbound(bob);
    // Each share is cut from 25 cards to 20. The first five use up the limit of 100 (5 × 20), so
    // the sixth has none left and loses its categories along with its cards.
    expect(shares.map((share: any) => share.cards.length)).toEqual([20, 20, 20, 20, 20, 0]);
    expect(shares[5].categories).toEqual([]);
    const first = shares[0];
    expect(first.cards.map((c: any) => c.uid)).toEqual(
      Array.from({ length: 20 }, (_, i) => `card-o0-${i + 1}`),
    );
    // This month's 20 (cards 21 to 25 are not shown) come first, then next month's by order.
    expect(first.categories).toHaveLength(200);
    expect(first.categories.slice(0, 20).map((c: any) => c.yearMonth)).toEqual(
      Array(20).fill(202601),
    );
    // Category k has sort order 250 - k, so k = 249 has order 1 and leads next month. After this
    // month's 20 there is room for 180 more, ending at order 180, which is k = 70.
    expect(first.categories[20]).toMatchObject({ uid: 'extra-249', yearMonth: 202602 });
    expect(first.categories[199]).toMatchObject({ uid: 'extra-70' });
  });

  test('values stored before the bounds existed never reach a grantee', async () => {
    const wallet = walletOf({ cards: 3, categoriesPerCard: 1 });
    // A huge but finite number survives JSON; Infinity would be stored as null and test something
    // else.
    wallet.cards[0].baseCashbackPct = 1e308;
    wallet.cards[1].alias = 'x'.repeat(500_000);
    wallet.categories[2].ratePct = 1e308;
    // Written straight to the table, past the wallet route, to stand for a body stored without the
    // present bounds.
    const row = await h.database.db
      .withTables<{
        wallets: { user_id: string; revision: number; body: string; updated_at: number };
      }>()
      .insertInto('wallets')
      .values({ user_id: ann.userId, revision: 1, body: JSON.stringify(wallet), updated_at: 0 })
      .returning('user_id')
      .executeTakeFirst();
    expect(row).toBeDefined();
    const { bob, id } = await shareWithBob();
    const accepted = json(await bob.post(`${SHARES}/${id}/accept`, {}));
    // Card 1 falls out for its rate and card 2 for its alias, each taking its category with it.
    // The rest of the share is still shown.
    expect(accepted.cards.map((c: any) => c.uid)).toEqual(['card-3']);
    // The category of the card kept is out of bounds too.
    expect(accepted.categories).toEqual([]);
  });

  // The path patterns refuse these before a query runs. That matters most for %00, since
  // PostgreSQL text cannot hold a NUL character. A malformed e-mail in the path gives 404, while
  // the same fault in a request body gives 400.
  test.each([
    ['DELETE', '%00'],
    ['DELETE', 'abc'],
    ['DELETE', '1'],
    ['DELETE', '%E2%80%AE'],
    ['POST', '%00/accept'],
    ['POST', '12/decline'],
    ['DELETE', `${'0'.repeat(8)}-0000-0000-0000-${'0'.repeat(11)}%00`],
    ['DELETE', 'blocks/%00'],
    ['DELETE', 'blocks/a%00@example.com'],
    ['DELETE', 'blocks/nobody'],
  ])('%s of the share path %s: 404, not a database error', async (method, rest) => {
    // The content type is sent only with a body: Fastify answers 400 to a JSON request whose body
    // is empty, which would hide the 404 under test.
    const reply = await h.inject({
      method,
      url: `${SHARES}/${rest}`,
      headers: {
        authorization: `Bearer ${ann.token}`,
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      payload: method === 'POST' ? {} : undefined,
    });
    expect(reply.statusCode).toBe(404);
    expect(json(reply).error).toBe('not_found');
  });

  test.each(['%00', '2026-1', 'abcd-ef', '2026-13', '9'.repeat(50)])(
    'purchases of the month %s: 400 invalid_month',
    async (month) => {
      // Reading and writing must refuse the same months, including 2026-13, which has the right
      // shape but no such month.
      for (const reply of [
        await ann.get(`/api/v1/purchases/${month}`),
        await ann.put(`/api/v1/purchases/${month}`, { baseRevision: 0, purchases: [] }),
      ]) {
        expect(reply.statusCode).toBe(400);
        expect(json(reply).error).toBe('invalid_month');
      }
    },
  );

  describe('creation limit', () => {
    // Each test here leaves a service with its own limit setting behind, so a default one is put
    // back for whatever runs next.
    afterAll(() => fresh());

    // The title uses the first two columns, so the setting's value comes third and stays out of
    // it.
    test.each([
      ['ORBEKA_RATE_LIMIT=10', 429, '10'],
      ['ORBEKA_RATE_LIMIT=0', 201, '0'],
    ])(
      `with %s the share after ${SHARES_PER_HOUR} in an hour gets %i`,
      async (_n, status, limit) => {
        // A new database also starts the hourly count at zero. For shares the setting only
        // switches the limit on or off: with 10, an account still gets its full 30 an hour.
        await fresh({ ORBEKA_RATE_LIMIT: limit });
        const owner = await signedIn(h, address('owner'), 'Владелец');
        for (let i = 0; i < SHARES_PER_HOUR; i++)
          expect((await owner.post(SHARES, { email: address(`friend${i}`) })).statusCode).toBe(201);
        const over = await owner.post(SHARES, { email: address('one-more') });
        expect(over.statusCode).toBe(status);
        // With the limit off there is no refusal to look at, so the rest applies to the 429 case
        // alone.
        if (status !== 429) return;
        expect(json(over).error).toBe('too_many_shares');
        expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
        // Asking again for a share already made is no new share.
        expect((await owner.post(SHARES, { email: address('friend0') })).statusCode).toBe(200);
        // Another account has its own count.
        const other = await signedIn(h, address('other'), 'Другой');
        expect((await other.post(SHARES, { email: address('one-more') })).statusCode).toBe(201);
        // One full window of the limiter, after which the owner's earlier shares no longer count.
        h.clock.advance(60 * 60 * 1000);
        // Signing in again gives a token issued after the jump in time, so the result depends on
        // the limit and not on the old token's age.
        const later = await signedIn(h, address('owner'), 'Владелец');
        // The refused attempt left no share behind, so the same address now gives 201 and not the
        // 200 of an existing share.
        expect((await later.post(SHARES, { email: address('one-more') })).statusCode).toBe(201);
      },
    );
  });
});
