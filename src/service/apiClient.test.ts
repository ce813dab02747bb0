import { ApiClient, ApiError, type FetchFn } from './apiClient';
import { ContractError } from './contract';
import { fakeTransport, type FakeReply } from './fakeTransport';

const identity = (value: unknown) => value;

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the request succeeded');
}

describe('ApiError', () => {
  it('carries status, body and URL and cuts only the message at 200 code units', () => {
    const body = 'я'.repeat(250);
    const error = new ApiError(503, body, 'http://h/x');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ApiError');
    expect([error.status, error.body, error.url]).toEqual([503, body, 'http://h/x']);
    expect(error.message).toBe(`API 503 for http://h/x: ${'я'.repeat(200)}`);
  });

  it('cuts by code units, even inside a surrogate pair', () => {
    const body = 'a'.repeat(199) + '😀';
    expect(new ApiError(500, body, '/p').message).toBe(`API 500 for /p: ${body.slice(0, 200)}`);
  });
});

describe('URL joining', () => {
  it.each<[string | undefined, string, string, boolean]>([
    [undefined, '/api/v1/health', '/api/v1/health', false],
    ['', '/api/v1/health', '/api/v1/health', false],
    ['/', '/api/v1/health', '/api/v1/health', false],
    ['///', '/x', '/x', false],
    ['http://h:8080', '/api/v1/health', 'http://h:8080/api/v1/health', true],
    ['http://h:8080///', '/api/v1/health', 'http://h:8080/api/v1/health', true],
    ['http://h/base/', '/x?q=1', 'http://h/base/x?q=1', true],
    ['http://h/a/b', 'c', 'http://h/a/bc', true],
  ])('base %p and path %p give %p', async (baseUrl, path, url, configured) => {
    const { calls, fetchFn } = fakeTransport({ status: 200, text: '{}' });
    const client = new ApiClient({ baseUrl, fetchFn });
    expect(client.isConfigured()).toBe(configured);
    await client.getJson(path, identity);
    expect(calls.map((c) => c.url)).toEqual([url]);
  });
});

describe('headers and bodies', () => {
  it.each<[string, ConstructorParameters<typeof ApiClient>[0], [string, string][]]>([
    [
      'no token provider',
      {},
      [
        ['Accept', 'application/json'],
        ['User-Agent', 'Orbeka-RN'],
      ],
    ],
    [
      'a token at once',
      { tokenProvider: () => 'abc' },
      [
        ['Accept', 'application/json'],
        ['User-Agent', 'Orbeka-RN'],
        ['Authorization', 'Bearer abc'],
      ],
    ],
    [
      'a token later',
      { tokenProvider: async () => 't.1' },
      [
        ['Accept', 'application/json'],
        ['User-Agent', 'Orbeka-RN'],
        ['Authorization', 'Bearer t.1'],
      ],
    ],
    [
      'an empty token',
      { tokenProvider: () => '' },
      [
        ['Accept', 'application/json'],
        ['User-Agent', 'Orbeka-RN'],
      ],
    ],
    [
      'a null token',
      { tokenProvider: async () => null },
      [
        ['Accept', 'application/json'],
        ['User-Agent', 'Orbeka-RN'],
      ],
    ],
    [
      'no token',
      { tokenProvider: () => undefined },
      [
        ['Accept', 'application/json'],
        ['User-Agent', 'Orbeka-RN'],
      ],
    ],
    [
      'an own user agent',
      { userAgent: 'Test/1', tokenProvider: () => 'k' },
      [
        ['Accept', 'application/json'],
        ['User-Agent', 'Test/1'],
        ['Authorization', 'Bearer k'],
      ],
    ],
  ])('GET with %s', async (_name, options, headers) => {
    const { calls, fetchFn } = fakeTransport({ status: 200, text: '{}' });
    await new ApiClient({ ...options, fetchFn }).getJson('/p', identity);
    expect(calls[0].request.method).toBe('GET');
    expect(calls[0].request.headers).toEqual(headers);
    expect(calls[0].request).not.toHaveProperty('body');
  });

  it('POST sends Content-Type last and the body as compact JSON in the given key order', async () => {
    const { calls, fetchFn } = fakeTransport({ status: 200, text: '{}' });
    const client = new ApiClient({ fetchFn, tokenProvider: () => 'tok' });
    await client.postJson('/p', { z: 1, a: ['x', { y: null }], m: 'м " \n' }, identity);
    expect(calls[0].request.method).toBe('POST');
    expect(calls[0].request.headers).toEqual([
      ['Accept', 'application/json'],
      ['User-Agent', 'Orbeka-RN'],
      ['Authorization', 'Bearer tok'],
      ['Content-Type', 'application/json'],
    ]);
    expect(calls[0].request.body).toBe('{"z":1,"a":["x",{"y":null}],"m":"м \\" \\n"}');
  });

  it('request passes any method through and sends no body when none is given', async () => {
    const { calls, fetchFn } = fakeTransport({ status: 200, text: '' });
    await new ApiClient({ fetchFn }).request('DELETE', '/p', undefined, identity);
    expect(calls[0].request.method).toBe('DELETE');
    expect(calls[0].request.headers.map(([name]) => name)).toEqual(['Accept', 'User-Agent']);
    expect(calls[0].request).not.toHaveProperty('body');
  });

  it('asks the token provider anew for each request', async () => {
    const tokens = ['one', 'two'];
    const { calls, fetchFn } = fakeTransport({ status: 200 }, { status: 200 });
    const client = new ApiClient({ fetchFn, tokenProvider: () => tokens.shift() });
    await client.getJson('/a', identity);
    await client.getJson('/b', identity);
    expect(calls.map((c) => c.request.headers[2])).toEqual([
      ['Authorization', 'Bearer one'],
      ['Authorization', 'Bearer two'],
    ]);
  });
});

describe('resolveToken', () => {
  it.each<[string, ConstructorParameters<typeof ApiClient>[0], string | undefined]>([
    ['without a provider', {}, undefined],
    ['with a text at once', { tokenProvider: () => 'a' }, 'a'],
    ['with a text later', { tokenProvider: async () => 'b' }, 'b'],
    ['with null', { tokenProvider: () => null }, undefined],
    ['with an empty text', { tokenProvider: () => '' }, ''],
  ])('%s', async (_name, options, expected) => {
    await expect(new ApiClient(options).resolveToken()).resolves.toBe(expected);
  });
});

describe('replies', () => {
  it.each<[number, string, unknown]>([
    [200, '{"a":[1,"x"]}', { a: [1, 'x'] }],
    [201, '[1,2]', [1, 2]],
    [299, '"text"', 'text'],
    [200, '', null],
    [204, '', null],
    [200, 'null', null],
    [200, ' 42 ', 42],
  ])('status %p with body %p hands %p to the decoder', async (status, text, parsed) => {
    const { fetchFn } = fakeTransport({ status, text });
    const decode = jest.fn(() => 'decoded');
    await expect(new ApiClient({ fetchFn }).getJson('/p', decode)).resolves.toBe('decoded');
    expect(decode).toHaveBeenCalledWith(parsed);
  });

  it.each<[number, string, string]>([
    [500, 'boom', 'boom'],
    [404, '', ''],
    [199, '{}', '{}'],
    [300, '{"ok":true}', '{"ok":true}'],
    [403, '{"error":"forbidden"}', '{"error":"forbidden"}'],
    [200, ' ', 'invalid JSON body:  '],
    [200, '<html>', 'invalid JSON body: <html>'],
    [201, '{"a":', 'invalid JSON body: {"a":'],
  ])('status %p with body %p fails with ApiError body %p', async (status, text, body) => {
    const { fetchFn } = fakeTransport({ status, text });
    const decode = jest.fn();
    const error = await failureOf(
      new ApiClient({ baseUrl: 'http://h', fetchFn }).getJson('/p', decode),
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      status,
      body,
      url: 'http://h/p',
      message: `API ${status} for http://h/p: ${body}`,
    });
    expect(decode).not.toHaveBeenCalled();
  });

  it('keeps a long error body whole while the message shows 200 units of it', async () => {
    const text = 'e'.repeat(300);
    const { fetchFn } = fakeTransport({ status: 502, text });
    const error = (await failureOf(new ApiClient({ fetchFn }).getJson('/p', identity))) as ApiError;
    expect(error.body).toBe(text);
    expect(error.message).toBe(`API 502 for /p: ${'e'.repeat(200)}`);
  });

  it('shows only 181 units of a long non-JSON success reply in the message', async () => {
    const text = '<' + 'h'.repeat(299);
    const { fetchFn } = fakeTransport({ status: 200, text });
    const error = (await failureOf(new ApiClient({ fetchFn }).getJson('/p', identity))) as ApiError;
    expect(error.body).toBe(`invalid JSON body: ${text.slice(0, 200)}`);
    expect(error.message).toBe(`API 200 for /p: invalid JSON body: ${text.slice(0, 181)}`);
  });
});

describe('failures pass through unchanged', () => {
  it('a failing token provider makes no exchange', async () => {
    const failure = new Error('store locked');
    const { calls, fetchFn } = fakeTransport({ status: 200 });
    const client = new ApiClient({ fetchFn, tokenProvider: () => Promise.reject(failure) });
    expect(await failureOf(client.getJson('/p', identity))).toBe(failure);
    expect(calls).toHaveLength(0);
  });

  it('a token provider that throws at once makes no exchange', async () => {
    const failure = new Error('sync');
    const { calls, fetchFn } = fakeTransport({ status: 200 });
    const client = new ApiClient({
      fetchFn,
      tokenProvider: () => {
        throw failure;
      },
    });
    expect(await failureOf(client.getJson('/p', identity))).toBe(failure);
    expect(calls).toHaveLength(0);
  });

  it.each<[string, FetchFn]>([
    ['the transport fails', async () => Promise.reject(new TypeError('Network request failed'))],
    [
      'the body read fails',
      async () => ({ status: 200, text: () => Promise.reject(new TypeError('body lost')) }),
    ],
    [
      'the body read of an error reply fails',
      async () => ({ status: 500, text: () => Promise.reject(new TypeError('body lost')) }),
    ],
  ])('when %s', async (_name, fetchFn) => {
    const error = await failureOf(new ApiClient({ fetchFn }).getJson('/p', identity));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  it('a decoder failure', async () => {
    const failure = new ContractError('R: expected object, got null');
    const { fetchFn } = fakeTransport({ status: 200, text: 'null' });
    const decode = () => {
      throw failure;
    };
    expect(await failureOf(new ApiClient({ fetchFn }).getJson('/p', decode))).toBe(failure);
  });
});

describe('401 and the single retry', () => {
  it('retries once with the token saved by the refresh and a freshly written body', async () => {
    let token = 'old';
    const { calls, fetchFn } = fakeTransport(
      { status: 401, text: 'expired' },
      { status: 200, text: '{"n":2}' },
    );
    const onUnauthorized = jest.fn(async () => {
      token = 'new';
      return true;
    });
    const client = new ApiClient({ fetchFn, onUnauthorized, tokenProvider: () => token });
    await expect(client.postJson('/p', { q: 1 }, identity)).resolves.toEqual({ n: 2 });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(calls.map((c) => [c.request.headers[2][1], c.request.body])).toEqual([
      ['Bearer old', '{"q":1}'],
      ['Bearer new', '{"q":1}'],
    ]);
    expect(calls[0].request.signal).not.toBe(calls[1].request.signal);
  });

  it.each<[string, (() => Promise<boolean>) | undefined, FakeReply[], string, number]>([
    ['no handler', undefined, [{ status: 401, text: 'first' }], 'first', 1],
    ['a handler that gives false', async () => false, [{ status: 401, text: 'first' }], 'first', 1],
    [
      'a 401 on the retry',
      async () => true,
      [
        { status: 401, text: 'first' },
        { status: 401, text: 'second' },
      ],
      'second',
      2,
    ],
  ])(
    'with %s the request fails with ApiError 401',
    async (_name, handler, replies, body, exchanges) => {
      const { calls, fetchFn } = fakeTransport(...replies);
      const onUnauthorized = handler && jest.fn(handler);
      const error = await failureOf(
        new ApiClient({ fetchFn, onUnauthorized }).getJson('/p', identity),
      );
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 401, body });
      expect(calls).toHaveLength(exchanges);
      if (onUnauthorized) expect(onUnauthorized).toHaveBeenCalledTimes(1);
    },
  );

  it('a retry that fails otherwise gives that failure', async () => {
    const { fetchFn } = fakeTransport({ status: 401 }, { status: 500, text: 'down' });
    const client = new ApiClient({ fetchFn, onUnauthorized: async () => true });
    expect(await failureOf(client.getJson('/p', identity))).toMatchObject({
      status: 500,
      body: 'down',
    });
  });

  it('a failing handler passes its error on', async () => {
    const failure = new Error('refresh crashed');
    const { calls, fetchFn } = fakeTransport({ status: 401 });
    const client = new ApiClient({ fetchFn, onUnauthorized: () => Promise.reject(failure) });
    expect(await failureOf(client.getJson('/p', identity))).toBe(failure);
    expect(calls).toHaveLength(1);
  });

  it('does not call the handler for other failures', async () => {
    const { fetchFn } = fakeTransport({ status: 403, text: 'no' });
    const onUnauthorized = jest.fn(async () => true);
    await failureOf(new ApiClient({ fetchFn, onUnauthorized }).getJson('/p', identity));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a request passed retried=true does not call the handler', async () => {
    const { fetchFn } = fakeTransport({ status: 401, text: 'x' });
    const onUnauthorized = jest.fn(async () => true);
    const client = new ApiClient({ fetchFn, onUnauthorized });
    expect(await failureOf(client.request('GET', '/p', undefined, identity, true))).toMatchObject({
      status: 401,
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('two requests that both get 401 each call the handler once and retry once', async () => {
    const { calls, fetchFn } = fakeTransport(
      { status: 401 },
      { status: 401 },
      { status: 200, text: '1' },
      { status: 200, text: '2' },
    );
    const onUnauthorized = jest.fn(async () => true);
    const client = new ApiClient({ fetchFn, onUnauthorized });
    const results = await Promise.all([
      client.getJson('/a', identity),
      client.getJson('/b', identity),
    ]);
    expect(results.sort()).toEqual([1, 2]);
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
    expect(calls.map((c) => c.url).sort()).toEqual(['/a', '/a', '/b', '/b']);
  });
});

describe('time-out', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  class Cancelled extends Error {}

  /** A transport whose reply arrives after `replyMs`, or never when it is undefined. */
  function slowTransport(replyMs: number | undefined, textMs = 0) {
    const signals: AbortSignal[] = [];
    const fetchFn: FetchFn = (_url, { signal }) =>
      new Promise((resolve, reject) => {
        signals.push(signal);
        signal.addEventListener('abort', () => reject(new Cancelled('aborted')));
        if (replyMs !== undefined) {
          setTimeout(
            () =>
              resolve({
                status: 200,
                text: () =>
                  textMs === 0
                    ? Promise.resolve('{"late":false}')
                    : new Promise((done) => setTimeout(() => done('{"late":false}'), textMs)),
              }),
            replyMs,
          );
        }
      });
    return { signals, fetchFn };
  }

  /** Watches a request while fake time moves on. */
  function watch(promise: Promise<unknown>) {
    const state: { value?: unknown; error?: unknown; done: boolean } = { done: false };
    promise.then(
      (value) => Object.assign(state, { value, done: true }),
      (error: unknown) => Object.assign(state, { error, done: true }),
    );
    return state;
  }

  it('a reply at 29 999 ms resolves and leaves no timer behind', async () => {
    const { signals, fetchFn } = slowTransport(29999);
    const state = watch(new ApiClient({ fetchFn }).getJson('/p', identity));
    await jest.advanceTimersByTimeAsync(29999);
    expect(state).toEqual({ done: true, value: { late: false } });
    expect(signals[0].aborted).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('no reply by 30 000 ms cancels the exchange with the transport’s own error', async () => {
    const { signals, fetchFn } = slowTransport(undefined);
    const state = watch(new ApiClient({ fetchFn }).getJson('/p', identity));
    await jest.advanceTimersByTimeAsync(29999);
    expect(state.done).toBe(false);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signals[0].aborted).toBe(true);
    expect(state.error).toBeInstanceOf(Cancelled);
  });

  it('honours its own timeoutMs', async () => {
    const { signals, fetchFn } = slowTransport(undefined);
    const state = watch(new ApiClient({ fetchFn, timeoutMs: 500 }).getJson('/p', identity));
    await jest.advanceTimersByTimeAsync(499);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.error).toBeInstanceOf(Cancelled);
  });

  it('a token provider slower than the time-out does not cancel', async () => {
    const { signals, fetchFn } = slowTransport(10);
    const tokenProvider = () => new Promise<string>((done) => setTimeout(() => done('t'), 45000));
    const state = watch(new ApiClient({ fetchFn, tokenProvider }).getJson('/p', identity));
    await jest.advanceTimersByTimeAsync(45000);
    expect(signals).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(10);
    expect(state).toEqual({ done: true, value: { late: false } });
    expect(signals[0].aborted).toBe(false);
  });

  it('a body read slower than the time-out does not cancel', async () => {
    const { signals, fetchFn } = slowTransport(29000, 60000);
    const state = watch(new ApiClient({ fetchFn }).getJson('/p', identity));
    await jest.advanceTimersByTimeAsync(88999);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ done: true, value: { late: false } });
    expect(signals[0].aborted).toBe(false);
  });

  it('a failed exchange clears its timer', async () => {
    const fetchFn: FetchFn = () => Promise.reject(new TypeError('offline'));
    const state = watch(new ApiClient({ fetchFn }).getJson('/p', identity));
    await jest.advanceTimersByTimeAsync(0);
    expect(state.error).toBeInstanceOf(TypeError);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the retry after a 401 runs under a timer of its own', async () => {
    let calls = 0;
    const signals: AbortSignal[] = [];
    const fetchFn: FetchFn = (_url, { signal }) => {
      signals.push(signal);
      calls += 1;
      const status = calls === 1 ? 401 : 200;
      return new Promise((resolve) =>
        setTimeout(() => resolve({ status, text: async () => '7' }), 20000),
      );
    };
    const client = new ApiClient({ fetchFn, onUnauthorized: async () => true });
    const state = watch(client.getJson('/p', identity));
    await jest.advanceTimersByTimeAsync(40000);
    expect(state).toEqual({ done: true, value: 7 });
    expect(signals.map((s) => s.aborted)).toEqual([false, false]);
  });
});
