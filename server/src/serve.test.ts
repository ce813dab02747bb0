/*
 * Checks what ensureDemoAccount does at start for each state of the settings and the account:
 * nothing configured, bad settings, no account yet, one already confirmed, one registered but
 * unconfirmed. Each test builds a config from a plain object of variables, calls the function on
 * the harness's accounts, and then looks at the outcome through HTTP requests or the database. The
 * returned boolean is true when the account was created or confirmed and false when nothing was
 * done. A fresh service is started before each test and closed after it.
 */
import { decodeAuthTokens } from '../../src/accounts/authApi';
import { loadConfig } from './config';
import { catalogCodesOf } from '@shared/categoryCatalog';
import { parseWalletBody } from '@shared/walletSchema';

import { ensureDemoAccount, type FirstWalletWriter } from './serve';
import { WalletStore } from './wallet/store';
import { Harness, startService } from './test-utils/harness';

// Replaces Jest's default limit of 5 seconds for the tests and hooks here, each of which includes
// starting or closing a service.
jest.setTimeout(30_000);

let h: Harness;
beforeEach(async () => {
  h = await startService(undefined);
});
afterEach(async () => {
  await h.app.close();
});

/**
 * Goes through the real login route and hands back the raw response, so a test can expect a 401 as
 * easily as a 200.
 */
function login(email: string, password: string) {
  return h.inject({
    url: '/api/v1/auth/login',
    payload: { email, password },
    headers: { 'content-type': 'application/json' },
  });
}

describe('ensureDemoAccount', () => {
  test('creates the confirmed account once; a second start leaves its password alone', async () => {
    // The leading space and capitals are deliberate: the login below uses the trimmed lower-case
    // address and must still find the account.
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
    // The new password in the settings must not reach the existing account, so the login with it
    // fails and the first one still works.
    expect(await ensureDemoAccount(changed, h.accounts, Date.now())).toBe(false);
    expect((await login('demo@example.com', 'other password')).statusCode).toBe(401);
    expect((await login('demo@example.com', 'demo password')).statusCode).toBe(200);
  });

  test('the demo account starts with the demo wallet as its own records, written once', async () => {
    const config = loadConfig({
      ORBEKA_DEMO_EMAIL: 'demo@example.com',
      ORBEKA_DEMO_PASSWORD: 'demo password',
    });
    const wallets = new WalletStore(h.database.db, h.database.readFirst);
    // The 0 is the revision the write starts from; the wallet read back below then stands at
    // revision 1.
    const write: FirstWalletWriter = (userId, body, now) =>
      wallets.writeWallet(userId, 0, body, now);
    // Month 0 is January, and the categories below must carry its key, 202601. Noon in the middle
    // of the month keeps the date well away from a month boundary in any zone.
    const now = new Date(2026, 0, 15, 12).getTime();
    expect(await ensureDemoAccount(config, h.accounts, now, write)).toBe(true);

    const { accessToken } = decodeAuthTokens(
      JSON.parse((await login('demo@example.com', 'demo password')).body),
    );
    const read = await h.inject({
      url: '/api/v1/wallet',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(read.statusCode).toBe(200);
    const { wallet, revision } = JSON.parse(read.body);
    expect(revision).toBe(1);
    // What the service takes from a device, it takes here too.
    expect(parseWalletBody(wallet, catalogCodesOf).ok).toBe(true);
    expect(wallet.cards.map((c: { alias: string }) => c.alias)).toEqual([
      'Т-Банк Black',
      'Альфа Карта',
      'Т-Банк Platinum',
    ]);
    expect(wallet.categories.length).toBeGreaterThan(0);
    expect(wallet.categories.every((c: { yearMonth: number }) => c.yearMonth === 202601)).toBe(
      true,
    );
    const origins = [...wallet.cards, ...wallet.categories].map(
      (r: { origin: string }) => r.origin,
    );
    // Collecting the origins in a set shows that cards and categories alike are the account's own,
    // with none marked otherwise.
    expect(new Set(origins)).toEqual(new Set(['user']));
    expect([wallet.sharedCards, wallet.sharedCategories]).toEqual([[], []]);

    // Started again, the account is there already and its wallet is left as it is.
    const writes = jest.fn(write);
    // The spy still calls the real writer, so a second write would both be counted and reach the
    // database.
    expect(await ensureDemoAccount(config, h.accounts, now, writes)).toBe(false);
    expect(writes).not.toHaveBeenCalled();
  });

  test('without the settings no account exists', async () => {
    // Missing settings are a normal start: the answer is false, not an error, and the users table
    // stays empty.
    expect(await ensureDemoAccount(loadConfig({}), h.accounts, Date.now())).toBe(false);
    expect(await h.database.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  test.each([
    ['only the e-mail', { ORBEKA_DEMO_EMAIL: 'demo@example.com' }],
    ['only the password', { ORBEKA_DEMO_PASSWORD: 'demo password' }],
    ['a short password', { ORBEKA_DEMO_EMAIL: 'demo@example.com', ORBEKA_DEMO_PASSWORD: 'short' }],
    ['a malformed e-mail', { ORBEKA_DEMO_EMAIL: 'demo', ORBEKA_DEMO_PASSWORD: 'demo password' }],
  ])('refuses to start with %s', async (_label, env) => {
    // The config is loaded before the promise exists, so a throw from loadConfig would fail the
    // test; the refusal has to come from ensureDemoAccount. One setting without the other is
    // refused, unlike having neither.
    await expect(ensureDemoAccount(loadConfig(env), h.accounts, Date.now())).rejects.toThrow();
  });

  test('confirms an account that was registered but never confirmed', async () => {
    // Registering leaves the address unconfirmed and under a password the settings do not know.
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
    // Confirming also replaces the password: whoever registered the address first can no longer
    // sign in with theirs.
    expect((await login('demo@example.com', 'typed by someone')).statusCode).toBe(401);
  });
});
