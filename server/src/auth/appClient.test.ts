// The app's own account client, talking to a real service over HTTP.
import { AuthApi } from '../../../src/accounts/authApi';
import { ApiClient, ApiError } from '../../../src/service/apiClient';
import { Harness, startService } from '../test-utils/harness';

// Each test starts a whole service and talks to it over HTTP, with real password hashing on the
// way, so Jest's default limit of five seconds could be too tight.
jest.setTimeout(30_000);

let h: Harness;
/**
 * The client is given a function that reads this variable, so a test switches the bearer token by
 * assigning here and keeps the same client.
 */
let access: string | undefined;
let api: AuthApi;

beforeEach(async () => {
  h = await startService(undefined);
  access = undefined;
  api = new AuthApi(new ApiClient({ baseUrl: h.origin, tokenProvider: () => access }));
});
afterEach(async () => {
  await h.app.close();
});

/**
 * Turns an outcome into one number: 0 for success, the HTTP status for an ApiError. Anything else,
 * such as a failed connection, is thrown again so that it cannot pass for a status.
 */
async function statusOf(promise: Promise<unknown>): Promise<number> {
  try {
    await promise;
    return 0;
  } catch (error) {
    if (error instanceof ApiError) return error.status;
    throw error;
  }
}

test('register, confirm, profile, refresh and sign-out with the bearer token always sent', async () => {
  access = 'stale token from an earlier session';
  const { userId, devConfirmationCode } = await api.register(
    'app@example.com',
    'app password',
    'Приложение',
  );
  const confirmed = await api.confirmEmail('app@example.com', devConfirmationCode ?? '');
  expect(confirmed.user).toEqual({
    id: userId,
    email: 'app@example.com',
    displayName: 'Приложение',
    isEmailVerified: true,
  });
  access = confirmed.accessToken;
  expect(await api.me()).toEqual(confirmed.user);

  const signedIn = await api.login('App@Example.com', 'app password');
  access = signedIn.accessToken;
  const pair = await api.refresh(signedIn.refreshToken);
  access = pair.accessToken;
  expect((await api.me()).id).toBe(userId);

  await api.logout(pair.refreshToken);
  expect(await statusOf(api.refresh(pair.refreshToken))).toBe(401);
  // The other session, from the confirmation, is still alive.
  expect(await statusOf(api.refresh(confirmed.refreshToken))).toBe(0);
});

// The table holds functions because api is assigned only in beforeEach, after the rows have been
// built; a direct call here would run too early.
test.each([
  ['a wrong password', 401, () => api.login('nobody@example.com', 'app password')],
  ['a profile without a token', 401, () => api.me()],
  ['a short password at registration', 400, () => api.register('a@example.com', 'short')],
  ['a wrong code', 400, () => api.confirmEmail('a@example.com', '000000')],
])('%s fails with ApiError %d', async (_label, status, run) => {
  expect(await statusOf(run())).toBe(status);
});
