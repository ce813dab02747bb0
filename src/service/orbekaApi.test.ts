/*
 * Drives OrbekaApi and its lookup API through a real ApiClient, with the transport replaced by a
 * queue of prepared replies. A test therefore covers the request sent, the decoding of the reply
 * and the handling of failures in one pass. The recorded calls show what went out and how often,
 * which is how the retry after a 401 is told from giving up. The queue must hold one reply for
 * each expected request, because a further request makes the transport throw.
 */
import { ApiError } from './apiClient';
import { ContractError } from './contract';
import { fakeTransport } from './fakeTransport.testing';
import { MccLookupApi, OrbekaApi } from './orbekaApi';

/**
 * The smallest reply both lookup decoders accept; the empty suggestions list is valid.
 */
const LOOKUP = '{"status":"ok","parser_version":2,"source":"none","suggestions":[]}';

describe('OrbekaApi', () => {
  it('builds one client and a lookup API over that same client', () => {
    const api = new OrbekaApi({ baseUrl: 'http://h/', userAgent: 'X' });
    expect(api.mcc).toBeInstanceOf(MccLookupApi);
    // Identity matters, not equality: with one shared client, the token and refresh handling given
    // to OrbekaApi also serve the lookups.
    expect(api.mcc.client).toBe(api.client);
    // The trailing slash of the base URL is dropped, so joining it with a path that starts with a
    // slash gives no double slash.
    expect([api.client.baseUrl, api.client.userAgent]).toEqual(['http://h', 'X']);
  });

  // The columns are the test name, the call, the expected method, URL and body, the reply text and
  // the decoded result.
  it.each<
    [
      string,
      (api: OrbekaApi) => Promise<unknown>,
      string,
      string,
      string | undefined,
      string,
      unknown,
    ]
  >([
    [
      'health',
      (api) => api.health(),
      'GET',
      'http://h/api/v1/health',
      undefined,
      '{"status":"ok","db":1}',
      { status: 'ok' },
    ],
    [
      'byMerchant',
      (api) => api.mcc.byMerchant({ merchant: 'ВКУСНО И ТОЧКА 12' }),
      'POST',
      'http://h/api/v1/mcc-lookup/by-merchant',
      '{"merchant":"ВКУСНО И ТОЧКА 12"}',
      LOOKUP,
      { status: 'ok', parserVersion: 2, source: 'none', suggestions: [] },
    ],
    [
      'byAlias with a limit',
      (api) => api.mcc.byAlias({ alias: 'шаурма', limit: 3 }),
      'POST',
      'http://h/api/v1/mcc-lookup/by-alias',
      '{"alias":"шаурма","limit":3}',
      LOOKUP,
      { status: 'ok', parserVersion: 2, source: 'none', suggestions: [] },
    ],
  ])(
    '%s sends its request and decodes the reply',
    async (_name, call, method, url, body, reply, expected) => {
      const { calls, fetchFn } = fakeTransport({ status: 200, text: reply });
      await expect(call(new OrbekaApi({ baseUrl: 'http://h', fetchFn }))).resolves.toEqual(
        expected,
      );
      expect(calls).toHaveLength(1);
      expect([calls[0].request.method, calls[0].url, calls[0].request.body]).toEqual([
        method,
        url,
        body,
      ]);
    },
  );

  // An empty object is valid JSON under status 200, so it gets past the HTTP checks and fails in
  // the decoder. The type name that opens the message proves which decoder the endpoint is wired
  // to.
  it.each<[string, (api: OrbekaApi) => Promise<unknown>, string]>([
    ['health', (api) => api.health(), 'HealthResponse.status: expected string, got undefined'],
    [
      'byMerchant',
      (api) => api.mcc.byMerchant({ merchant: 'x' }),
      'ByMerchantResponse.status: expected string, got undefined',
    ],
    [
      'byAlias',
      (api) => api.mcc.byAlias({ alias: 'x' }),
      'ByAliasResponse.status: expected string, got undefined',
    ],
  ])('%s passes a contract failure through', async (_name, call, message) => {
    const { fetchFn } = fakeTransport({ status: 200, text: '{}' });
    // Turning the rejection into a value allows checks on both class and message; a call that
    // wrongly succeeded would yield a reply and fail the class check.
    const error = await call(new OrbekaApi({ fetchFn })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ContractError);
    expect((error as Error).message).toBe(message);
  });

  it('refreshes through its handler on 401 and retries with the new token', async () => {
    let token = 'old';
    const { calls, fetchFn } = fakeTransport(
      { status: 401, text: '' },
      { status: 200, text: '{"status":"ok"}' },
    );
    const api = new OrbekaApi({
      fetchFn,
      // The provider reads the variable when called, so the retry picks up the token that the
      // handler has set by then.
      tokenProvider: () => token,
      onUnauthorized: async () => {
        token = 'new';
        return true;
      },
    });
    await expect(api.health()).resolves.toEqual({ status: 'ok' });
    // This relies on Authorization being the third name and value pair in the header list; another
    // order of headers breaks the check.
    expect(calls.map((c) => c.request.headers[2])).toEqual([
      ['Authorization', 'Bearer old'],
      ['Authorization', 'Bearer new'],
    ]);
  });

  it('fails with the first 401 when the refresh fails', async () => {
    // With a single reply queued, a retry would be recorded as a second call and would also fail
    // for want of a reply.
    const { calls, fetchFn } = fakeTransport({ status: 401, text: 'expired' });
    const api = new OrbekaApi({ fetchFn, onUnauthorized: async () => false });
    const error = await api.mcc.byAlias({ alias: 'a' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 401, body: 'expired' });
    expect(calls).toHaveLength(1);
  });
});
