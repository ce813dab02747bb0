/*
 * Drives the shares API over HTTP against every database backend in turn, from granting a share by
 * e-mail to reading, revoking, validation, account deletion and the hourly limit. The tests of one
 * backend use the same running service, and a new random tag in every address before each test
 * keeps their accounts and shares apart. Each person is a client bound to one account, and results
 * are mostly read back through the API; the deletion test also looks into the tables. The
 * creation-limit cases swap the running service for one with other settings, so a plain one has to
 * be put back after them.
 */
import { BACKENDS, Harness, PG_SKIP_NOTE, startService } from '../test-utils/harness';
import { category, walletOf } from '../wallet/fixtures.testing';
import { Client, PASSWORD, clientFor, json, signedIn } from '../wallet/service.testing';
import { SHARES_PER_HOUR } from './routes';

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
  const confirmed = await h.inject({
    method: 'POST',
    url: '/api/v1/auth/confirm-email',
    headers: { 'content-type': 'application/json' },
    payload: { email, code: json(registered).devConfirmationCode },
  });
  expect(confirmed.statusCode).toBe(200);
  // Confirming the address already returns an access token, so no separate login is needed.
  const { accessToken, user } = json(confirmed);
  return clientFor(h, accessToken, user.id, user.email);
}

/**
 * Checks the status first, so callers can compare the returned list directly.
 */
async function inbound(client: Client) {
  const reply = await client.get(SHARES);
  expect(reply.statusCode).toBe(200);
  return json(reply).inbound;
}

// When the note is set, a skipped test bearing it as its name puts the reason into the test
// report; its empty body never runs.
if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

describe.each(BACKENDS)('shares on $name', (backend) => {
  // Reassigned by fresh(), so tests have to read it while they run and not keep an older copy.
  let h: Harness;
  let tag: string;
  let ann: Client;
  // A function, because the tag changes before every test. Calling it while the describe body is
  // still being read would put "undefined" into the address.
  const address = (name: string) => `${name}-${tag}@example.com`;

  async function fresh(env: Record<string, string> = {}) {
    // On the first call there is no service to close yet, hence the optional access.
    await h?.app.close();
    h = await startService(await backend.freshDatabaseUrl(), env);
  }

  beforeAll(() => fresh());
  afterAll(async () => {
    await h.app.close();
    await backend.cleanup();
  });
  beforeEach(async () => {
    // slice(2) drops the leading "0." of the base-36 fraction. What is left is lower-case letters
    // and digits, so normalising an address does not alter its tag.
    tag = Math.random().toString(36).slice(2);
    // The account is new for every test and has no wallet yet, which is why first writes use
    // baseRevision 0.
    ann = await signedIn(h, address('ann'), 'Аня');
  });

  test('granted before the other person has an account, seen once they confirm it, gone once revoked', async () => {
    const wallet = walletOf({ cards: 2, categoriesPerCard: 1 });
    // sharedView keeps the current month and the next. With the clock in January 2026 these are
    // 202601 and 202602, so this 202512 category must be absent from what bob sees.
    wallet.categories.push(category(10, 1, 202512, { uid: 'cat-december' }));
    await ann.put('/api/v1/wallet', { baseRevision: 0, wallet });
    await ann.put('/api/v1/purchases/2026-01', { baseRevision: 0, purchases: [] });

    const made = await ann.post(SHARES, { email: address('bob') });
    expect(made.statusCode).toBe(201);
    const share = json(made);
    // The exact createdAt holds because the service takes its time from the harness clock, which
    // does not move between the request and this check.
    expect(share).toEqual({
      id: expect.any(String),
      email: address('bob'),
      createdAt: h.clock.now(),
    });
    expect(json(await ann.get(SHARES))).toEqual({ outgoing: [share], inbound: [] });

    // The share is stored under the e-mail alone, so nothing has to be updated when an account
    // with that e-mail appears: the inbound query simply starts to match.
    const bob = await signUp(h, address('bob'), 'Боб');
    // toEqual compares the whole reply, so any extra field on the first card or category, or a
    // third category, fails the test. The second card and category are checked only for identity.
    expect(json(await bob.get(SHARES))).toEqual({
      outgoing: [],
      inbound: [
        {
          id: share.id,
          ownerName: 'Аня',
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
        },
      ],
    });
    // The owner's own list of shares is not the grantee's to see.
    expect(json(await bob.get(SHARES)).outgoing).toEqual([]);

    // The owner's next wallet is what the grantee reads next.
    const changed = walletOf({ cards: 1, categoriesPerCard: 0 });
    // The first write moved the wallet from revision 0 to 1, so this one must build on 1.
    expect((await ann.put('/api/v1/wallet', { baseRevision: 1, wallet: changed })).statusCode).toBe(
      200,
    );
    // A share holds no copy of the wallet; the stored one is joined in on each read. toMatchObject
    // still requires arrays of equal length, so this also proves that card-2 is gone.
    expect((await inbound(bob))[0]).toMatchObject({ cards: [{ uid: 'card-1' }], categories: [] });

    // Only the owner can revoke; the grantee and strangers are told there is no such share.
    const carol = await signedIn(h, address('carol'), 'Кэрол');
    // The delete filters by share id and owner together, so somebody else's share looks exactly
    // like a missing one.
    for (const other of [bob, carol])
      expect((await other.delete(`${SHARES}/${share.id}`)).statusCode).toBe(404);
    expect(await inbound(bob)).toHaveLength(1);

    expect((await ann.delete(`${SHARES}/${share.id}`)).statusCode).toBe(204);
    expect(await inbound(bob)).toEqual([]);
    expect(json(await ann.get(SHARES)).outgoing).toEqual([]);
    // The row is already gone, so repeating the revocation gives 404 and not a second 204.
    expect((await ann.delete(`${SHARES}/${share.id}`)).statusCode).toBe(404);
  });

  test('an owner without a stored wallet shows no cards; an owner without a name shows the e-mail', async () => {
    const nameless = await signedIn(h, address('nameless'), '');
    const bob = await signedIn(h, address('bob'), 'Боб');
    await nameless.post(SHARES, { email: address('bob') });
    // Inbound shares are sorted by creation time and then by id. Ids are random, so without this
    // second between the two shares their order would be left to chance.
    h.clock.advance(1000);
    await ann.post(SHARES, { email: address('bob') });
    // The wallet is left-joined, so an owner who never stored one still appears, with empty lists.
    expect(await inbound(bob)).toEqual([
      { id: expect.any(String), ownerName: address('nameless'), cards: [], categories: [] },
      { id: expect.any(String), ownerName: 'Аня', cards: [], categories: [] },
    ]);
  });

  test('e-mails are compared as accounts compare them: one share per person', async () => {
    // Outer spaces, full-width letters and capitals must all fold into the plain lower-case
    // address.
    const first = await ann.post(SHARES, { email: ` ＢＯＢ-${tag}@Example.COM ` });
    expect(first.statusCode).toBe(201);
    expect(json(first).email).toBe(address('bob'));
    const again = await ann.post(SHARES, { email: address('bob') });
    // 200 in place of 201 marks a share that already existed; its id and createdAt stay those of
    // the first request.
    expect(again.statusCode).toBe(200);
    expect(json(again)).toEqual(json(first));
    const bob = await signedIn(h, address('BOB'), 'Боб');
    expect(await inbound(bob)).toHaveLength(1);
  });

  // The e-mails are functions because this table is built before beforeEach has set a tag.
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
    // The code separates a body of the wrong type (the number) from a text that is no address, and
    // both from the caller's own address, which is recognised in capitals too.
    expect(json(reply).error).toBe(error);
    expect(json(await ann.get(SHARES)).outgoing).toEqual([]);
  });

  test.each([
    ['GET', SHARES],
    ['POST', SHARES],
    ['DELETE', `${SHARES}/x`],
  ])('%s %s without a valid token: 401', async (method, url) => {
    // The POST body is valid and the DELETE id matches no share, so a 401 shows that the token is
    // checked before either matters.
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
    // One share in each direction, since erasing has to remove both those the account owns and
    // those made with its e-mail.
    await bob.post(SHARES, { email: address('ann') });
    expect(await inbound(bob)).toHaveLength(1);

    const deleted = await ann.delete('/api/v1/auth/me', { password: PASSWORD });
    expect(deleted.statusCode).toBe(204);
    expect(json(await bob.get(SHARES))).toEqual({ outgoing: [], inbound: [] });
    // withTables only widens the types for the queries below; they run on the service's own
    // database.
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
    expect(
      await db.selectFrom('shares').selectAll().where('email', '=', address('ann')).execute(),
    ).toEqual([]);

    // Whoever takes the e-mail next starts with nothing of the old account's.
    const newcomer = await signUp(h, address('ann'), 'Новая Аня');
    expect(json(await newcomer.get('/api/v1/wallet'))).toEqual({ revision: 0, wallet: null });
    // Shares match by e-mail alone, so a leftover one from bob would show up here even though the
    // newcomer has a different user id.
    expect(json(await newcomer.get(SHARES))).toEqual({ outgoing: [], inbound: [] });
  });

  describe('creation limit', () => {
    // The cases below leave h pointing at a service with its own rate-limit setting.
    afterAll(() => fresh());

    test.each([
      ['ORBEKA_RATE_LIMIT=10', 429, '10'],
      ['ORBEKA_RATE_LIMIT=0', 201, '0'],
    ])(
      `with %s the share after ${SHARES_PER_HOUR} in an hour gets %i`,
      async (_n, status, limit) => {
        // This replaces the service on which beforeEach signed ann in, so the test must use only
        // accounts created after this line.
        await fresh({ ORBEKA_RATE_LIMIT: limit });
        const owner = await signedIn(h, address('owner'), 'Владелец');
        // Every address is different, so each request creates a share and counts towards the
        // limit.
        for (let i = 0; i < SHARES_PER_HOUR; i++)
          expect((await owner.post(SHARES, { email: address(`friend${i}`) })).statusCode).toBe(201);
        const over = await owner.post(SHARES, { email: address('one-more') });
        expect(over.statusCode).toBe(status);
        // With the limit set to 0 the extra share is simply created, and there is no refusal to
        // examine.
        if (status !== 429) return;
        expect(json(over).error).toBe('too_many_shares');
        expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
        // Asking again for a share already made is no new share.
        expect((await owner.post(SHARES, { email: address('friend0') })).statusCode).toBe(200);
        // Another account has its own count.
        const other = await signedIn(h, address('other'), 'Другой');
        expect((await other.post(SHARES, { email: address('one-more') })).statusCode).toBe(201);
        // After an hour the earlier shares no longer count, and the address refused above is
        // accepted.
        h.clock.advance(60 * 60 * 1000);
        const later = await signedIn(h, address('owner'), 'Владелец');
        expect((await later.post(SHARES, { email: address('one-more') })).statusCode).toBe(201);
      },
    );
  });
});
