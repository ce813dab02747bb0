/*
 * Checks how the API facade and the auth manager are wired together, with a scripted fetch in
 * place of the network. Both send through that one fetch and share one token store, so a single
 * log shows the order of their requests and the token each carried. The last test covers the
 * process-wide instance, which is built over the secure store.
 */
import { ApiError, type FetchFn, type TransportRequest } from '../service';
import { InMemoryTokenStore, SecureTokenStore } from '../accounts';
import { appServices, createAppServices } from './appServices';

type Route = { status: number; body: string };

/** Answers each request from a queue of replies per path, and records what was sent. */
function routedFetch(routes: Record<string, Route[]>) {
  // Filled before a reply is looked up, so a request with no reply left is still on record.
  const sent: { url: string; authorization?: string }[] = [];
  const fetchFn: FetchFn = async (url: string, request: TransportRequest) => {
    const authorization = request.headers.find(([name]) => name === 'Authorization')?.[1];
    sent.push({ url, authorization });
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    // Each reply is used once; a request beyond the scripted ones throws instead of repeating the
    // last answer.
    const reply = routes[path]?.shift();
    if (!reply) throw new Error(`unexpected request to ${url}`);
    return { status: reply.status, text: async () => reply.body };
  };
  return { fetchFn, sent };
}

const pair = (access: string, refresh: string) =>
  JSON.stringify({ accessToken: access, refreshToken: refresh });

describe('createAppServices', () => {
  test('a 401 on the facade refreshes through the manager and retries with the new token', async () => {
    const tokenStore = new InMemoryTokenStore();
    await tokenStore.save('old', 'r1');
    // The first health request takes the 401 and the retry takes the 200.
    const { fetchFn, sent } = routedFetch({
      '/api/v1/health': [
        { status: 401, body: 'expired' },
        { status: 200, body: '{"status":"ok"}' },
      ],
      '/api/v1/auth/refresh': [{ status: 200, body: pair('a2', 'r2') }],
    });
    const { api, manager } = createAppServices({ tokenStore, fetchFn });
    await expect(api.health()).resolves.toEqual({ status: 'ok' });
    // The refresh still carries the old access token; the retry carries `a2`, which the refresh
    // reply supplied.
    expect(sent).toEqual([
      { url: '/api/v1/health', authorization: 'Bearer old' },
      { url: '/api/v1/auth/refresh', authorization: 'Bearer old' },
      { url: '/api/v1/health', authorization: 'Bearer a2' },
    ]);
    await expect(tokenStore.getRefreshToken()).resolves.toBe('r2');
    // New tokens alone do not sign anyone in: the session stays as it began.
    expect(manager.getSession().status).toBe('anonymous');
  });

  test('a refused refresh leaves the facade with the 401 and the tokens as they were', async () => {
    const tokenStore = new InMemoryTokenStore();
    await tokenStore.save('old', 'r1');
    const { fetchFn, sent } = routedFetch({
      '/api/v1/health': [{ status: 401, body: 'expired' }],
      '/api/v1/auth/refresh': [{ status: 401, body: 'revoked' }],
    });
    const { api } = createAppServices({ tokenStore, fetchFn });
    const failure = await api.health().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // The body is `expired`, from the health request, not `revoked` from the refresh, so the
    // caller sees the failure of its own call.
    expect(failure).toMatchObject({ status: 401, body: 'expired' });
    expect(sent.map((request) => request.url)).toEqual(['/api/v1/health', '/api/v1/auth/refresh']);
    await expect(tokenStore.getAccessToken()).resolves.toBe('old');
  });

  // The last row ends in a slash, and the expected addresses show that it is not doubled when the
  // path is joined on.
  test.each([
    [undefined, '/api/v1/auth/login', '/api/v1/health'],
    ['', '/api/v1/auth/login', '/api/v1/health'],
    [
      'https://api.orbeka.test/',
      'https://api.orbeka.test/api/v1/auth/login',
      'https://api.orbeka.test/api/v1/health',
    ],
  ])(
    'base URL %j: the manager and the facade both send to it',
    async (baseUrl, loginUrl, healthUrl) => {
      const { fetchFn, sent } = routedFetch({
        '/api/v1/auth/login': [{ status: 401, body: '' }],
        '/api/v1/health': [{ status: 200, body: '{"status":"ok"}' }],
      });
      const { api, manager } = createAppServices({
        tokenStore: new InMemoryTokenStore(),
        baseUrl,
        fetchFn,
      });
      // A refused login triggers no refresh: the log below holds just the login and the health
      // request.
      await expect(manager.login('a@b.test', 'x')).rejects.toBeInstanceOf(ApiError);
      await api.health();
      expect(sent.map((request) => request.url)).toEqual([loginUrl, healthUrl]);
    },
  );
});

describe('appServices', () => {
  test('one manager over the secure store and one facade for the whole process', () => {
    const first = appServices();
    // `toBe` compares identity, so a second call must return the very same object; separate
    // managers would each hold their own session.
    expect(appServices()).toBe(first);
    expect(first.manager.tokenStore).toBeInstanceOf(SecureTokenStore);
  });
});
