import { ContractError } from '../service';
import { decodeAuthTokens, decodeRegisterResult, decodeTokensOnly, decodeUser } from './authApi';

const USER = { id: 'u1', email: 'a@b.ru', displayName: 'Аня', isEmailVerified: true };

function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ContractError);
    return (error as Error).message;
  }
  throw new Error('the decoder accepted the reply');
}

describe('account reply decoders: accepted replies', () => {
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
    expect(run()).toEqual(expected);
  });

  it.each([[{ userId: 'u' }], [{ userId: 'u', devConfirmationCode: null }]])(
    'a registration reply %p gives no code',
    (reply) => {
      const result = decodeRegisterResult(reply);
      expect(result).toEqual({ userId: 'u' });
      expect(result).not.toHaveProperty('devConfirmationCode');
    },
  );
});

describe('account reply decoders: failure messages', () => {
  const { email: _email, ...userWithoutEmail } = USER;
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
