/*
 * Runs `WalletApi` through a real `ApiClient` whose `fetchFn` answers from prepared replies, so
 * that request building, status handling and decoding are checked together. Each test passes its
 * replies to `api`, makes its calls and then looks at the outcome, the recorded requests or both.
 * The cases cover the ends a write can have (a new revision, the current copy, a rejection), the
 * reading of a wallet and the share calls with their paths.
 */
import { ApiClient } from './apiClient';
import { ContractError } from './contract';
import { ApiError } from './errors';
import { fakeTransport } from './fakeTransport.testing';
import { WalletApi } from './walletApi';

/**
 * The replies are used in the order given, one for each request; `calls` is the transport's own
 * record, read after the requests have been made.
 */
function api(...replies: Parameters<typeof fakeTransport>) {
  const transport = fakeTransport(...replies);
  const client = new ApiClient({ baseUrl: 'https://svc', fetchFn: transport.fetchFn });
  return { wallet: new WalletApi(client), calls: transport.calls };
}

describe('WalletApi', () => {
  test('a write based on the current revision gives the new one', async () => {
    const { wallet, calls } = api({ status: 200, text: '{"revision":4}' });
    await expect(wallet.putWallet(3, { version: 2 })).resolves.toEqual({ ok: true, revision: 4 });
    expect(calls[0].url).toBe('https://svc/api/v1/wallet');
    expect(calls[0].request.method).toBe('PUT');
    expect(JSON.parse(calls[0].request.body as string)).toEqual({
      baseRevision: 3,
      wallet: { version: 2 },
    });
  });

  // The revision in the outcome is the service's 7, not the 6 the write was based on, and the
  // reply's `purchases` becomes `body`.
  test('a 409 is the current copy, not a failure', async () => {
    const { wallet } = api({ status: 409, text: '{"revision":7,"purchases":[{"uid":"p"}]}' });
    await expect(wallet.putPurchases('2024-05', 6, [])).resolves.toEqual({
      ok: false,
      current: { revision: 7, body: [{ uid: 'p' }] },
    });
  });

  // `write` turns only a 409 into an outcome, so the 413 comes out as the client's `ApiError`. The
  // 409 row lacks the `wallet` key, and 1.5 fails the whole-number check although the status is
  // 200.
  test.each([
    [
      'another refusal passes through',
      { status: 413, text: '{"error":"body_too_large"}' },
      ApiError,
    ],
    [
      'a conflict without its copy breaks the contract',
      { status: 409, text: '{"revision":7}' },
      ContractError,
    ],
    [
      'a revision that is no whole number too',
      { status: 200, text: '{"revision":1.5}' },
      ContractError,
    ],
  ])('%s', async (_name, reply, kind) => {
    const { wallet } = api(reply);
    await expect(wallet.putWallet(1, {})).rejects.toBeInstanceOf(kind);
  });

  test('a wallet never written reads as null at revision 0', async () => {
    const { wallet } = api({ status: 200, text: '{"revision":0,"wallet":null}' });
    await expect(wallet.getWallet()).resolves.toEqual({ revision: 0, body: null });
  });

  test('shares: the reply decoded, a share removed by its id', async () => {
    const reply = {
      outgoing: [{ id: 's1', email: 'b@example.com', createdAt: 5 }],
      inbound: [
        {
          id: 's2',
          status: 'accepted',
          ownerName: 'Вера',
          ownerEmail: 'vera@example.com',
          cards: [
            {
              uid: 'c',
              alias: 'A',
              bankName: 'Б',
              last4: '1234',
              paymentSystem: 'MIR',
              baseCashbackPct: 1,
            },
          ],
          categories: [
            {
              uid: 'k',
              cardUid: 'c',
              yearMonth: 202405,
              categoryName: 'Кафе',
              ratePct: 5,
              capPerCategoryMinor: null,
              mccListCsv: null,
            },
          ],
        },
        {
          id: 's3',
          status: 'pending',
          ownerName: 'Гость',
          ownerEmail: 'guest@example.com',
          cards: [],
          categories: [],
        },
      ],
      blocks: [{ email: 'spam@example.com', createdAt: 7 }],
    };
    // Five replies for the five calls below, in order: the list, the removal, the two answers and
    // the block.
    const { wallet, calls } = api(
      { status: 200, text: JSON.stringify(reply) },
      { status: 204 },
      { status: 200, text: '{}' },
      { status: 204 },
      { status: 201, text: '{}' },
    );
    await expect(wallet.listShares()).resolves.toEqual(reply);
    await wallet.deleteShare('a/b');
    await wallet.answerShare('s3', true);
    await wallet.answerShare('s/3', false);
    await wallet.blockOwner('spam@example.com');
    // `slice(1)` drops the list request. The ids with a slash show the encoding: `a/b` must arrive
    // as the single path segment `a%2Fb`.
    expect(calls.slice(1).map((c) => [c.request.method, c.url])).toEqual([
      ['DELETE', 'https://svc/api/v1/shares/a%2Fb'],
      ['POST', 'https://svc/api/v1/shares/s3/accept'],
      ['POST', 'https://svc/api/v1/shares/s%2F3/decline'],
      ['POST', 'https://svc/api/v1/shares/blocks'],
    ]);
  });
});
