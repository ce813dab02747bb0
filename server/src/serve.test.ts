/*
 * Runs ensureDemoAccount directly against the accounts of a running service, with configs built
 * from small sets of settings, then logs in over HTTP to learn which password really holds. Each
 * test gets a new service, because an account left by one would change what the next call returns.
 */
import { decodeAuthTokens } from '../../src/accounts/authApi';
import { loadConfig } from './config';
import { ensureDemoAccount } from './serve';
import { Harness, startService } from './test-utils/harness';

jest.setTimeout(30_000);

let h: Harness;
beforeEach(async () => {
  h = await startService(undefined);
});
afterEach(async () => {
  await h.app.close();
});

function login(email: string, password: string) {
  return h.inject({
    url: '/api/v1/auth/login',
    payload: { email, password },
    headers: { 'content-type': 'application/json' },
  });
}

describe('ensureDemoAccount', () => {
  // The first e-mail has a leading blank and capitals, yet the login uses the plain lower-case
  // form, so the account must be stored normalized.
  test('creates the confirmed account once; a second start leaves its password alone', async () => {
    const config = loadConfig({
      ORBEKA_DEMO_EMAIL: ' Demo@Example.com',
      ORBEKA_DEMO_PASSWORD: 'demo password',
    });
    expect(await ensureDemoAccount(config, h.accounts, Date.now())).toBe(true);
    const res = await login('demo@example.com', 'demo password');
    expect(decodeAuthTokens(JSON.parse(res.body)).user.isEmailVerified).toBe(true);
    const changed = loadConfig({
      ORBEKA_DEMO_EMAIL: 'demo@example.com',
      ORBEKA_DEMO_PASSWORD: 'other password',
    });
    // False means nothing was changed. The two logins after it prove that: a new password in the
    // settings does not replace the one of an existing confirmed account.
    expect(await ensureDemoAccount(changed, h.accounts, Date.now())).toBe(false);
    expect((await login('demo@example.com', 'other password')).statusCode).toBe(401);
    expect((await login('demo@example.com', 'demo password')).statusCode).toBe(200);
  });

  test('without the settings no account exists', async () => {
    expect(await ensureDemoAccount(loadConfig({}), h.accounts, Date.now())).toBe(false);
    // Looks into the table itself, since a result of false alone would not rule out a stored row.
    expect(await h.database.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  test.each([
    ['only the e-mail', { ORBEKA_DEMO_EMAIL: 'demo@example.com' }],
    ['only the password', { ORBEKA_DEMO_PASSWORD: 'demo password' }],
    ['a short password', { ORBEKA_DEMO_EMAIL: 'demo@example.com', ORBEKA_DEMO_PASSWORD: 'short' }],
    ['a malformed e-mail', { ORBEKA_DEMO_EMAIL: 'demo', ORBEKA_DEMO_PASSWORD: 'demo password' }],
  ])('refuses to start with %s', async (_label, env) => {
    // loadConfig runs before the promise exists, so an error from it would fail the test instead
    // of counting as the refusal. The first two rows fail for being half set, the others on the
    // e-mail and password checks.
    await expect(ensureDemoAccount(loadConfig(env), h.accounts, Date.now())).rejects.toThrow();
  });

  // Anyone can register the address without owning it. Such an unconfirmed account is taken over:
  // the call gives true, the configured password works, and the one typed at registration stops
  // working.
  test('confirms an account that was registered but never confirmed', async () => {
    await h.inject({
      url: '/api/v1/auth/register',
      payload: { email: 'demo@example.com', password: 'typed by someone', displayName: '' },
      headers: { 'content-type': 'application/json' },
    });
    const config = loadConfig({
      ORBEKA_DEMO_EMAIL: 'demo@example.com',
      ORBEKA_DEMO_PASSWORD: 'demo password',
    });
    expect(await ensureDemoAccount(config, h.accounts, Date.now())).toBe(true);
    expect((await login('demo@example.com', 'demo password')).statusCode).toBe(200);
    expect((await login('demo@example.com', 'typed by someone')).statusCode).toBe(401);
  });
});
