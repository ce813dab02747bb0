import { ApiError, ContractError, type FetchFn } from '../service';
import type { User } from './authApi';
import { ANONYMOUS_SESSION, AuthManager, type Session } from './authManager';
import type { SecureKeyValue } from './secureKeyValue';
import { InMemoryTokenStore, SecureTokenStore, type TokenStore } from './tokenStore';

const ANNA: User = {
  id: 'u1',
  email: 'anna@example.ru',
  displayName: 'Анна',
  isEmailVerified: true,
};
const BORIS: User = {
  id: 'u2',
  email: 'boris@example.ru',
  displayName: '',
  isEmailVerified: false,
};

interface Reply {
  status: number;
  body?: unknown;
}
type Handler = (request: { body: any; token: string | undefined }) => Reply | Promise<Reply>;

interface Sent {
  route: string;
  token: string | undefined;
  body: any;
}

/** A stand-in for the service: answers each "METHOD path" through its handler and logs every request. */
function fakeService(routes: Record<string, Handler>) {
  const sent: Sent[] = [];
  const fetchFn: FetchFn = async (url, request) => {
    const route = `${request.method} ${url.replace('https://svc', '')}`;
    const auth = request.headers.find(([name]) => name === 'Authorization');
    const entry: Sent = {
      route,
      token: auth?.[1].replace('Bearer ', ''),
      body: request.body === undefined ? undefined : JSON.parse(request.body),
    };
    sent.push(entry);
    const handler = routes[route];
    if (!handler) throw new TypeError('Network request failed');
    const reply = await handler({ body: entry.body, token: entry.token });
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status, text: async () => text };
  };
  return { sent, fetchFn, routes: () => sent.map((s) => s.route) };
}

const ok =
  (body: unknown): Handler =>
  () => ({ status: 200, body });
const status =
  (code: number, body: unknown = { error: 'nope' }): Handler =>
  () => ({ status: code, body });
const offline: Handler = () => {
  throw new TypeError('Network request failed');
};
const tokensFor = (user: User, n: number) => ({
  accessToken: `A${n}`,
  refreshToken: `R${n}`,
  user,
});

async function storeWith(access?: string, refresh?: string) {
  const store = new InMemoryTokenStore();
  store.access = access;
  store.refresh = refresh;
  return store;
}

function managerOver(routes: Record<string, Handler>, tokenStore: TokenStore) {
  const service = fakeService(routes);
  const manager = new AuthManager({
    baseUrl: 'https://svc/',
    fetchFn: service.fetchFn,
    tokenStore,
  });
  const seen: Session[] = [];
  manager.subscribe((session) => seen.push(session));
  return { manager, service, seen };
}

/** A secure key-value store in a map, so that deleted entries can be checked. */
function mapKeyValue(initial: Record<string, string>) {
  const values = new Map(Object.entries(initial));
  const store: SecureKeyValue = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    deleteItem: async (key) => void values.delete(key),
  };
  return { store, values };
}

function failing<T extends object>(target: T, method: keyof T, error: Error): T {
  (target as any)[method] = () => Promise.reject(error);
  return target;
}

describe('sessions and listeners', () => {
  it('starts anonymous with the shared anonymous value', () => {
    expect(new AuthManager().getSession()).toBe(ANONYMOUS_SESSION);
    expect(ANONYMOUS_SESSION).toEqual({ status: 'anonymous', user: null });
  });

  it('holds a listener once however often it subscribes, and one unsubscribe removes it', () => {
    const manager = new AuthManager();
    const listener = jest.fn();
    const unsubscribe = manager.subscribe(listener);
    manager.subscribe(listener);
    manager.setSession(ANONYMOUS_SESSION);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    manager.setSession(ANONYMOUS_SESSION);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('an unsubscribe called a second time does not remove a later subscription', () => {
    const manager = new AuthManager();
    const listener = jest.fn();
    const first = manager.subscribe(listener);
    first();
    manager.subscribe(listener);
    first();
    manager.setSession(ANONYMOUS_SESSION);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('calls listeners in subscription order, skips one removed mid-pass and adds one mid-pass', () => {
    const manager = new AuthManager();
    const calls: string[] = [];
    const late = () => calls.push('late');
    let removeThird = () => {};
    manager.subscribe(() => calls.push('first'));
    manager.subscribe(() => {
      calls.push('second');
      removeThird();
      manager.subscribe(late);
    });
    removeThird = manager.subscribe(() => calls.push('third'));
    manager.subscribe(() => calls.push('fourth'));
    const session: Session = { status: 'authenticated', user: ANNA };
    manager.setSession(session);
    expect(calls).toEqual(['first', 'second', 'fourth', 'late']);
    expect(manager.getSession()).toBe(session);
  });

  it('has set the session before the first listener runs', () => {
    const manager = new AuthManager();
    const session: Session = { status: 'authenticated', user: ANNA };
    let seen: Session | undefined;
    manager.subscribe(() => (seen = manager.getSession()));
    manager.setSession(session);
    expect(seen).toBe(session);
  });

  it('its token provider reads the store on every call', async () => {
    const store = await storeWith('A1', 'R1');
    const manager = new AuthManager({ tokenStore: store });
    await expect(manager.tokenProvider()).resolves.toBe('A1');
    store.access = 'A2';
    const provider = manager.tokenProvider;
    await expect(provider()).resolves.toBe('A2');
  });
});

describe('loadSession', () => {
  it('without a stored refresh token sends nothing and announces the anonymous session', async () => {
    const { manager, service, seen } = managerOver({}, await storeWith('A0', undefined));
    await expect(manager.loadSession()).resolves.toBe(ANONYMOUS_SESSION);
    expect(service.sent).toEqual([]);
    expect(seen).toEqual([ANONYMOUS_SESSION]);
    expect(seen[0]).toBe(ANONYMOUS_SESSION);
  });

  it('with a valid access token asks for the profile once', async () => {
    const { manager, service, seen } = managerOver(
      { 'GET /api/v1/auth/me': ok(ANNA) },
      await storeWith('A1', 'R1'),
    );
    await expect(manager.loadSession()).resolves.toEqual({ status: 'authenticated', user: ANNA });
    expect(service.sent).toEqual([{ route: 'GET /api/v1/auth/me', token: 'A1', body: undefined }]);
    expect(seen).toEqual([{ status: 'authenticated', user: ANNA }]);
  });

  it('after an expired access token refreshes once and asks again with the new token', async () => {
    const store = await storeWith('A1', 'R1');
    const { manager, service } = managerOver(
      {
        'GET /api/v1/auth/me': ({ token }) =>
          token === 'A2' ? { status: 200, body: ANNA } : { status: 401 },
        'POST /api/v1/auth/refresh': ok({ accessToken: 'A2', refreshToken: 'R2' }),
      },
      store,
    );
    await expect(manager.loadSession()).resolves.toEqual({ status: 'authenticated', user: ANNA });
    expect(service.sent).toEqual([
      { route: 'GET /api/v1/auth/me', token: 'A1', body: undefined },
      { route: 'POST /api/v1/auth/refresh', token: 'A1', body: { refreshToken: 'R1' } },
      { route: 'GET /api/v1/auth/me', token: 'A2', body: undefined },
    ]);
    expect([store.access, store.refresh]).toEqual(['A2', 'R2']);
  });

  it('without network ends anonymous with both secure-store entries deleted', async () => {
    const kv = mapKeyValue({ 'orbeka.auth.access': 'A1', 'orbeka.auth.refresh': 'R1', other: 'x' });
    const { manager, service, seen } = managerOver({}, new SecureTokenStore(kv.store));
    manager.setSession({ status: 'authenticated', user: ANNA });
    await expect(manager.loadSession()).resolves.toBe(ANONYMOUS_SESSION);
    expect(service.routes()).toEqual(['GET /api/v1/auth/me', 'POST /api/v1/auth/refresh']);
    expect(Object.fromEntries(kv.values)).toEqual({ other: 'x' });
    expect(seen.at(-1)).toBe(ANONYMOUS_SESSION);
  });

  it.each<[string, Record<string, Handler>, string[]]>([
    [
      'the refresh is refused',
      { 'GET /api/v1/auth/me': status(401), 'POST /api/v1/auth/refresh': status(401) },
      ['GET /api/v1/auth/me', 'POST /api/v1/auth/refresh'],
    ],
    [
      'the refresh reply breaks its contract',
      { 'GET /api/v1/auth/me': status(500), 'POST /api/v1/auth/refresh': ok({ accessToken: 1 }) },
      ['GET /api/v1/auth/me', 'POST /api/v1/auth/refresh'],
    ],
    [
      'the second profile request fails',
      {
        'GET /api/v1/auth/me': ({ token }) => ({ status: token === 'A2' ? 503 : 401 }),
        'POST /api/v1/auth/refresh': ok({ accessToken: 'A2', refreshToken: 'R2' }),
      },
      ['GET /api/v1/auth/me', 'POST /api/v1/auth/refresh', 'GET /api/v1/auth/me'],
    ],
    [
      'the profile reply breaks its contract',
      { 'GET /api/v1/auth/me': ok({ id: 'u1' }), 'POST /api/v1/auth/refresh': offline },
      ['GET /api/v1/auth/me', 'POST /api/v1/auth/refresh'],
    ],
  ])('ends anonymous and clears the tokens when %s', async (_name, routes, sent) => {
    const store = await storeWith('A1', 'R1');
    const { manager, service } = managerOver(routes, store);
    await expect(manager.loadSession()).resolves.toBe(ANONYMOUS_SESSION);
    expect(service.routes()).toEqual(sent);
    expect([store.access, store.refresh]).toEqual([undefined, undefined]);
  });

  it('passes a failure to read the refresh token on and sends nothing', async () => {
    const failure = new Error('keychain locked');
    const { manager, service, seen } = managerOver(
      {},
      failing(await storeWith('A', 'R'), 'getRefreshToken', failure),
    );
    await expect(manager.loadSession()).rejects.toBe(failure);
    expect(service.sent).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('passes a failure to clear the store on and keeps the session', async () => {
    const failure = new Error('keychain locked');
    const store = failing(await storeWith('A', 'R'), 'clear', failure);
    const { manager } = managerOver({}, store);
    const before: Session = { status: 'authenticated', user: ANNA };
    manager.setSession(before);
    await expect(manager.loadSession()).rejects.toBe(failure);
    expect(manager.getSession()).toBe(before);
  });

  it('an empty stored refresh token still counts and is sent as it is', async () => {
    const { manager, service } = managerOver(
      { 'GET /api/v1/auth/me': status(401), 'POST /api/v1/auth/refresh': status(401) },
      await storeWith(undefined, ''),
    );
    await manager.loadSession();
    expect(service.sent[0]).toEqual({
      route: 'GET /api/v1/auth/me',
      token: undefined,
      body: undefined,
    });
    expect(service.sent[1].body).toEqual({ refreshToken: '' });
  });
});

describe('login and confirmEmail', () => {
  const flows: [string, (m: AuthManager) => Promise<Session>, string, unknown][] = [
    [
      'login',
      (m) => m.login('boris@example.ru', 'secret'),
      'POST /api/v1/auth/login',
      { email: 'boris@example.ru', password: 'secret' },
    ],
    [
      'confirmEmail',
      (m) => m.confirmEmail('boris@example.ru', '042137'),
      'POST /api/v1/auth/confirm-email',
      { email: 'boris@example.ru', code: '042137' },
    ],
  ];

  it.each(flows)(
    '%s saves both tokens, then announces and gives the new session',
    async (_name, run, route, body) => {
      const store = await storeWith('A0', 'R0');
      const { manager, service, seen } = managerOver({ [route]: ok(tokensFor(BORIS, 1)) }, store);
      const session = await run(manager);
      expect(session).toEqual({ status: 'authenticated', user: BORIS });
      expect(manager.getSession()).toBe(session);
      expect(seen).toEqual([session]);
      expect([store.access, store.refresh]).toEqual(['A1', 'R1']);
      expect(service.sent).toEqual([{ route, token: 'A0', body }]);
    },
  );

  it.each(flows)(
    '%s refused with 401 leaves tokens and session as they were',
    async (_name, run, route) => {
      const store = await storeWith('A0', 'R0');
      const { manager, seen } = managerOver(
        { [route]: status(401, { error: 'bad credentials' }) },
        store,
      );
      const before: Session = { status: 'authenticated', user: ANNA };
      manager.setSession(before);
      const error = await run(manager).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 401, body: '{"error":"bad credentials"}' });
      expect(manager.getSession()).toBe(before);
      expect(seen).toEqual([before]);
      expect([store.access, store.refresh]).toEqual(['A0', 'R0']);
    },
  );

  it.each(flows)('%s passes a broken reply on without saving', async (_name, run, route) => {
    const store = await storeWith(undefined, undefined);
    const { manager, seen } = managerOver(
      { [route]: ok({ accessToken: 'A', refreshToken: 'R' }) },
      store,
    );
    await expect(run(manager)).rejects.toThrow(
      new ContractError('UserResponse: expected object, got undefined'),
    );
    expect(seen).toEqual([]);
    expect(store.access).toBeUndefined();
  });

  it.each(flows)('%s passes a failed save on and keeps the session', async (_name, run, route) => {
    const failure = new Error('disk full');
    const store = failing(await storeWith(), 'save', failure);
    const { manager, seen } = managerOver({ [route]: ok(tokensFor(BORIS, 1)) }, store);
    await expect(run(manager)).rejects.toBe(failure);
    expect(manager.getSession()).toBe(ANONYMOUS_SESSION);
    expect(seen).toEqual([]);
  });

  it('a network failure passes through unchanged', async () => {
    const { manager } = managerOver({ 'POST /api/v1/auth/login': offline }, await storeWith());
    await expect(manager.login('a', 'b')).rejects.toThrow(TypeError);
  });
});

describe('register', () => {
  it.each<[string, (m: AuthManager) => Promise<unknown>, string]>([
    ['with a display name', (m) => m.register('c@d.ru', 'pw', 'Вера'), 'Вера'],
    ['without one', (m) => m.register('c@d.ru', 'pw'), ''],
  ])(
    '%s gives the reply and changes neither tokens nor session',
    async (_name, run, displayName) => {
      const store = await storeWith('A0', 'R0');
      const { manager, service, seen } = managerOver(
        { 'POST /api/v1/auth/register': ok({ userId: 'u3', devConfirmationCode: '1' }) },
        store,
      );
      await expect(run(manager)).resolves.toEqual({ userId: 'u3', devConfirmationCode: '1' });
      expect(service.sent[0].body).toEqual({ email: 'c@d.ru', password: 'pw', displayName });
      expect(seen).toEqual([]);
      expect([store.access, store.refresh]).toEqual(['A0', 'R0']);
    },
  );

  it('passes a refusal on', async () => {
    const { manager } = managerOver(
      { 'POST /api/v1/auth/register': status(409) },
      await storeWith(),
    );
    await expect(manager.register('c@d.ru', 'pw')).rejects.toMatchObject({
      name: 'ApiError',
      status: 409,
    });
  });
});

describe('tryRefresh', () => {
  it('gives false without a request when no refresh token is stored', async () => {
    const { manager, service } = managerOver({}, await storeWith('A0', undefined));
    await expect(manager.tryRefresh()).resolves.toBe(false);
    expect(service.sent).toEqual([]);
  });

  it('saves the new pair and gives true, leaving the session alone', async () => {
    const store = await storeWith('A0', 'R0');
    const { manager, service, seen } = managerOver(
      { 'POST /api/v1/auth/refresh': ok({ accessToken: 'A1', refreshToken: 'R1', user: ANNA }) },
      store,
    );
    await expect(manager.tryRefresh()).resolves.toBe(true);
    expect(service.sent).toEqual([
      { route: 'POST /api/v1/auth/refresh', token: 'A0', body: { refreshToken: 'R0' } },
    ]);
    expect([store.access, store.refresh]).toEqual(['A1', 'R1']);
    expect(seen).toEqual([]);
  });

  it.each<[string, Handler]>([
    ['refused', status(401)],
    ['offline', offline],
    ['answered with a broken reply', ok({ accessToken: 'A1' })],
    // An empty success body reaches the decoder as null and must not count as a pair.
    ['answered with an empty body', () => ({ status: 200, body: undefined })],
  ])('gives false and keeps the stored tokens when the refresh is %s', async (_name, handler) => {
    const store = await storeWith('A0', 'R0');
    const { manager } = managerOver({ 'POST /api/v1/auth/refresh': handler }, store);
    await expect(manager.tryRefresh()).resolves.toBe(false);
    expect([store.access, store.refresh]).toEqual(['A0', 'R0']);
  });

  it('gives false when saving the new pair fails', async () => {
    const store = failing(await storeWith('A0', 'R0'), 'save', new Error('disk full'));
    const { manager } = managerOver(
      { 'POST /api/v1/auth/refresh': ok({ accessToken: 'A1', refreshToken: 'R1' }) },
      store,
    );
    await expect(manager.tryRefresh()).resolves.toBe(false);
  });

  it('passes a failure to read the refresh token on', async () => {
    const failure = new Error('keychain locked');
    const { manager } = managerOver({}, failing(await storeWith(), 'getRefreshToken', failure));
    await expect(manager.tryRefresh()).rejects.toBe(failure);
  });
});

describe('fetchMe', () => {
  it('sets a new authenticated session from the profile', async () => {
    const { manager, seen } = managerOver(
      { 'GET /api/v1/auth/me': ok(BORIS) },
      await storeWith('A1', 'R1'),
    );
    await expect(manager.fetchMe()).resolves.toBe(true);
    expect(seen).toEqual([{ status: 'authenticated', user: BORIS }]);
  });

  it.each<[string, Handler]>([
    ['401, without refreshing in the middle', status(401)],
    ['offline', offline],
    ['a broken profile', ok({ ...ANNA, isEmailVerified: 'true' })],
  ])('gives false and keeps the session on %s', async (_name, handler) => {
    const { manager, service, seen } = managerOver(
      {
        'GET /api/v1/auth/me': handler,
        'POST /api/v1/auth/refresh': ok({ accessToken: 'A2', refreshToken: 'R2' }),
      },
      await storeWith('A1', 'R1'),
    );
    await expect(manager.fetchMe()).resolves.toBe(false);
    expect(service.routes()).toEqual(['GET /api/v1/auth/me']);
    expect(seen).toEqual([]);
  });
});

describe('logout and clearSession', () => {
  it.each<[string, Handler]>([
    ['answered', () => ({ status: 204 })],
    ['refused', status(500)],
    ['offline', offline],
  ])(
    'sends the refresh token and clears everything when the sign-out is %s',
    async (_name, handler) => {
      const kv = mapKeyValue({ 'orbeka.auth.access': 'A1', 'orbeka.auth.refresh': 'R1' });
      const { manager, service, seen } = managerOver(
        { 'POST /api/v1/auth/logout': handler },
        new SecureTokenStore(kv.store),
      );
      manager.setSession({ status: 'authenticated', user: ANNA });
      await expect(manager.logout()).resolves.toBeUndefined();
      expect(service.sent).toEqual([
        { route: 'POST /api/v1/auth/logout', token: 'A1', body: { refreshToken: 'R1' } },
      ]);
      expect(kv.values.size).toBe(0);
      expect(seen.at(-1)).toBe(ANONYMOUS_SESSION);
    },
  );

  it('without a refresh token sends nothing, yet clears and announces the anonymous session', async () => {
    const store = await storeWith('A1', undefined);
    const { manager, service, seen } = managerOver({}, store);
    await manager.logout();
    expect(service.sent).toEqual([]);
    expect(store.access).toBeUndefined();
    expect(seen).toEqual([ANONYMOUS_SESSION]);
  });

  it('passes a failure to read the refresh token on and does nothing else', async () => {
    const failure = new Error('keychain locked');
    const store = failing(await storeWith('A1', 'R1'), 'getRefreshToken', failure);
    const { manager, service, seen } = managerOver({}, store);
    await expect(manager.logout()).rejects.toBe(failure);
    expect(service.sent).toEqual([]);
    expect(seen).toEqual([]);
    expect(store.access).toBe('A1');
  });

  it('passes a failure to clear on and keeps the session', async () => {
    const failure = new Error('keychain locked');
    const { manager, seen } = managerOver(
      { 'POST /api/v1/auth/logout': ok({}) },
      failing(await storeWith('A1', 'R1'), 'clear', failure),
    );
    const before: Session = { status: 'authenticated', user: ANNA };
    manager.setSession(before);
    await expect(manager.logout()).rejects.toBe(failure);
    expect(manager.getSession()).toBe(before);
    expect(seen).toEqual([before]);
  });
});

describe('interleaved operations', () => {
  function deferred() {
    let release: (reply: Reply) => void = () => {};
    const promise = new Promise<Reply>((resolve) => (release = resolve));
    return { promise, release };
  }

  it.each<[string, 'profile first' | 'login first', User]>([
    ['the restore finishing last wins', 'login first', ANNA],
    ['the sign-in finishing last wins', 'profile first', BORIS],
  ])('%s', async (_name, order, winner) => {
    const profile = deferred();
    const signIn = deferred();
    const store = await storeWith('A0', 'R0');
    const { manager, seen } = managerOver(
      {
        'GET /api/v1/auth/me': () => profile.promise,
        'POST /api/v1/auth/login': () => signIn.promise,
      },
      store,
    );
    const restoring = manager.loadSession();
    const signingIn = manager.login('boris@example.ru', 'pw');
    const replies = {
      profile: () => profile.release({ status: 200, body: ANNA }),
      login: () => signIn.release({ status: 200, body: tokensFor(BORIS, 1) }),
    };
    if (order === 'login first') {
      replies.login();
      await signingIn;
      replies.profile();
    } else {
      replies.profile();
      await restoring;
      replies.login();
    }
    await Promise.all([restoring, signingIn]);
    expect(manager.getSession()).toEqual({ status: 'authenticated', user: winner });
    expect(seen.map((s) => s.user?.id)).toEqual(
      order === 'login first' ? ['u2', 'u1'] : ['u1', 'u2'],
    );
    expect([store.access, store.refresh]).toEqual(['A1', 'R1']);
  });
});
