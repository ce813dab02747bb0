/*
 * Checks ApiClient and its error types against transports held in memory, so that requests and
 * failures can be compared exactly. Queued replies are used up in order, one per exchange, and
 * each exchange is recorded; a case then looks at the recorded calls, the decoded value or the
 * rejection that failureOf returns. The groups go from error classes and URL joining through
 * headers, bodies and replies to the single retry after a 401. The time-out group swaps in fake
 * timers and transports of its own, so its limits are tested to the millisecond without waiting.
 */
import { ApiClient, ApiError, type FetchFn } from './apiClient';
import { ContractError } from './contract';
import {
  NetworkError,
  ServiceError,
  TimeoutError,
  isTemporaryFailure,
  retryAfterSeconds,
} from './errors';
import { fakeTransport, type FakeReply } from './fakeTransport.testing';

/**
 * Hands the parsed body back untouched, for cases where decoding is not the point.
 */
const identity = (value: unknown) => value;

/**
 * Swaps the outcomes: a rejection becomes the returned value. The throw stands after the try
 * block, because inside it the catch would return that error as if the request had failed.
 */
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
    // 250 letters of one code unit each: the body keeps all of them while the message shows the
    // first 200.
    const body = 'я'.repeat(250);
    const error = new ApiError(503, body, 'http://h/x');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ApiError');
    expect([error.status, error.body, error.url]).toEqual([503, body, 'http://h/x']);
    expect(error.message).toBe(`API 503 for http://h/x: ${'я'.repeat(200)}`);
  });

  it('cuts by code units, even inside a surrogate pair', () => {
    // The emoji takes two code units, making 201 in all. The cut at 200 leaves its first half in
    // the message, and slice does the same in the expected text.
    const body = 'a'.repeat(199) + '😀';
    expect(new ApiError(500, body, '/p').message).toBe(`API 500 for /p: ${body.slice(0, 200)}`);
  });

  // A code is read only when the body is a JSON object with a text under "error". A number, an
  // array, HTML or an empty body gives undefined, and none of them may throw, since error bodies
  // can come from something other than the service.
  it.each<[string, string | undefined]>([
    ['{"error":"mail_unavailable","message":"m"}', 'mail_unavailable'],
    ['{"error":42}', undefined],
    ['["error"]', undefined],
    ['<html>bad gateway</html>', undefined],
    ['', undefined],
  ])('reads the service’s error code from %p', (body, code) => {
    expect(new ApiError(503, body, '/p').errorCode).toBe(code);
  });
});

describe('failure kinds', () => {
  // Columns are the label, the error, its name, its kind and whether it is temporary. No reply, a
  // late reply, 408, 429 and the 5xx rows count as temporary; the other 4xx rows and a reply of
  // the wrong shape do not.
  it.each<[string, ServiceError, string, string, boolean]>([
    ['offline', new NetworkError('/p', new TypeError('x')), 'NetworkError', 'network', true],
    ['too slow', new TimeoutError('/p', 30000), 'TimeoutError', 'timeout', true],
    ['408', new ApiError(408, '', '/p'), 'ApiError', 'http', true],
    ['429', new ApiError(429, '', '/p'), 'ApiError', 'http', true],
    ['500', new ApiError(500, '', '/p'), 'ApiError', 'http', true],
    ['503', new ApiError(503, '', '/p'), 'ApiError', 'http', true],
    ['400', new ApiError(400, '', '/p'), 'ApiError', 'http', false],
    ['401', new ApiError(401, '', '/p'), 'ApiError', 'http', false],
    ['403', new ApiError(403, '', '/p'), 'ApiError', 'http', false],
    [
      'a broken reply',
      new ContractError('R: expected object, got null'),
      'ContractError',
      'contract',
      false,
    ],
  ])('%s', (_name, error, name, kind, temporary) => {
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toBeInstanceOf(Error);
    // The field and the helper are compared together, so the two cannot drift apart.
    expect([error.name, error.kind, error.temporary, isTemporaryFailure(error)]).toEqual([
      name,
      kind,
      temporary,
      temporary,
    ]);
  });

  it('counts nothing outside the service errors as temporary', () => {
    // The transport's raw TypeError does not count by itself; it becomes temporary once the client
    // has wrapped it in a NetworkError.
    expect(isTemporaryFailure(new TypeError('Network request failed'))).toBe(false);
    expect(isTemporaryFailure('offline')).toBe(false);
  });
});

describe('retryAfterSeconds', () => {
  // Months count from zero, so 4 is May. Against this noon, the date 12:01:30 in the table gives
  // 90 seconds, and 11:00:00 lies in the past and gives 0 rather than -3600.
  const now = Date.UTC(2024, 4, 10, 12, 0, 0);
  it.each<[string, Record<string, string>, number | undefined]>([
    ['seconds', { 'retry-after': '120' }, 120],
    ['seconds with spaces', { 'retry-after': ' 7 ' }, 7],
    ['an HTTP date', { 'retry-after': 'Fri, 10 May 2024 12:01:30 GMT' }, 90],
    ['a date in the past', { 'retry-after': 'Fri, 10 May 2024 11:00:00 GMT' }, 0],
    ['garbage', { 'retry-after': 'soon' }, undefined],
    ['a negative number', { 'retry-after': '-5' }, undefined],
    ['no header', {}, undefined],
  ])('%s', (_name, headers, seconds) => {
    // The clock is passed in, so the date rows do not depend on when the test runs.
    expect(retryAfterSeconds(new ApiError(429, '', '/p', headers), now)).toBe(seconds);
  });

  it('gives nothing for a failure that is not a reply', () => {
    // A time-out has no reply and hence no headers to read, so the answer is undefined rather than
    // 0, which would mean "retry now".
    expect(retryAfterSeconds(new TimeoutError('/p', 1))).toBeUndefined();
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
    // The request goes out even when isConfigured is false; the client leaves that check to its
    // caller.
    await client.getJson(path, identity);
    expect(calls.map((c) => c.url)).toEqual([url]);
  });
});

describe('headers and bodies', () => {
  // Headers are lists of pairs, so the order is part of what is checked. An empty, null or
  // undefined token leaves Authorization out altogether instead of sending a bare "Bearer ".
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
    // The key itself must be missing; a body present with the value undefined would fail here.
    expect(calls[0].request).not.toHaveProperty('body');
  });

  it('POST sends Content-Type last and the body as compact JSON in the given key order', async () => {
    const { calls, fetchFn } = fakeTransport({ status: 200, text: '{}' });
    const client = new ApiClient({ fetchFn, tokenProvider: () => 'tok' });
    // The keys are deliberately out of alphabetical order, and the text holds a quote and a
    // newline, so sorting, added spacing or wrong escaping would each change the string.
    await client.postJson('/p', { z: 1, a: ['x', { y: null }], m: 'м " \n' }, identity);
    expect(calls[0].request.method).toBe('POST');
    expect(calls[0].request.headers).toEqual([
      ['Accept', 'application/json'],
      ['User-Agent', 'Orbeka-RN'],
      ['Authorization', 'Bearer tok'],
      ['Content-Type', 'application/json'],
    ]);
    // The Cyrillic letter stays as it is, while the quote and the newline are escaped.
    expect(calls[0].request.body).toBe('{"z":1,"a":["x",{"y":null}],"m":"м \\" \\n"}');
  });

  it('sends a binary body as it is under its own content type', async () => {
    const { calls, fetchFn } = fakeTransport({ status: 201, text: '{"id":"s1"}' });
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const client = new ApiClient({ fetchFn, tokenProvider: () => 'tok' });
    await expect(client.postBinary('/up', bytes, 'image/png', identity)).resolves.toEqual({
      id: 's1',
    });
    expect(calls[0].request.method).toBe('POST');
    expect(calls[0].request.headers).toEqual([
      ['Accept', 'application/json'],
      ['User-Agent', 'Orbeka-RN'],
      ['Authorization', 'Bearer tok'],
      ['Content-Type', 'image/png'],
    ]);
    // Compared by identity: the transport gets the caller's own array, neither copied nor turned
    // into text.
    expect(calls[0].request.body).toBe(bytes);
  });

  it('sends the same bytes again on the retry after a 401', async () => {
    const { calls, fetchFn } = fakeTransport({ status: 401 }, { status: 200, text: '{}' });
    // A plain ArrayBuffer this time, so both forms of binary body are covered by the suite.
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    const client = new ApiClient({ fetchFn, onUnauthorized: async () => true });
    await client.postBinary('/up', bytes, 'image/jpeg', identity);
    // Both exchanges carry the body, so the first attempt must not use it up.
    expect(calls.map((c) => c.request.body)).toEqual([bytes, bytes]);
    // The content type has to be passed on to the retry too; falling back to the JSON type there
    // would mislabel the bytes.
    expect(calls[1].request.headers.at(-1)).toEqual(['Content-Type', 'image/jpeg']);
  });

  // Each row brings its own call because the signatures differ: deleteJson takes its body before
  // the decoder, and undefined there means no body at all.
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, string | undefined]>([
    ['putJson', (c) => c.putJson('/p', { a: 1 }, identity), 'PUT', '{"a":1}'],
    [
      'deleteJson',
      (c) => c.deleteJson('/p', { password: 'x' }, identity),
      'DELETE',
      '{"password":"x"}',
    ],
    [
      'deleteJson without a body',
      (c) => c.deleteJson('/p', undefined, identity),
      'DELETE',
      undefined,
    ],
  ])('%s sends its method and JSON body', async (_name, run, method, body) => {
    const { calls, fetchFn } = fakeTransport({ status: 204 });
    await run(new ApiClient({ fetchFn }));
    expect(calls[0].request.method).toBe(method);
    expect(calls[0].request.body).toBe(body);
  });

  it('request passes any method through and sends no body when none is given', async () => {
    const { calls, fetchFn } = fakeTransport({ status: 200, text: '' });
    // The arguments run method, path, body, decoder. An undefined body also leaves out
    // Content-Type, as the list of names below shows.
    await new ApiClient({ fetchFn }).request('DELETE', '/p', undefined, identity);
    expect(calls[0].request.method).toBe('DELETE');
    expect(calls[0].request.headers.map(([name]) => name)).toEqual(['Accept', 'User-Agent']);
    expect(calls[0].request).not.toHaveProperty('body');
  });

  it('asks the token provider anew for each request', async () => {
    // Each call of the provider takes the next token. A client that kept the first one would send
    // "one" twice.
    const tokens = ['one', 'two'];
    const { calls, fetchFn } = fakeTransport({ status: 200 }, { status: 200 });
    const client = new ApiClient({ fetchFn, tokenProvider: () => tokens.shift() });
    await client.getJson('/a', identity);
    await client.getJson('/b', identity);
    // Index 2 is Authorization, after Accept and User-Agent.
    expect(calls.map((c) => c.request.headers[2])).toEqual([
      ['Authorization', 'Bearer one'],
      ['Authorization', 'Bearer two'],
    ]);
  });
});

describe('resolveToken', () => {
  // Null is turned into undefined, but an empty text comes back as it is. Leaving Authorization
  // out for an empty token is thus decided later, when the headers are built. The provider may
  // answer at once or with a promise.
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
  // 200 to 299 counts as success. An empty body reaches the decoder as null whatever the success
  // status, just like a literal JSON null, so a decoder cannot tell the two apart.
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
    // Returns something unlike any parsed body, so the result proves that the decoder's value is
    // what the caller gets.
    const decode = jest.fn(() => 'decoded');
    await expect(new ApiClient({ fetchFn }).getJson('/p', decode)).resolves.toBe('decoded');
    expect(decode).toHaveBeenCalledWith(parsed);
  });

  // 199 and 300 sit just outside the success range, and their valid JSON is not decoded. A success
  // status with unreadable JSON also ends in an ApiError, keeping that status and putting a prefix
  // before the body. A single space is not an empty body: it goes to the parser and fails, where
  // an empty text would give null.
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

  it('keeps the reply headers on an error, names in lower case', async () => {
    const { fetchFn } = fakeTransport({
      status: 429,
      text: '{"error":"too_many_attempts"}',
      headers: { 'Retry-After': '90', 'Content-Type': 'application/json' },
    });
    // The names arrive in mixed case and are stored in lower case, the form in which
    // retryAfterSeconds finds its header here.
    const error = (await failureOf(new ApiClient({ fetchFn }).getJson('/p', identity))) as ApiError;
    expect(error.headers).toEqual({ 'retry-after': '90', 'content-type': 'application/json' });
    expect(error.errorCode).toBe('too_many_attempts');
    expect(retryAfterSeconds(error)).toBe(90);
  });

  it('gives an error without headers when the transport gives none', async () => {
    // A transport may leave headers out; the error then holds an empty object, so readers need no
    // check for undefined.
    const fetchFn: FetchFn = async () => ({ status: 503, text: async () => 'down' });
    const error = (await failureOf(new ApiClient({ fetchFn }).getJson('/p', identity))) as ApiError;
    expect(error.headers).toEqual({});
  });

  it('keeps a long error body whole while the message shows 200 units of it', async () => {
    // For an error status the stored body has no limit; the cut at 200 concerns the message alone.
    const text = 'e'.repeat(300);
    const { fetchFn } = fakeTransport({ status: 502, text });
    const error = (await failureOf(new ApiClient({ fetchFn }).getJson('/p', identity))) as ApiError;
    expect(error.body).toBe(text);
    expect(error.message).toBe(`API 502 for /p: ${'e'.repeat(200)}`);
  });

  it('shows only 181 units of a long non-JSON success reply in the message', async () => {
    // 300 units in all, longer than both limits checked below.
    const text = '<' + 'h'.repeat(299);
    const { fetchFn } = fakeTransport({ status: 200, text });
    const error = (await failureOf(new ApiClient({ fetchFn }).getJson('/p', identity))) as ApiError;
    // Two cuts follow each other. The stored body is the 19-unit prefix plus the first 200 units
    // of the reply. The message then takes 200 units of that, which leaves 200 - 19 = 181 for the
    // reply.
    expect(error.body).toBe(`invalid JSON body: ${text.slice(0, 200)}`);
    expect(error.message).toBe(`API 200 for /p: invalid JSON body: ${text.slice(0, 181)}`);
  });
});

describe('failures outside the exchange pass through unchanged', () => {
  it('a failing token provider makes no exchange', async () => {
    const failure = new Error('store locked');
    const { calls, fetchFn } = fakeTransport({ status: 200 });
    const client = new ApiClient({ fetchFn, tokenProvider: () => Promise.reject(failure) });
    // The very same error object comes out, not one wrapped as a NetworkError, so callers can tell
    // a local failure from a lost connection.
    expect(await failureOf(client.getJson('/p', identity))).toBe(failure);
    // The token is settled before the transport is touched, so nothing was sent.
    expect(calls).toHaveLength(0);
  });

  it('a token provider that throws at once makes no exchange', async () => {
    const failure = new Error('sync');
    const { calls, fetchFn } = fakeTransport({ status: 200 });
    const client = new ApiClient({
      fetchFn,
      // Throws during the call instead of rejecting. The client must still return a rejected
      // promise: a direct throw from getJson would escape before failureOf was even entered.
      tokenProvider: () => {
        throw failure;
      },
    });
    expect(await failureOf(client.getJson('/p', identity))).toBe(failure);
    expect(calls).toHaveLength(0);
  });

  // A lost body counts as a lost connection, even on a 500: without the whole reply there is no
  // ApiError, and the status is not reported.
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
  ])('when %s the caller gets a NetworkError carrying the cause', async (_name, fetchFn) => {
    const error = await failureOf(
      new ApiClient({ baseUrl: 'http://h', fetchFn }).getJson('/p', identity),
    );
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ kind: 'network', temporary: true, url: 'http://h/p' });
    // The transport's own error stays reachable as the cause, for logging or closer inspection.
    expect((error as NetworkError).cause).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  it('a decoder failure', async () => {
    // The body parses well and the decoder refuses it. The error must come through as the same
    // object, since a ContractError is not temporary and wrapping it as a network failure would
    // invite a retry.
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
    // Shared by the provider and the handler: the retry sends "new" only because the token is
    // asked for again after the handler has finished.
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
    // Picks the value of the third header, Authorization, next to the body of each exchange.
    expect(calls.map((c) => [c.request.headers[2][1], c.request.body])).toEqual([
      ['Bearer old', '{"q":1}'],
      ['Bearer new', '{"q":1}'],
    ]);
    // Each exchange has its own signal, so cancelling the first could not abort the retry.
    expect(calls[0].request.signal).not.toBe(calls[1].request.signal);
  });

  // The last two columns are the body the caller sees and the number of exchanges. Without a
  // handler, or when it gives false, the first 401 stands. A 401 on the retry is final and its
  // body replaces the first, which keeps a rejected token from causing an endless loop.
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
      // Stays undefined in the row without a handler; otherwise the wrapper counts the calls.
      const onUnauthorized = handler && jest.fn(handler);
      const error = await failureOf(
        new ApiClient({ fetchFn, onUnauthorized }).getJson('/p', identity),
      );
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 401, body });
      expect(calls).toHaveLength(exchanges);
      // Holds for the row with two 401s as well: the second does not start another refresh.
      if (onUnauthorized) expect(onUnauthorized).toHaveBeenCalledTimes(1);
    },
  );

  it('a retry that fails otherwise gives that failure', async () => {
    const { fetchFn } = fakeTransport({ status: 401 }, { status: 500, text: 'down' });
    const client = new ApiClient({ fetchFn, onUnauthorized: async () => true });
    // The caller learns the outcome of the retry, not the 401 that led to it.
    expect(await failureOf(client.getJson('/p', identity))).toMatchObject({
      status: 500,
      body: 'down',
    });
  });

  it('a failing handler passes its error on', async () => {
    const failure = new Error('refresh crashed');
    const { calls, fetchFn } = fakeTransport({ status: 401 });
    const client = new ApiClient({ fetchFn, onUnauthorized: () => Promise.reject(failure) });
    // The handler's own error replaces the 401, and with one exchange recorded no retry followed.
    expect(await failureOf(client.getJson('/p', identity))).toBe(failure);
    expect(calls).toHaveLength(1);
  });

  it('does not call the handler for other failures', async () => {
    const { fetchFn } = fakeTransport({ status: 403, text: 'no' });
    const onUnauthorized = jest.fn(async () => true);
    await failureOf(new ApiClient({ fetchFn, onUnauthorized }).getJson('/p', identity));
    // A 403 means the token was understood but not allowed, so renewing it is not attempted.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a request passed retried=true does not call the handler', async () => {
    const { fetchFn } = fakeTransport({ status: 401, text: 'x' });
    const onUnauthorized = jest.fn(async () => true);
    const client = new ApiClient({ fetchFn, onUnauthorized });
    // The fifth argument marks the request as already retried, which makes a 401 final at once.
    expect(await failureOf(client.request('GET', '/p', undefined, identity, true))).toMatchObject({
      status: 401,
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('two requests that both get 401 each call the handler once and retry once', async () => {
    // Both first exchanges take a 401 from the queue before either retry asks for its reply, so
    // the order of these four matters.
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
    // Either request may get either success reply, hence the sorting.
    expect(results.sort()).toEqual([1, 2]);
    // The client does not merge refreshes that run side by side. A handler that must renew the
    // token once for several requests has to see to that itself.
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
    expect(calls.map((c) => c.url).sort()).toEqual(['/a', '/a', '/b', '/b']);
  });
});

describe('time-out', () => {
  // Fake time lets the 30 second limit pass at once; the real timers come back after each case so
  // that no other group inherits them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A class of its own for the transport's abort error, so a TimeoutError seen by a case must have
  // been made by the client.
  class Cancelled extends Error {}

  /** A transport whose reply arrives after `replyMs`, or never when it is undefined. */
  function slowTransport(replyMs: number | undefined, textMs = 0) {
    const signals: AbortSignal[] = [];
    const fetchFn: FetchFn = (_url, { signal }) =>
      new Promise((resolve, reject) => {
        // Kept in order of exchange, so a case can check whether and when each one was cancelled.
        signals.push(signal);
        // Rejects on abort much as fetch does. Once the headers have been delivered the promise is
        // settled and this has no effect, so a stalled body is not ended by it.
        signal.addEventListener('abort', () => reject(new Cancelled('aborted')));
        // Without a reply time the promise stays open until the signal aborts it.
        if (replyMs !== undefined) {
          setTimeout(
            () =>
              resolve({
                status: 200,
                // The body's delay starts when text() is called, so it adds to replyMs instead of
                // running beside it.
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
    // Returned at once and filled in later, so a case can look at it between two steps of the
    // clock.
    const state: { value?: unknown; error?: unknown; done: boolean } = { done: false };
    // Handling both outcomes here also keeps a rejection that comes while the clock is moving from
    // being reported as unhandled.
    promise.then(
      (value) => Object.assign(state, { value, done: true }),
      (error: unknown) => Object.assign(state, { error, done: true }),
    );
    return state;
  }

  it('a reply at 29 999 ms resolves and leaves no timer behind', async () => {
    const { signals, fetchFn } = slowTransport(29999);
    const state = watch(new ApiClient({ fetchFn }).getJson('/p', identity));
    // The async form lets promise callbacks run between timers, which the client needs in order to
    // reach its exchange and then the body. The step ends 1 ms before the default limit.
    await jest.advanceTimersByTimeAsync(29999);
    expect(state).toEqual({ done: true, value: { late: false } });
    expect(signals[0].aborted).toBe(false);
    // The limit's timer has to be cleared on success; left behind, it would count here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('no reply by 30 000 ms cancels the exchange and fails with a TimeoutError', async () => {
    const { signals, fetchFn } = slowTransport(undefined);
    const state = watch(new ApiClient({ baseUrl: 'http://h', fetchFn }).getJson('/p', identity));
    await jest.advanceTimersByTimeAsync(29999);
    // Checked 1 ms early, so a limit that fires too soon fails the case just as a late one does.
    expect(state.done).toBe(false);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // The caller gets its error and the transport is told to stop; failing without the abort would
    // leave the connection open.
    expect(signals[0].aborted).toBe(true);
    expect(state.error).toBeInstanceOf(TimeoutError);
    expect(state.error).toMatchObject({ url: 'http://h/p', timeoutMs: 30000, temporary: true });
  });

  it('fails at the limit even with a transport that ignores the cancellation', async () => {
    // Takes no notice of the signal and never settles, so the rejection must come from the
    // client's own timer rather than from the transport.
    const fetchFn: FetchFn = () => new Promise(() => undefined);
    const state = watch(new ApiClient({ fetchFn, timeoutMs: 1000 }).getJson('/p', identity));
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.error).toBeInstanceOf(TimeoutError);
  });

  it('honours its own timeoutMs', async () => {
    const { signals, fetchFn } = slowTransport(undefined);
    const state = watch(new ApiClient({ fetchFn, timeoutMs: 500 }).getJson('/p', identity));
    // The same boundary check as for the default: still running at 499 ms, failed at 500.
    await jest.advanceTimersByTimeAsync(499);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.error).toBeInstanceOf(TimeoutError);
  });

  it('a token provider slower than the time-out does not cancel', async () => {
    const { signals, fetchFn } = slowTransport(10);
    // Takes 45 seconds, well past the default limit of 30. The request still succeeds, because the
    // clock starts with the exchange and not with the wait for a token.
    const tokenProvider = () => new Promise<string>((done) => setTimeout(() => done('t'), 45000));
    const state = watch(new ApiClient({ fetchFn, tokenProvider }).getJson('/p', identity));
    await jest.advanceTimersByTimeAsync(45000);
    // The exchange begins only when the token has arrived; its reply then needs 10 ms more.
    expect(signals).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(10);
    expect(state).toEqual({ done: true, value: { late: false } });
    expect(signals[0].aborted).toBe(false);
  });

  it('the limit covers the body: headers at 29 s and a stalled body fail at 30 s', async () => {
    // The headers come 1 second before the limit and the body would need 60 seconds more. A timer
    // cleared or restarted on the headers would let the request run past 30 seconds.
    const { signals, fetchFn } = slowTransport(29000, 60000);
    const state = watch(new ApiClient({ fetchFn }).getJson('/p', identity));
    await jest.advanceTimersByTimeAsync(29999);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.error).toBeInstanceOf(TimeoutError);
    expect(signals[0].aborted).toBe(true);
  });

  it('headers and body together within the limit succeed', async () => {
    // 20000 + 9999 = 29999 ms, so the two parts together stay 1 ms inside the one limit.
    const { signals, fetchFn } = slowTransport(20000, 9999);
    const state = watch(new ApiClient({ fetchFn }).getJson('/p', identity));
    await jest.advanceTimersByTimeAsync(29999);
    expect(state).toEqual({ done: true, value: { late: false } });
    expect(signals[0].aborted).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a failed exchange clears its timer', async () => {
    const fetchFn: FetchFn = () => Promise.reject(new TypeError('offline'));
    const state = watch(new ApiClient({ fetchFn }).getJson('/p', identity));
    // Moves no time but lets the pending promise callbacks run, enough for an immediate rejection
    // to reach the caller.
    await jest.advanceTimersByTimeAsync(0);
    expect(state.error).toBeInstanceOf(NetworkError);
    // The timer must go on failure too, or it would stay alive for the rest of its 30 seconds.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the retry after a 401 runs under a timer of its own', async () => {
    let calls = 0;
    const signals: AbortSignal[] = [];
    const fetchFn: FetchFn = (_url, { signal }) => {
      signals.push(signal);
      calls += 1;
      // The first exchange is refused and the second succeeds, each after 20 seconds.
      const status = calls === 1 ? 401 : 200;
      return new Promise((resolve) =>
        setTimeout(() => resolve({ status, text: async () => '7' }), 20000),
      );
    };
    const client = new ApiClient({ fetchFn, onUnauthorized: async () => true });
    const state = watch(client.getJson('/p', identity));
    // Both exchanges together take 40 seconds. A timer shared between them would fire at 30,
    // halfway through the retry; with one each, neither gets past 20.
    await jest.advanceTimersByTimeAsync(40000);
    expect(state).toEqual({ done: true, value: 7 });
    expect(signals.map((s) => s.aborted)).toEqual([false, false]);
  });
});
