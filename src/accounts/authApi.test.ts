/*
 * Checks the account endpoint client and its reply decoders against exact values. The decoder
 * tables feed plain values straight in: good replies must come out with just the contract's
 * fields, bad ones must fail with an exact message. The request tables run AuthApi over an
 * ApiClient whose fetch function only records the call and returns one canned answer, so the
 * request sent and the decoded result are checked together. Each request case builds its own
 * transport and client, so cases share constants but no state.
 */
import {
  ApiClient,
  ApiError,
  ContractError,
  type FetchFn,
  type TransportRequest,
} from '../service';
import {
  AuthApi,
  decodeAuthTokens,
  decodeRegisterResult,
  decodeTokensOnly,
  decodeUser,
} from './authApi';

/**
 * Holds exactly the four fields that decodeUser reads, so it serves both as a reply and as the
 * expected result. Variations are made by spreading it into a new object, which leaves this one
 * unchanged for the other cases.
 */
const USER = { id: 'u1', email: 'a@b.ru', displayName: 'Аня', isEmailVerified: true };

/**
 * Runs a decoder that has to fail and returns the message of its error. An error of another class
 * fails the assertion inside the catch block, so a stray TypeError cannot pass for a contract
 * failure.
 */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ContractError);
    return (error as Error).message;
  }
  // Reached only when run() returned normally. It stands after the try statement, because inside
  // the try block its own catch would take it and report a wrong error class instead of this
  // message.
  throw new Error('the decoder accepted the reply');
}

describe('account reply decoders: accepted replies', () => {
  // The decoder calls are wrapped in functions so that one that throws fails its own case. Called
  // directly, it would throw while the table is being built and take the whole group down.
  it.each<[string, () => unknown, unknown]>([
    ['a user, extra keys ignored', () => decodeUser({ ...USER, role: 'x' }), USER],
    [
      'a user with empty texts',
      () => decodeUser({ ...USER, displayName: '', isEmailVerified: false }),
      { ...USER, displayName: '', isEmailVerified: false },
    ],
    [
      'a sign-in reply',
      () => decodeAuthTokens({ accessToken: 'A', refreshToken: 'R', user: USER }),
      { accessToken: 'A', refreshToken: 'R', user: USER },
    ],
    [
      'a refresh reply that also holds a user',
      () => decodeTokensOnly({ accessToken: 'A', refreshToken: 'R', user: 5 }),
      { accessToken: 'A', refreshToken: 'R' },
    ],
    [
      'a registration reply with a code',
      () => decodeRegisterResult({ userId: 'u', devConfirmationCode: '123456' }),
      { userId: 'u', devConfirmationCode: '123456' },
    ],
  ])('%s', (_name, run, expected) => {
    // toEqual fails on an extra key that holds a value, which is what proves that role is dropped
    // from the user and user from the refresh reply.
    expect(run()).toEqual(expected);
  });

  // A missing code and a null code must come out the same. The inner arrays are argument lists:
  // each reply is the single argument of its case.
  it.each([[{ userId: 'u' }], [{ userId: 'u', devConfirmationCode: null }]])(
    'a registration reply %p gives no code',
    (reply) => {
      const result = decodeRegisterResult(reply);
      expect(result).toEqual({ userId: 'u' });
      // toEqual treats a key holding undefined as absent, so it would accept { userId: 'u',
      // devConfirmationCode: undefined }. This line is what proves that the key itself is left
      // out.
      expect(result).not.toHaveProperty('devConfirmationCode');
    },
  );
});

describe('account reply decoders: failure messages', () => {
  // The rest pattern copies USER without its email key, so the decoder meets a missing field and
  // not one that is present with a bad value.
  const { email: _email, ...userWithoutEmail } = USER;
  // Messages are compared in full: contract label, then a dot and the field if a field is at
  // fault, then the expected and the actual type. Null and arrays are named as such, although
  // typeof calls both "object". A bad nested user is reported as UserResponse, since
  // decodeAuthTokens hands it to decodeUser.
  it.each<[string, () => unknown, string]>([
    ['user null', () => decodeUser(null), 'UserResponse: expected object, got null'],
    [
      'user id a number',
      () => decodeUser({ ...USER, id: 1 }),
      'UserResponse.id: expected string, got number',
    ],
    [
      'user without email',
      () => decodeUser(userWithoutEmail),
      'UserResponse.email: expected string, got undefined',
    ],
    [
      'displayName null',
      () => decodeUser({ ...USER, displayName: null }),
      'UserResponse.displayName: expected string, got null',
    ],
    [
      'isEmailVerified as a text',
      () => decodeUser({ ...USER, isEmailVerified: 'true' }),
      'UserResponse.isEmailVerified: expected boolean, got string',
    ],
    [
      'sign-in reply an array',
      () => decodeAuthTokens([]),
      'AuthTokensResponse: expected object, got array',
    ],
    [
      'sign-in reply without access token',
      () => decodeAuthTokens({ refreshToken: 'R', user: USER }),
      'AuthTokensResponse.accessToken: expected string, got undefined',
    ],
    [
      'sign-in reply with a numeric refresh token',
      () => decodeAuthTokens({ accessToken: 'A', refreshToken: 2, user: USER }),
      'AuthTokensResponse.refreshToken: expected string, got number',
    ],
    [
      'sign-in reply without user',
      () => decodeAuthTokens({ accessToken: 'A', refreshToken: 'R' }),
      'UserResponse: expected object, got undefined',
    ],
    [
      'sign-in reply with user null',
      () => decodeAuthTokens({ accessToken: 'A', refreshToken: 'R', user: null }),
      'UserResponse: expected object, got null',
    ],
    [
      'sign-in reply whose user lacks email',
      () => decodeAuthTokens({ accessToken: 'A', refreshToken: 'R', user: userWithoutEmail }),
      'UserResponse.email: expected string, got undefined',
    ],
    [
      'sign-in reply whose user has a text flag',
      () =>
        decodeAuthTokens({
          accessToken: 'A',
          refreshToken: 'R',
          user: { ...USER, isEmailVerified: 'true' },
        }),
      'UserResponse.isEmailVerified: expected boolean, got string',
    ],
    [
      'refresh reply a text',
      () => decodeTokensOnly('A'),
      'TokensOnlyResponse: expected object, got string',
    ],
    [
      'refresh reply without refresh token',
      () => decodeTokensOnly({ accessToken: 'A' }),
      'TokensOnlyResponse.refreshToken: expected string, got undefined',
    ],
    [
      'registration reply without user id',
      () => decodeRegisterResult({ devConfirmationCode: '1' }),
      'RegisterResponse.userId: expected string, got undefined',
    ],
    [
      'registration reply with a numeric code',
      () => decodeRegisterResult({ userId: 'u', devConfirmationCode: 123456 }),
      'RegisterResponse.devConfirmationCode: expected string, got number',
    ],
  ])('%s', (_name, run, message) => {
    expect(messageOf(run)).toBe(message);
  });
});

describe('AuthApi requests', () => {
  // Gives every call the same status and text and records the call before answering. The body is
  // served as raw text, so parsing it, and failing to parse it, is left to the ApiClient under
  // test.
  function fakeTransport(status: number, text: string) {
    const calls: { url: string; request: TransportRequest }[] = [];
    const fetchFn: FetchFn = async (url, request) => {
      calls.push({ url, request });
      return { status, text: async () => text };
    };
    return { calls, fetchFn };
  }

  const TOKENS = JSON.stringify({ accessToken: 'A', refreshToken: 'R', user: USER });
  it.each<
    [
      string,
      (api: AuthApi) => Promise<unknown>,
      string,
      string,
      string | undefined,
      string,
      unknown,
    ]
  >([
    [
      'login',
      (api) => api.login(' A@B.ru ', 'p"w'),
      'POST',
      '/api/v1/auth/login',
      '{"email":" A@B.ru ","password":"p\\"w"}',
      TOKENS,
      { accessToken: 'A', refreshToken: 'R', user: USER },
    ],
    [
      'register with a name',
      (api) => api.register('a@b.ru', 'pw', 'Аня'),
      'POST',
      '/api/v1/auth/register',
      '{"email":"a@b.ru","password":"pw","displayName":"Аня"}',
      '{"userId":"u9"}',
      { userId: 'u9' },
    ],
    [
      'register without a name',
      (api) => api.register('a@b.ru', 'pw'),
      'POST',
      '/api/v1/auth/register',
      '{"email":"a@b.ru","password":"pw","displayName":""}',
      '{"userId":"u9","devConfirmationCode":"042"}',
      { userId: 'u9', devConfirmationCode: '042' },
    ],
    [
      'confirmEmail',
      (api) => api.confirmEmail('a@b.ru', '042'),
      'POST',
      '/api/v1/auth/confirm-email',
      '{"email":"a@b.ru","code":"042"}',
      TOKENS,
      { accessToken: 'A', refreshToken: 'R', user: USER },
    ],
    [
      'refresh',
      (api) => api.refresh('R0'),
      'POST',
      '/api/v1/auth/refresh',
      '{"refreshToken":"R0"}',
      JSON.stringify({ accessToken: 'A', refreshToken: 'R', user: USER }),
      { accessToken: 'A', refreshToken: 'R' },
    ],
    [
      'logout',
      (api) => api.logout('R0'),
      'POST',
      '/api/v1/auth/logout',
      '{"refreshToken":"R0"}',
      '{"anything":[1]}',
      undefined,
    ],
    ['me', (api) => api.me(), 'GET', '/api/v1/auth/me', undefined, JSON.stringify(USER), USER],
    [
      'resendConfirmation',
      (api) => api.resendConfirmation('a@b.ru'),
      'POST',
      '/api/v1/auth/resend-confirmation',
      '{"email":"a@b.ru"}',
      '',
      undefined,
    ],
    [
      'requestPasswordReset',
      (api) => api.requestPasswordReset(' a@b.ru'),
      'POST',
      '/api/v1/auth/password-reset/request',
      '{"email":" a@b.ru"}',
      '',
      undefined,
    ],
    [
      'confirmPasswordReset',
      (api) => api.confirmPasswordReset('a@b.ru', '123456', 'new pass 1'),
      'POST',
      '/api/v1/auth/password-reset/confirm',
      '{"email":"a@b.ru","code":"123456","newPassword":"new pass 1"}',
      TOKENS,
      { accessToken: 'A', refreshToken: 'R', user: USER },
    ],
    [
      'changePassword',
      (api) => api.changePassword('old pass 1', 'new pass 1'),
      'POST',
      '/api/v1/auth/change-password',
      '{"currentPassword":"old pass 1","newPassword":"new pass 1"}',
      '',
      undefined,
    ],
    [
      'deleteAccount',
      (api) => api.deleteAccount('pass word'),
      'DELETE',
      '/api/v1/auth/me',
      '{"password":"pass word"}',
      '',
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body, reply, result) => {
    // Rows with an empty reply are answered with 204 and all others with 200, so the calls without
    // a result are also tried on a response that has no body.
    const { calls, fetchFn } = fakeTransport(reply === '' ? 204 : 200, reply);
    const api = new AuthApi(
      new ApiClient({ baseUrl: 'https://svc', fetchFn, tokenProvider: () => 'stored' }),
    );
    await expect(call(api)).resolves.toEqual(result);
    // One call must make one request. The check also guards the reads of calls[0] that follow.
    expect(calls).toHaveLength(1);
    expect([calls[0].request.method, calls[0].url, calls[0].request.body]).toEqual([
      method,
      `https://svc${path}`,
      body,
    ]);
    // The stored access token rides on every account request, sign-in and refresh included.
    expect(calls[0].request.headers).toContainEqual(['Authorization', 'Bearer stored']);
  });

  // The sign-out reply is parsed but its content is ignored, so an empty body, an object and null
  // all resolve to undefined.
  it.each<[string, number, string]>([
    ['204 without a body', 204, ''],
    ['200 with an empty object', 200, '{}'],
    ['200 with JSON null', 200, 'null'],
  ])('logout succeeds on %s', async (_name, status, text) => {
    const { fetchFn } = fakeTransport(status, text);
    await expect(new AuthApi(new ApiClient({ fetchFn })).logout('r')).resolves.toBeUndefined();
  });

  // Ignoring the content does not extend to text that is not JSON: "bye" fails while being parsed,
  // even with status 200, and the error body says so. For the 500 the reply text is carried over
  // unchanged.
  it.each<[string, number, string, string]>([
    ['200 with plain text', 200, 'bye', 'invalid JSON body: bye'],
    ['500', 500, 'oops', 'oops'],
  ])('logout fails with ApiError on %s', async (_name, status, text, body) => {
    const { fetchFn } = fakeTransport(status, text);
    // The catch turns the rejection into a value that can be examined. Had logout succeeded, error
    // would be undefined and the class check below would fail.
    const error = await new AuthApi(new ApiClient({ fetchFn }))
      .logout('r')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, body });
  });

  // The reply is valid JSON with status 200 and both tokens, so the failure arises in the nested
  // user decoder. It has to reach the caller as a ContractError and not wrapped in an ApiError.
  it('passes a contract failure of the reply through', async () => {
    const { fetchFn } = fakeTransport(200, '{"accessToken":"A","refreshToken":"R","user":null}');
    const error = await new AuthApi(new ApiClient({ fetchFn }))
      .login('a', 'b')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ContractError);
    expect((error as Error).message).toBe('UserResponse: expected object, got null');
  });
});
