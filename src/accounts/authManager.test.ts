/*
 * Exercises AuthManager with the service replaced by a table of route handlers and the token store
 * by one held in memory. Most tests build a store, pass it with the routes to managerOver, run an
 * operation and compare the logged requests, the announced sessions and the store's content.
 * Together they fix an order for signing in: the service answers, the tokens are saved, and only
 * then does the session change. They also separate a refused refresh token, which ends a restored
 * session, from passing failures, which leave a stored user signed in and offline.
 */
import { ApiError, ContractError, NetworkError, type FetchFn } from '../service';
import type { User } from './authApi';
import { ANONYMOUS_SESSION, AuthManager, type Session } from './authManager';
import type { SecureKeyValue } from './secureKeyValue';
import { InMemoryTokenStore, SecureTokenStore, type TokenStore } from './tokenStore';

/**
 * The two users differ in every field, so a test can tell whose data won. In the restore tests
 * ANNA is the stored profile and BORIS the one the service returns.
 */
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
/**
 * Handlers get the parsed body and the bare token. They may return a promise, which lets a test
 * hold an answer back until another operation has finished.
 */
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
    // The token is logged without its "Bearer " prefix. It is undefined when the request had no
    // Authorization header, so tests can tell a missing token from an old one.
    const entry: Sent = {
      route,
      token: auth?.[1].replace('Bearer ', ''),
      body: request.body === undefined ? undefined : JSON.parse(request.body as string),
    };
    // Logged before the handler runs, so a request that fails or never gets an answer is still
    // counted in sent.
    sent.push(entry);
    const handler = routes[route];
    // A route without a handler behaves like a lost connection and not like a test error. A
    // manager that swallows network failures would hide such a request, so tests that expect none
    // also check sent.
    if (!handler) throw new TypeError('Network request failed');
    const reply = await handler({ body: entry.body, token: entry.token });
    // A reply without a body gives empty text. JSON.stringify(undefined) would give undefined,
    // which is no text at all.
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
/**
 * Throws synchronously, but it is called inside the async fetchFn, so the client sees a rejected
 * promise, as it would from a real fetch without a connection.
 */
const offline: Handler = () => {
  throw new TypeError('Network request failed');
};
/** Never answers: the client's 30 s limit ends the exchange. */
const hang: Handler = () => new Promise<Reply>(() => undefined);
/**
 * The number marks the generation of the tokens: tokensFor(BORIS, 1) gives A1 and R1. Stores
 * usually start with A0 and R0 where such a reply is expected, so a replaced pair is easy to see.
 */
const tokensFor = (user: User, n: number) => ({
  accessToken: `A${n}`,
  refreshToken: `R${n}`,
  user,
});

/**
 * Writes the fields directly instead of calling save, so that partial states can be set up, such
 * as an access token without a refresh token.
 */
async function storeWith(access?: string, refresh?: string, user?: User) {
  const store = new InMemoryTokenStore();
  store.access = access;
  store.refresh = refresh;
  store.user = user;
  return store;
}

/**
 * Builds a manager over a fake service and the given store. The delays default to an empty list,
 * and tests about timed retries pass their own.
 */
function managerOver(
  routes: Record<string, Handler>,
  tokenStore: TokenStore,
  reconnectDelaysMs: readonly number[] = [],
) {
  const service = fakeService(routes);
  const manager = new AuthManager({
    baseUrl: 'https://svc/',
    fetchFn: service.fetchFn,
    tokenStore,
    reconnectDelaysMs,
  });
  // Subscribed before the test gets the manager, so seen records every announcement in order. That
  // includes sessions a test sets by hand, which is why some tests expect their own session as the
  // first entry.
  const seen: Session[] = [];
  manager.subscribe((session) => seen.push(session));
  return { manager, service, seen };
}

/** A secure key-value store in a map, so that deleted entries can be checked. */
function mapKeyValue(initial: Record<string, string>) {
  const values = new Map(Object.entries(initial));
  const store: SecureKeyValue = {
    // An entry that is not there reads as null. In the two writers below, void drops the return
    // value of the map, so they resolve to undefined.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    deleteItem: async (key) => void values.delete(key),
  };
  return { store, values };
}

/**
 * Replaces one method on the given object itself and returns that same object, while its other
 * methods go on working. The rejection carries the very error passed in, so tests can use toBe to
 * show that it reached the caller unwrapped.
 */
function failing<T extends object>(target: T, method: keyof T, error: Error): T {
  (target as any)[method] = () => Promise.reject(error);
  return target;
}

describe('sessions and listeners', () => {
  it('starts anonymous with the shared anonymous value', () => {
    // Compared by identity. Later tests rely on the same thing when they use
    // toBe(ANONYMOUS_SESSION) to show that a session has ended.
    expect(new AuthManager().getSession()).toBe(ANONYMOUS_SESSION);
    expect(ANONYMOUS_SESSION).toEqual({ status: 'anonymous', user: null });
  });

  // The listener subscribes twice but hears one announcement once. The count stays at 1 after a
  // single unsubscribe, so the second subscription has left no entry of its own behind.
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

  // An unsubscribe function is used up by its first call. Without that rule a cleanup that runs
  // late would silence the same listener after it had subscribed again.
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

  // Listeners are walked live, as when iterating a Set: "third" is removed before its turn and
  // skipped, while "late" is added during the pass and still reached. A pass over a copy of the
  // list would give first, second, third, fourth.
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

  // A listener may read getSession() instead of its argument, so the new value has to be in place
  // before the first call.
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
    // The provider is called here without its manager in front, as it would be after being handed
    // to a client. It must neither depend on the receiver of the call nor remember A1 from the
    // earlier read.
    const provider = manager.tokenProvider;
    await expect(provider()).resolves.toBe('A2');
  });
});

describe('loadSession', () => {
  // The refresh token decides whether there is anything to restore, so the stored A0 alone leads
  // to no request. The session is announced even though it was anonymous before.
  it('without a stored refresh token sends nothing and announces the anonymous session', async () => {
    const { manager, service, seen } = managerOver({}, await storeWith('A0', undefined));
    await expect(manager.loadSession()).resolves.toBe(ANONYMOUS_SESSION);
    expect(service.sent).toEqual([]);
    expect(seen).toEqual([ANONYMOUS_SESSION]);
    expect(seen[0]).toBe(ANONYMOUS_SESSION);
  });

  // A single announcement is expected, so no intermediate state reaches the listeners while the
  // profile is being fetched.
  it('with a valid access token asks for the profile once', async () => {
    const { manager, service, seen } = managerOver(
      { 'GET /api/v1/auth/me': ok(ANNA) },
      await storeWith('A1', 'R1'),
    );
    await expect(manager.loadSession()).resolves.toEqual({ status: 'authenticated', user: ANNA });
    expect(service.sent).toEqual([{ route: 'GET /api/v1/auth/me', token: 'A1', body: undefined }]);
    expect(seen).toEqual([{ status: 'authenticated', user: ANNA }]);
  });

  // The profile request with A1 gets 401, the refresh trades R1 for A2 and R2, and the second
  // profile request succeeds with A2. The refresh still carries A1 in its header, because the new
  // pair is stored only after the reply.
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

  const ME = 'GET /api/v1/auth/me';
  const REFRESH = 'POST /api/v1/auth/refresh';
  const PAIR = ok({ accessToken: 'A2', refreshToken: 'R2' });
  // Answers 401 until the request carries A2, the token handed out by PAIR. This lets a row choose
  // what happens to the second profile request alone.
  const afterRefresh =
    (second: Handler): Handler =>
    (request) =>
      request.token === 'A2' ? second(request) : { status: 401 };

  // What the stored session becomes for each answer of the service. Only a refusal of the
  // refresh token (401, or 400 for one it does not know) ends it; failures of the moment
  // leave the stored user signed in and offline, with the tokens kept.
  it.each<[string, Record<string, Handler>, 'online' | 'offline' | 'ended', string[]]>([
    ['the profile request finds no network', { [ME]: offline }, 'offline', [ME]],
    ['the profile request times out', { [ME]: hang }, 'offline', [ME]],
    ['the profile request gets 500', { [ME]: status(500) }, 'offline', [ME]],
    ['the profile request gets 503', { [ME]: status(503) }, 'offline', [ME]],
    ['the profile request gets 429', { [ME]: status(429) }, 'offline', [ME]],
    [
      'the refresh finds no network',
      { [ME]: status(401), [REFRESH]: offline },
      'offline',
      [ME, REFRESH],
    ],
    ['the refresh times out', { [ME]: status(401), [REFRESH]: hang }, 'offline', [ME, REFRESH]],
    [
      'the refresh gets 500',
      { [ME]: status(401), [REFRESH]: status(500) },
      'offline',
      [ME, REFRESH],
    ],
    [
      'the refresh reply breaks its contract',
      { [ME]: status(401), [REFRESH]: ok({ accessToken: 1 }) },
      'offline',
      [ME, REFRESH],
    ],
    [
      'a broken profile is followed by a refresh without network',
      { [ME]: ok({ id: 'u1' }), [REFRESH]: offline },
      'offline',
      [ME, REFRESH],
    ],
    [
      'the profile after a good refresh gets 503',
      { [ME]: afterRefresh(status(503)), [REFRESH]: PAIR },
      'offline',
      [ME, REFRESH, ME],
    ],
    [
      'the refresh is refused with 401',
      { [ME]: status(401), [REFRESH]: status(401) },
      'ended',
      [ME, REFRESH],
    ],
    [
      'the refresh token is unknown or spent (400)',
      { [ME]: status(401), [REFRESH]: status(400, { error: 'invalid_refresh_token' }) },
      'ended',
      [ME, REFRESH],
    ],
    [
      'a 403 profile is followed by a refused refresh',
      { [ME]: status(403), [REFRESH]: status(401) },
      'ended',
      [ME, REFRESH],
    ],
    [
      'the new tokens are refused too',
      { [ME]: status(401), [REFRESH]: PAIR },
      'ended',
      [ME, REFRESH, ME],
    ],
    [
      'the profile after a good refresh arrives',
      { [ME]: afterRefresh(ok(BORIS)), [REFRESH]: PAIR },
      'online',
      [ME, REFRESH, ME],
    ],
  ])('the restore when %s', async (_name, routes, outcome, sent) => {
    // The hang rows end only when the client's time limit fires, so the clock is faked to avoid a
    // real wait.
    jest.useFakeTimers();
    try {
      // Uses the real SecureTokenStore over a map, so the checks below see the stored entries
      // themselves and can tell a deleted entry from one left behind.
      const kv = mapKeyValue({
        'orbeka.auth.access': 'A1',
        'orbeka.auth.refresh': 'R1',
        'orbeka.auth.user': JSON.stringify(ANNA),
      });
      const { manager, service, seen } = managerOver(routes, new SecureTokenStore(kv.store));
      // Not awaited yet: a request that hangs settles only once the clock is moved on, so awaiting
      // here would block the test.
      const restoring = manager.loadSession();
      // No row sends more than three requests, and three limits of 30 s make 90 s, so even a
      // restore in which each request hung would be over by then.
      await jest.advanceTimersByTimeAsync(90_000);
      const session = await restoring;
      // The exact list also limits the effort: one refresh at most, and no second refresh when the
      // new tokens are refused too.
      expect(service.routes()).toEqual(sent);
      // Whatever the path, the restore announces one session, and it is the one it returns.
      expect(seen).toEqual([session]);
      if (outcome === 'ended') {
        expect(session).toBe(ANONYMOUS_SESSION);
        // Ending the session removes the tokens and the stored profile together, so the next start
        // finds nothing to restore.
        expect(kv.values.size).toBe(0);
      } else if (outcome === 'offline') {
        expect(session).toEqual({ status: 'authenticated', user: ANNA, offline: true });
        // R1 remains when the refresh failed or was never sent. R2 is there when the refresh
        // succeeded and only the profile request after it got 503: the new pair is kept although
        // the restore ended offline.
        expect(kv.values.get('orbeka.auth.refresh')).toMatch(/^R[12]$/);
        expect(kv.values.get('orbeka.auth.user')).toBe(JSON.stringify(ANNA));
      } else {
        expect(session).toEqual({ status: 'authenticated', user: BORIS });
        expect(Object.fromEntries(kv.values)).toEqual({
          'orbeka.auth.access': 'A2',
          'orbeka.auth.refresh': 'R2',
          'orbeka.auth.user': JSON.stringify(BORIS),
        });
      }
    } finally {
      // Runs even when an expectation above fails. Otherwise the faked clock would leak into the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  // ANNA is stored and the service answers with BORIS, so the store must be overwritten and not
  // just filled when empty.
  it('remembers the profile it got for the next start without network', async () => {
    const store = await storeWith('A1', 'R1', ANNA);
    const { manager } = managerOver({ 'GET /api/v1/auth/me': ok(BORIS) }, store);
    await manager.loadSession();
    expect(store.user).toEqual(BORIS);
  });

  // Offline mode needs a profile to show. Without one the session is anonymous, yet A1 and R1
  // stay, so a later start can still restore the user.
  it('without network and without a stored profile keeps the tokens but shows no one', async () => {
    const store = await storeWith('A1', 'R1', undefined);
    const { manager } = managerOver({ 'GET /api/v1/auth/me': offline }, store);
    await expect(manager.loadSession()).resolves.toBe(ANONYMOUS_SESSION);
    expect([store.access, store.refresh]).toEqual(['A1', 'R1']);
  });

  // A failed read of the profile is swallowed, unlike a failed read of the refresh token, because
  // the profile is only the fallback for a start without network.
  it('an unreadable stored profile counts as none', async () => {
    const store = failing(await storeWith('A1', 'R1', ANNA), 'getUser', new Error('locked'));
    const { manager } = managerOver({ 'GET /api/v1/auth/me': offline }, store);
    await expect(manager.loadSession()).resolves.toBe(ANONYMOUS_SESSION);
    expect(store.refresh).toBe('R1');
  });

  // The profile has already arrived from the service, so the session is valid even if the copy for
  // offline use could not be written.
  it('a failure to keep the profile does not fail the restore', async () => {
    const store = failing(await storeWith('A1', 'R1'), 'saveUser', new Error('disk full'));
    const { manager } = managerOver({ 'GET /api/v1/auth/me': ok(ANNA) }, store);
    await expect(manager.loadSession()).resolves.toEqual({ status: 'authenticated', user: ANNA });
  });

  // Failing to read the token is not the same as having none. The error goes to the caller, and no
  // anonymous session is announced that would look like a sign-out.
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

  // Both requests are refused, so the manager tries to clear the store, and that fails. The
  // session is unchanged because clearing comes before the switch to anonymous.
  it('passes a failure to clear the store on and keeps the session', async () => {
    const failure = new Error('keychain locked');
    const store = failing(await storeWith('A', 'R'), 'clear', failure);
    const { manager } = managerOver(
      { 'GET /api/v1/auth/me': status(401), 'POST /api/v1/auth/refresh': status(401) },
      store,
    );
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
    // No access token is stored, so the profile request goes out without an Authorization header.
    // Its 401 then leads to the refresh that is checked next.
    expect(service.sent[0]).toEqual({
      route: 'GET /api/v1/auth/me',
      token: undefined,
      body: undefined,
    });
    expect(service.sent[1].body).toEqual({ refreshToken: '' });
  });
});

describe('login, confirmEmail and confirmPasswordReset', () => {
  // The three ways to sign in with a reply holding tokens and a user. Each row has the name, the
  // call, the route and the expected body, and the blocks below run all three through the same
  // rules.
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
    [
      'confirmPasswordReset',
      (m) => m.confirmPasswordReset('boris@example.ru', '042137', 'new secret'),
      'POST /api/v1/auth/password-reset/confirm',
      { email: 'boris@example.ru', code: '042137', newPassword: 'new secret' },
    ],
  ];

  it.each(flows)(
    '%s saves both tokens, then announces and gives the new session',
    async (_name, run, route, body) => {
      const store = await storeWith('A0', 'R0');
      const { manager, service, seen } = managerOver({ [route]: ok(tokensFor(BORIS, 1)) }, store);
      const session = await run(manager);
      expect(session).toEqual({ status: 'authenticated', user: BORIS });
      // The returned, the current and the announced session belong together: here the manager must
      // hold the very object it returned.
      expect(manager.getSession()).toBe(session);
      expect(seen).toEqual([session]);
      expect([store.access, store.refresh]).toEqual(['A1', 'R1']);
      expect(store.user).toEqual(BORIS);
      // The request carries A0, the token stored beforehand, although the store ends up with A1:
      // the pair is replaced only after the reply.
      expect(service.sent).toEqual([{ route, token: 'A0', body }]);
    },
  );

  // A 401 here refuses the credentials just typed and says nothing about the session already open.
  // The error goes to the caller, and the earlier user stays signed in with A0 and R0.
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
      // The one entry comes from setSession in this test, so the refused attempt has announced
      // nothing.
      expect(seen).toEqual([before]);
      expect([store.access, store.refresh]).toEqual(['A0', 'R0']);
    },
  );

  // Both tokens in the reply are well formed and only the user is missing. Decoding has to finish
  // before anything is saved, or the store would hold tokens of a sign-in that failed.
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

  // The service has accepted the sign-in, but the session changes only after the tokens are
  // stored. Otherwise the user would appear signed in with tokens that could not be kept.
  it.each(flows)('%s passes a failed save on and keeps the session', async (_name, run, route) => {
    const failure = new Error('disk full');
    const store = failing(await storeWith(), 'save', failure);
    const { manager, seen } = managerOver({ [route]: ok(tokensFor(BORIS, 1)) }, store);
    await expect(run(manager)).rejects.toBe(failure);
    expect(manager.getSession()).toBe(ANONYMOUS_SESSION);
    expect(seen).toEqual([]);
  });

  it('a network failure reaches the caller as a NetworkError', async () => {
    const { manager } = managerOver({ 'POST /api/v1/auth/login': offline }, await storeWith());
    await expect(manager.login('a', 'b')).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('register', () => {
  // Registration returns a user id and no tokens, so there is no session to open yet. A name that
  // is not given is sent as empty text and not left out of the body.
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

  // The reply also holds a user, but the refresh decoder reads only the two tokens. Showing a user
  // is left to the profile request, hence no announcement.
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

  // The result does not say why the refresh failed, and even a 401 leaves A0 and R0 in the store.
  // Ending the session is a separate step, which loadSession takes after a refusal.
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

  // The service has issued a new pair, but it could not be kept, so the refresh counts as failed.
  // The error itself is not passed on.
  it('gives false when saving the new pair fails', async () => {
    const store = failing(await storeWith('A0', 'R0'), 'save', new Error('disk full'));
    const { manager } = managerOver(
      { 'POST /api/v1/auth/refresh': ok({ accessToken: 'A1', refreshToken: 'R1' }) },
      store,
    );
    await expect(manager.tryRefresh()).resolves.toBe(false);
  });

  // This is the exception to the false result: when the stored token cannot be read, the error
  // reaches the caller, as it does in loadSession and logout.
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
    // The refresh route would answer with a good pair, so an unwanted refresh could succeed
    // unnoticed. The check of the routes below is what shows that fetchMe makes its one request
    // and stops.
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
  // Signing out locally does not depend on the service: a refusal and a lost connection are
  // swallowed, and the store is cleared all the same.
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
      // The request still carries A1 and R1, so both are read before the store is cleared.
      expect(service.sent).toEqual([
        { route: 'POST /api/v1/auth/logout', token: 'A1', body: { refreshToken: 'R1' } },
      ]);
      expect(kv.values.size).toBe(0);
      // Only the last entry is compared, since the first one is the session this test set by hand.
      expect(seen.at(-1)).toBe(ANONYMOUS_SESSION);
    },
  );

  // There is nothing to tell the service without a refresh token, but the access token left in the
  // store must still go.
  it('without a refresh token sends nothing, yet clears and announces the anonymous session', async () => {
    const store = await storeWith('A1', undefined);
    const { manager, service, seen } = managerOver({}, store);
    await manager.logout();
    expect(service.sent).toEqual([]);
    expect(store.access).toBeUndefined();
    expect(seen).toEqual([ANONYMOUS_SESSION]);
  });

  // Reading the refresh token is the first step. When it fails nothing has been sent or cleared,
  // so the user stays signed in and can try again.
  it('passes a failure to read the refresh token on and does nothing else', async () => {
    const failure = new Error('keychain locked');
    const store = failing(await storeWith('A1', 'R1'), 'getRefreshToken', failure);
    const { manager, service, seen } = managerOver({}, store);
    await expect(manager.logout()).rejects.toBe(failure);
    expect(service.sent).toEqual([]);
    expect(seen).toEqual([]);
    expect(store.access).toBe('A1');
  });

  // The service has already answered the sign-out when clearing fails. The session is kept because
  // it turns anonymous only after the store is empty, so what is shown still matches what is
  // stored.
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
  // Gives a reply promise together with the function that settles it. The empty function is only a
  // starting value: the Promise constructor runs its callback at once, so the real resolve is in
  // place before the return.
  function deferred() {
    let release: (reply: Reply) => void = () => {};
    const promise = new Promise<Reply>((resolve) => (release = resolve));
    return { promise, release };
  }

  // A restore and a sign-in run at the same time, and whichever finishes last sets the final
  // session. This holds for loadSession; the check made by reconnect follows another rule, tested
  // further down.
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
    // Both operations start before either reply is released, so they truly overlap.
    const restoring = manager.loadSession();
    const signingIn = manager.login('boris@example.ru', 'pw');
    const replies = {
      profile: () => profile.release({ status: 200, body: ANNA }),
      login: () => signIn.release({ status: 200, body: tokensFor(BORIS, 1) }),
    };
    if (order === 'login first') {
      replies.login();
      // Waiting for the first operation to finish before releasing the other reply makes the order
      // certain. Releasing both at once would leave it to the timing of promise callbacks.
      await signingIn;
      replies.profile();
    } else {
      replies.profile();
      await restoring;
      replies.login();
    }
    await Promise.all([restoring, signingIn]);
    expect(manager.getSession()).toEqual({ status: 'authenticated', user: winner });
    // Both sessions are announced, in the order the operations ended: u2 then u1 when the sign-in
    // ends first, u1 then u2 otherwise.
    expect(seen.map((s) => s.user?.id)).toEqual(
      order === 'login first' ? ['u2', 'u1'] : ['u1', 'u2'],
    );
    // The profile request succeeds without a refresh, so in both orders the only pair written is
    // the one from the sign-in.
    expect([store.access, store.refresh]).toEqual(['A1', 'R1']);
  });
});

describe('signed-in account requests', () => {
  it.each<[string, (m: AuthManager) => Promise<unknown>, string, unknown]>([
    [
      'changePassword',
      (m) => m.changePassword('old secret', 'new secret'),
      'POST /api/v1/auth/change-password',
      { currentPassword: 'old secret', newPassword: 'new secret' },
    ],
    [
      'deleteAccount',
      (m) => m.deleteAccount('old secret'),
      'DELETE /api/v1/auth/me',
      { password: 'old secret' },
    ],
  ])(
    '%s refreshes once after a 401 and repeats with the new token',
    async (_name, run, route, body) => {
      const store = await storeWith('A1', 'R1', ANNA);
      const { manager, service } = managerOver(
        {
          // Accepts A2 alone. The first attempt with A1 gets 401, the refresh brings A2, and the
          // repeat has to carry the same body to succeed.
          [route]: ({ token }) => ({ status: token === 'A2' ? 204 : 401 }),
          'POST /api/v1/auth/refresh': ok({ accessToken: 'A2', refreshToken: 'R2' }),
        },
        store,
      );
      await run(manager);
      expect(service.sent).toEqual([
        { route, token: 'A1', body },
        { route: 'POST /api/v1/auth/refresh', token: 'A1', body: { refreshToken: 'R1' } },
        { route, token: 'A2', body },
      ]);
    },
  );

  // A 403 means a wrong password and not an expired token, so the user stays signed in and can
  // correct it. The errorCode on the error matches the error field of the reply body.
  it.each<[string, (m: AuthManager) => Promise<unknown>, string]>([
    [
      'changePassword',
      (m) => m.changePassword('wrong', 'new secret'),
      'POST /api/v1/auth/change-password',
    ],
    ['deleteAccount', (m) => m.deleteAccount('wrong'), 'DELETE /api/v1/auth/me'],
  ])('%s refused with 403 keeps the session and the tokens', async (_name, run, route) => {
    const store = await storeWith('A1', 'R1', ANNA);
    const { manager } = managerOver({ [route]: status(403, { error: 'wrong_password' }) }, store);
    const before: Session = { status: 'authenticated', user: ANNA };
    manager.setSession(before);
    await expect(run(manager)).rejects.toMatchObject({ status: 403, errorCode: 'wrong_password' });
    expect(manager.getSession()).toBe(before);
    expect([store.access, store.refresh, store.user]).toEqual(['A1', 'R1', ANNA]);
  });

  it('changePassword keeps the session as it is', async () => {
    const { manager, seen } = managerOver(
      { 'POST /api/v1/auth/change-password': () => ({ status: 204 }) },
      await storeWith('A1', 'R1'),
    );
    await manager.changePassword('old secret', 'new secret');
    expect(seen).toEqual([]);
  });

  // The tokens and the profile go together, as in a sign-out, so the next start cannot bring back
  // a user whose account is gone.
  it('deleteAccount forgets the tokens and the profile and ends the session', async () => {
    const store = await storeWith('A1', 'R1', ANNA);
    const { manager, seen } = managerOver(
      { 'DELETE /api/v1/auth/me': () => ({ status: 204 }) },
      store,
    );
    manager.setSession({ status: 'authenticated', user: ANNA });
    await manager.deleteAccount('secret');
    expect([store.access, store.refresh, store.user]).toEqual([undefined, undefined, undefined]);
    expect(seen.at(-1)).toBe(ANONYMOUS_SESSION);
  });

  // Both requests resolve on a 202 with an empty body. The stored A0 travels with them although
  // they only need the address, and the session is not announced again.
  it.each<[string, (m: AuthManager) => Promise<unknown>, string]>([
    [
      'resendConfirmation',
      (m) => m.resendConfirmation('c@d.ru'),
      'POST /api/v1/auth/resend-confirmation',
    ],
    [
      'requestPasswordReset',
      (m) => m.requestPasswordReset('c@d.ru'),
      'POST /api/v1/auth/password-reset/request',
    ],
  ])('%s sends the e-mail and changes nothing here', async (_name, run, route) => {
    const store = await storeWith('A0', 'R0');
    const { manager, service, seen } = managerOver({ [route]: () => ({ status: 202 }) }, store);
    await expect(run(manager)).resolves.toBeUndefined();
    expect(service.sent).toEqual([{ route, token: 'A0', body: { email: 'c@d.ru' } }]);
    expect(seen).toEqual([]);
  });

  it('a network failure reaches the caller as a NetworkError', async () => {
    // The route table is empty, so the request fails like one without a connection.
    const { manager } = managerOver({}, await storeWith());
    await expect(manager.requestPasswordReset('c@d.ru')).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('coming back online', () => {
  // Set up for the whole group because a restore that ends offline may start retry timers. The
  // real clock is put back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A service whose profile route follows a switch the test flips. */
  function switchable() {
    // The handler reads this object on every request, so flipping a switch changes the next answer
    // of a manager already running. While online is false, refuse has no effect.
    const state = { online: false, refuse: false };
    const routes: Record<string, Handler> = {
      'GET /api/v1/auth/me': (request) =>
        !state.online
          ? offline(request)
          : state.refuse
            ? { status: 401 }
            : { status: 200, body: BORIS },
      'POST /api/v1/auth/refresh': () => ({ status: 401 }),
    };
    return { state, routes };
  }

  // The restore goes offline with the stored ANNA, then reconnect gets BORIS from the service. The
  // new session has no offline mark, and the stored profile is replaced as well.
  it('reconnect asks for the profile again and shows the user online', async () => {
    const { state, routes } = switchable();
    const store = await storeWith('A1', 'R1', ANNA);
    const { manager, service, seen } = managerOver(routes, store);
    await manager.loadSession();
    expect(manager.getSession()).toEqual({ status: 'authenticated', user: ANNA, offline: true });
    state.online = true;
    await manager.reconnect();
    expect(manager.getSession()).toEqual({ status: 'authenticated', user: BORIS });
    expect(store.user).toEqual(BORIS);
    expect(service.routes()).toEqual(['GET /api/v1/auth/me', 'GET /api/v1/auth/me']);
    // Once confirmed there is nothing left to check.
    await manager.reconnect();
    // Two requests in all, one from the restore and one from the first reconnect. The second
    // reconnect sends nothing because the session is no longer offline.
    expect(service.sent).toHaveLength(2);
    expect(seen).toHaveLength(2);
  });

  it('retries by itself after the delays, the last one repeating', async () => {
    const { state, routes } = switchable();
    const { manager, service } = managerOver(
      routes,
      await storeWith('A1', 'R1', ANNA),
      [1000, 5000],
    );
    await manager.loadSession();
    // The restore has made request 1. The first delay of 1000 ms must not fire at 999 ms, and one
    // more millisecond brings request 2. After that the waits are 5000 ms each, for requests 3 and
    // 4.
    await jest.advanceTimersByTimeAsync(999);
    expect(service.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(5000);
    expect(service.sent).toHaveLength(3);
    state.online = true;
    await jest.advanceTimersByTimeAsync(5000);
    expect(manager.getSession()).toEqual({ status: 'authenticated', user: BORIS });
    // Request 4 succeeded, so another minute brings no more requests, and the timer count of 0
    // shows that no retry is left waiting.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(service.sent).toHaveLength(4);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The profile request and the refresh both get 401 now. Being offline does not shield the
  // session: a real refusal clears the store, just as it does at start.
  it('a refusal found on reconnecting ends the session', async () => {
    const { state, routes } = switchable();
    const store = await storeWith('A1', 'R1', ANNA);
    const { manager } = managerOver(routes, store);
    await manager.loadSession();
    Object.assign(state, { online: true, refuse: true });
    await manager.reconnect();
    expect(manager.getSession()).toBe(ANONYMOUS_SESSION);
    expect([store.refresh, store.user]).toEqual([undefined, undefined]);
  });

  it('a sign-out while offline stops the retries', async () => {
    const { state, routes } = switchable();
    // The sign-out request fails for lack of a connection too, but the local sign-out still goes
    // through.
    routes['POST /api/v1/auth/logout'] = offline;
    const { manager, service } = managerOver(routes, await storeWith('A1', 'R1', ANNA), [1000]);
    await manager.loadSession();
    await manager.logout();
    state.online = true;
    // Counted after the sign-out, so the failed logout request is included. From here on neither
    // the 1000 ms retry nor a direct call of reconnect may add to it.
    const before = service.sent.length;
    await jest.advanceTimersByTimeAsync(10_000);
    await manager.reconnect();
    expect(service.sent).toHaveLength(before);
    expect(manager.getSession()).toBe(ANONYMOUS_SESSION);
  });

  // A sign-in during a reconnect check makes the answer to that check outdated. Unlike a plain
  // restore, the check must then drop its result even though it finishes last.
  it('a sign-in that ends while the check is under way has the last word', async () => {
    let answer: (reply: Reply) => void = () => {};
    const store = await storeWith('A1', 'R1', ANNA);
    let online = false;
    const { manager } = managerOver(
      {
        'GET /api/v1/auth/me': (request) =>
          online ? new Promise<Reply>((resolve) => (answer = resolve)) : offline(request),
        'POST /api/v1/auth/login': ok(tokensFor(BORIS, 3)),
      },
      store,
    );
    await manager.loadSession();
    online = true;
    // Not awaited, since the profile request stays open until answer is called further down.
    const checking = manager.reconnect();
    await manager.login('boris@example.ru', 'pw');
    // By now the open request has reached its handler, so answer holds the resolve function of
    // that request. ANNA arrives after BORIS has signed in.
    answer({ status: 200, body: ANNA });
    await checking;
    expect(manager.getSession()).toEqual({ status: 'authenticated', user: BORIS });
    // The stored profile must not be overwritten either. Otherwise the next start without network
    // would show ANNA while the tokens belong to BORIS.
    expect(store.user).toEqual(BORIS);
  });
});
