/*
 * Drives the account endpoints with injected HTTP requests and repeats the whole suite for each
 * database backend. Before each test a service starts on a fresh database and is kept in the
 * shared h; the small helpers build on one another, so many tests begin with a confirmed account
 * and go on from its tokens. Replies are read with the app's own decoders, which ties both sides
 * to one format. Expiry is tested by moving the harness clock instead of waiting. Tests that need
 * other settings replace h through fresh, while those with several instances start and close their
 * own.
 */
import { sql } from 'kysely';

import {
  decodeAuthTokens,
  decodeRegisterResult,
  decodeTokensOnly,
  decodeUser,
} from '../../../src/accounts/authApi';
import { decodeHealth } from '../../../src/service/endpoints';
import { startSmtpSink } from '../mail/smtpSink.testing';
import { HEALTH_CACHE_MS } from '../health';
import {
  BACKENDS,
  Harness,
  PG_SKIP_NOTE,
  TestClock,
  body,
  errorCode,
  startService,
  tempDir,
} from '../test-utils/harness';
import { CODE_ATTEMPTS, CODE_TTL_MS } from './codes';
import { REFRESH_FAMILY_TTL_MS, REFRESH_GRACE_MS } from './families';
import { ACCESS_TOKEN_TTL_MS } from './tokens';

jest.setTimeout(60_000);

/**
 * Its 13 characters lie within the accepted range of 8 to 128. The storage tests also search for
 * this exact text, so it should stay something that would not turn up in a row by chance.
 */
const PASSWORD = 'correct horse';

type Headers = Record<string, string>;

/**
 * The caller's headers are spread last, so they can override the content type. The remote address
 * lets the rate-limit tests act as different clients; left undefined, the request comes from the
 * default address of inject.
 */
function post(
  h: Harness,
  url: string,
  payload: unknown,
  headers: Headers = {},
  remoteAddress?: string,
) {
  return h.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/json', ...headers },
    remoteAddress,
  });
}

/**
 * Asserts the 201 itself, so it suits only registrations that must succeed. Tests that expect a
 * refusal call post and look at the status.
 */
async function register(h: Harness, email: string, password = PASSWORD, displayName = 'Аня') {
  const res = await post(h, '/api/v1/auth/register', { email, password, displayName });
  expect(res.statusCode).toBe(201);
  return decodeRegisterResult(body(res));
}

/**
 * Takes the code from the registration reply, so it works only while the service runs in
 * development mode. It spends one registration and one confirmation attempt, which matters in
 * tests with a low rate limit.
 */
async function signUp(h: Harness, email: string, password = PASSWORD) {
  const { devConfirmationCode } = await register(h, email, password);
  const res = await post(h, '/api/v1/auth/confirm-email', { email, code: devConfirmationCode });
  expect(res.statusCode).toBe(200);
  return decodeAuthTokens(body(res));
}

/**
 * Hands back the raw reply without checking the status, because callers expect a 200 as often as a
 * 401.
 */
function refresh(h: Harness, refreshToken: string, headers: Headers = {}) {
  return post(h, '/api/v1/auth/refresh', { refreshToken }, headers);
}

/**
 * Undefined sends no authorization header at all, while an empty string sends a Bearer header with
 * nothing after it. The refusal table for the profile relies on that difference.
 */
function me(h: Harness, accessToken?: string) {
  return h.inject({
    method: 'GET',
    url: '/api/v1/auth/me',
    headers: accessToken === undefined ? {} : { authorization: `Bearer ${accessToken}` },
  });
}

// A note from the harness becomes the name of a skipped test, so it shows up in the test report
// instead of being lost.
if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

describe.each(BACKENDS)('accounts on $name', (backend) => {
  let h: Harness;

  // Settings are read when a service starts, so changing them means starting another one. The
  // service from beforeEach has to be closed here, because afterEach closes only the one h points
  // to by then. The new service has an empty database, so accounts must be created after this
  // call.
  async function fresh(env: Record<string, string> = {}, clock?: TestClock): Promise<Harness> {
    await h?.app.close();
    h = await startService(await backend.freshDatabaseUrl(), env, clock);
    return h;
  }

  beforeEach(async () => {
    h = await startService(await backend.freshDatabaseUrl());
  });
  afterEach(async () => {
    await h.app.close();
  });
  afterAll(() => backend.cleanup());

  describe('register and confirm', () => {
    test('a new account gets a code in development mode, and confirming it signs in', async () => {
      const reg = await register(h, 'new@example.com');
      expect(reg.devConfirmationCode).toMatch(/^\d{6}$/);
      const res = await post(h, '/api/v1/auth/confirm-email', {
        email: 'new@example.com',
        code: reg.devConfirmationCode,
      });
      expect(res.headers['cache-control']).toBe('no-store');
      const signedIn = decodeAuthTokens(body(res));
      expect(signedIn.user).toEqual({
        id: reg.userId,
        email: 'new@example.com',
        displayName: 'Аня',
        isEmailVerified: true,
      });
      // The profile is asked for with the token just issued, so the confirmation reply and the
      // profile must agree on every field of the user.
      expect(decodeUser(body(await me(h, signedIn.accessToken)))).toEqual(signedIn.user);
    });

    test('outside development mode the reply has no code', async () => {
      // With development mode off the code is not in the reply, so the service is given a mail
      // server to send to: a local sink that has to be running before the service starts.
      const sink = await startSmtpSink();
      await fresh({
        ORBEKA_DEV: '0',
        ORBEKA_SMTP_URL: sink.url,
        ORBEKA_MAIL_FROM: 'Orbeka <no-reply@orbeka.test>',
      });
      const res = await post(h, '/api/v1/auth/register', {
        email: 'a@example.com',
        password: PASSWORD,
        displayName: '',
      });
      expect(res.statusCode).toBe(201);
      expect(res.headers['cache-control']).toBe('no-store');
      // The raw body is checked as well as the decoded one: the key must be missing altogether,
      // and the app's decoder must accept a reply without it.
      expect(body(res)).not.toHaveProperty('devConfirmationCode');
      expect(decodeRegisterResult(body(res)).devConfirmationCode).toBeUndefined();
      await sink.stop();
    });

    test('stores the password as argon2id with 19 MiB, 2 passes and one lane', async () => {
      await register(h, 'hash@example.com');
      const row = await h.database.db
        .selectFrom('users')
        .select('password_hash')
        .executeTakeFirstOrThrow();
      // The encoded hash gives memory in KiB, so 19 MiB appears as 19 × 1024 = 19456; t is the
      // number of passes and p the number of lanes. Changing the cost settings means changing this
      // pattern too.
      expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect(row.password_hash).not.toContain(PASSWORD);
    });

    test.each([
      ['no body fields', {}],
      ['no displayName', { email: 'a@example.com', password: PASSWORD }],
      ['a number as e-mail', { email: 5, password: PASSWORD, displayName: '' }],
      ['a null password', { email: 'a@example.com', password: null, displayName: '' }],
      ['an e-mail without @', { email: 'example.com', password: PASSWORD, displayName: '' }],
      ['an e-mail with nothing after @', { email: 'a@', password: PASSWORD, displayName: '' }],
      [
        'an e-mail with a blank inside',
        { email: 'a b@example.com', password: PASSWORD, displayName: '' },
      ],
      [
        'a password of 7 characters',
        { email: 'a@example.com', password: '1234567', displayName: '' },
      ],
      [
        'a password of 129 characters',
        { email: 'a@example.com', password: 'p'.repeat(129), displayName: '' },
      ],
      [
        'a control character in the name',
        { email: 'a@example.com', password: PASSWORD, displayName: 'a\u0000b' },
      ],
      ['an array body', [1, 2]],
      ['a string body', 'hello'],
    ])('refuses %s with 400 and a JSON error', async (_label, payload) => {
      // The payload is serialised here because inject sends a string as it is. Thus 'hello'
      // travels as valid JSON with quotes, and the refusal is about its shape, not about broken
      // syntax.
      const res = await h.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: JSON.stringify(payload),
        headers: { 'content-type': 'application/json' },
      });
      expect(res.statusCode).toBe(400);
      errorCode(res);
    });

    describe('texts', () => {
      const reg = (email: string, displayName = '') =>
        post(h, '/api/v1/auth/register', { email, password: PASSWORD, displayName });

      test.each([
        ['a NUL', 'a\u0000b'],
        ['a line break', 'a\nb'],
        ['a DEL', 'a\u007fb'],
        ['a C1 control', 'a\u0085b'],
        ['a right-to-left override', 'a\u202eb'],
        ['a left-to-right embedding', 'a\u202ab'],
        ['a first-strong isolate', 'a\u2068b'],
        ['a lone high surrogate', 'a\ud800b'],
        ['a lone low surrogate', 'a\udc00b'],
      ])('%s is refused with 400 in an e-mail and in a name', async (_label, bad) => {
        const inEmail = await reg(`${bad}@example.com`);
        expect(inEmail.statusCode).toBe(400);
        expect(errorCode(inEmail)).toBe('invalid_email');
        const inName = await reg('name@example.com', bad);
        expect(inName.statusCode).toBe(400);
        expect(errorCode(inName)).toBe('invalid_display_name');
        // Sign-in applies the same e-mail check as registration: a malformed address is a 400
        // there, not the 401 of an unknown account.
        const signIn = await post(h, '/api/v1/auth/login', {
          email: `${bad}@example.com`,
          password: PASSWORD,
        });
        expect(signIn.statusCode).toBe(400);
        expect(errorCode(signIn)).toBe('invalid_email');
      });

      test('names of up to 100 characters are taken, longer ones refused', async () => {
        // With its two blanks this name is 102 characters long, so the 201 shows that blanks are
        // trimmed before the length is measured. Each letter takes two bytes in UTF-8, so the
        // limit of 100 cannot be one of bytes.
        const ok = await reg('long@example.com', ` ${'я'.repeat(100)} `);
        expect(ok.statusCode).toBe(201);
        const tooLong = await reg('longer@example.com', 'я'.repeat(101));
        expect(tooLong.statusCode).toBe(400);
        expect(errorCode(tooLong)).toBe('invalid_display_name');
        // A pair of surrogates is one character well formed, and names may carry it.
        expect((await reg('emoji@example.com', 'Аня 🙂')).statusCode).toBe(201);
      });

      test('a full-width e-mail is the same account as its plain form', async () => {
        // Two steps must happen before the address is stored: full-width letters are folded to
        // their plain forms, and capitals are lowered. The reply already shows the normalised
        // address.
        const tokens = await signUp(h, 'ＤＥＭＯ@ｅｘａｍｐｌｅ.ｃｏｍ');
        expect(tokens.user.email).toBe('demo@example.com');
        const res = await post(h, '/api/v1/auth/login', {
          email: 'demo@example.com',
          password: PASSWORD,
        });
        expect(decodeAuthTokens(body(res)).user.id).toBe(tokens.user.id);
        // Here the @ is full-width too. Folding therefore has to come before the check for an @,
        // or this would be a 400 for a bad address instead of a 409 for a taken one.
        const again = await reg('ｄｅｍｏ＠example.com');
        expect(again.statusCode).toBe(409);
        const rows = await h.database.db.selectFrom('users').select('email').execute();
        expect(rows).toEqual([{ email: 'demo@example.com' }]);
      });
    });

    test.each([
      ['8', 'p'.repeat(8)],
      ['128', 'p'.repeat(128)],
    ])('accepts a password of %s characters', async (_n, password) => {
      // These are the inclusive ends of the range whose outer neighbours, 7 and 129, are refused
      // above. Signing in afterwards shows that a password accepted at registration also works at
      // login.
      const tokens = await signUp(h, 'edge@example.com', password);
      const res = await post(h, '/api/v1/auth/login', { email: 'edge@example.com', password });
      expect(decodeAuthTokens(body(res)).user.id).toBe(tokens.user.id);
    });

    test('an e-mail of a confirmed account is refused with 409, whatever its case', async () => {
      await signUp(h, 'taken@example.com');
      const res = await post(h, '/api/v1/auth/register', {
        email: '  TAKEN@Example.com ',
        password: 'other pass',
        displayName: '',
      });
      expect(res.statusCode).toBe(409);
      expect(errorCode(res)).toBe('email_taken');
    });

    test('registering a pending e-mail again with its password renews the code and the name', async () => {
      const first = await register(h, 'again@example.com', 'first password');
      h.clock.advance(60_000);
      // The same password marks this as the same person, so the pending account is kept under its
      // id, while the code and the display name are replaced. The different case of the address
      // makes no difference.
      const second = await register(h, 'Again@example.com', 'first password', 'Новое имя');
      expect(second.userId).toBe(first.userId);
      const stale = await post(h, '/api/v1/auth/confirm-email', {
        email: 'again@example.com',
        code: first.devConfirmationCode,
      });
      if (first.devConfirmationCode !== second.devConfirmationCode)
        expect(stale.statusCode).toBe(400);
      const ok = await post(h, '/api/v1/auth/confirm-email', {
        email: 'again@example.com',
        code: second.devConfirmationCode,
      });
      expect(decodeAuthTokens(body(ok)).user.displayName).toBe('Новое имя');
    });

    test('while a registration is pending, another password cannot take the e-mail over', async () => {
      const owner = await register(h, 'owner@example.com', 'owner password', 'Владелец');
      // One second before the pending time ends is the latest moment, in whole seconds, at which
      // the first registration must still hold the address.
      h.clock.advance(CODE_TTL_MS - 1000);
      const thief = await post(h, '/api/v1/auth/register', {
        email: 'OWNER@example.com',
        password: 'thief password',
        displayName: 'Вор',
      });
      expect(thief.statusCode).toBe(409);
      expect(errorCode(thief)).toBe('email_taken');
      // Still inside the window, the owner's first code works and the name is unchanged, so the
      // refused attempt has left no trace. The two sign-ins below check the same for the stored
      // password.
      const ok = await post(h, '/api/v1/auth/confirm-email', {
        email: 'owner@example.com',
        code: owner.devConfirmationCode,
      });
      expect(decodeAuthTokens(body(ok)).user.displayName).toBe('Владелец');
      const login = (password: string) =>
        post(h, '/api/v1/auth/login', { email: 'owner@example.com', password });
      expect((await login('owner password')).statusCode).toBe(200);
      expect((await login('thief password')).statusCode).toBe(401);
    });

    test('the same password does not stretch the pending time: 15 minutes from the first code', async () => {
      await register(h, 'late@example.com', 'first password');
      h.clock.advance(CODE_TTL_MS - 60_000);
      // The window runs from the first code: renewal comes at minute 14 and the confirmation at
      // minute 15. The renewed code is then only one minute old, yet it is refused, so repeated
      // registrations cannot hold an address for ever.
      const renewed = await register(h, 'late@example.com', 'first password');
      h.clock.advance(60_000);
      const res = await post(h, '/api/v1/auth/confirm-email', {
        email: 'late@example.com',
        code: renewed.devConfirmationCode,
      });
      expect(res.statusCode).toBe(400);
    });

    test('once the pending time is over, a new registration replaces the old one', async () => {
      const first = await register(h, 'over@example.com', 'first password');
      // The window is over at exactly CODE_TTL_MS, not just after it. From then on a different
      // password is accepted, and the old row is taken over, so the user id stays the same.
      h.clock.advance(CODE_TTL_MS);
      const second = await register(h, 'over@example.com', 'second password', 'Новое имя');
      expect(second.userId).toBe(first.userId);
      // Its window is new, and no older registration can take it back during it.
      h.clock.advance(CODE_TTL_MS - 1000);
      const back = await post(h, '/api/v1/auth/register', {
        email: 'over@example.com',
        password: 'first password',
        displayName: '',
      });
      // One second before the second window ends, the first password counts as a foreign one and
      // is refused like any other.
      expect(back.statusCode).toBe(409);
      const ok = await post(h, '/api/v1/auth/confirm-email', {
        email: 'over@example.com',
        code: second.devConfirmationCode,
      });
      expect(decodeAuthTokens(body(ok)).user.displayName).toBe('Новое имя');
      const login = await post(h, '/api/v1/auth/login', {
        email: 'over@example.com',
        password: 'second password',
      });
      expect(login.statusCode).toBe(200);
    });

    test('of parallel registrations of one new e-mail with different passwords, one wins', async () => {
      // The passwords differ, so a late request cannot pass as a renewal by the same person.
      // Exactly one may create the account, and the other three must see the address as taken.
      const passwords = ['password one', 'password two', 'password three', 'password four'];
      const replies = await Promise.all(
        passwords.map((password) =>
          post(h, '/api/v1/auth/register', {
            email: 'race@example.com',
            password,
            displayName: '',
          }),
        ),
      );
      const statuses = replies.map((r) => r.statusCode).sort();
      expect(statuses).toEqual([201, 409, 409, 409]);
      // Promise.all keeps the order of its input, so the position of the 201 among the replies is
      // also the position of the winning password.
      const winner = passwords[replies.findIndex((r) => r.statusCode === 201)];
      const code = decodeRegisterResult(
        body(replies.find((r) => r.statusCode === 201)!),
      ).devConfirmationCode;
      await post(h, '/api/v1/auth/confirm-email', { email: 'race@example.com', code });
      // Only the password whose request got the 201 may open the account. If a losing request had
      // overwritten the hash, the person told of success would be locked out.
      for (const password of passwords) {
        const res = await post(h, '/api/v1/auth/login', { email: 'race@example.com', password });
        expect(res.statusCode).toBe(password === winner ? 200 : 401);
      }
    });

    test('a wrong code is refused; after five attempts even the right one is', async () => {
      const { devConfirmationCode } = await register(h, 'five@example.com');
      // The wrong code is swapped for another when the real one happens to be 000000, so the loop
      // can never confirm the account by chance.
      const wrong = devConfirmationCode === '000000' ? '000001' : '000000';
      for (let i = 0; i < CODE_ATTEMPTS; i += 1) {
        const res = await post(h, '/api/v1/auth/confirm-email', {
          email: 'five@example.com',
          code: wrong,
        });
        expect(res.statusCode).toBe(400);
      }
      // All attempts are used up by now, so the correct code gets the same kind of refusal as a
      // wrong one. The clock has not moved, which rules out expiry as the cause.
      const late = await post(h, '/api/v1/auth/confirm-email', {
        email: 'five@example.com',
        code: devConfirmationCode,
      });
      expect(late.statusCode).toBe(400);
      expect(errorCode(late)).toBe('invalid_code');
    });

    test('a code expires after 15 minutes', async () => {
      const { devConfirmationCode } = await register(h, 'slow@example.com');
      // A code is already dead when its age equals CODE_TTL_MS; the next test shows it still alive
      // one second earlier.
      h.clock.advance(CODE_TTL_MS);
      const res = await post(h, '/api/v1/auth/confirm-email', {
        email: 'slow@example.com',
        code: devConfirmationCode,
      });
      expect(res.statusCode).toBe(400);
    });

    test('a code works just before it expires, once', async () => {
      const { devConfirmationCode } = await register(h, 'quick@example.com');
      h.clock.advance(CODE_TTL_MS - 1000);
      const payload = { email: 'quick@example.com', code: devConfirmationCode };
      expect((await post(h, '/api/v1/auth/confirm-email', payload)).statusCode).toBe(200);
      // The first confirmation uses the code up, so sending the same request again fails although
      // the time has not run out.
      expect((await post(h, '/api/v1/auth/confirm-email', payload)).statusCode).toBe(400);
    });

    test('confirming an unknown e-mail is a 400', async () => {
      const res = await post(h, '/api/v1/auth/confirm-email', {
        email: 'nobody@example.com',
        code: '123456',
      });
      expect(res.statusCode).toBe(400);
    });

    test.each([
      ["robert'or'1'='1@example.com"],
      ["x@example.com';DROP/**/TABLE/**/users;--"],
      ['"; SELECT * FROM users; --"@example.com'.replace(/ /g, '')],
    ])('stores the SQL-looking e-mail %s literally', async (email) => {
      // This second account is there to be harmed: if any part of the sample ran as SQL, the final
      // list of exactly two addresses would no longer match.
      await signUp(h, 'bystander@example.com');
      const tokens = await signUp(h, email);
      expect(tokens.user.email).toBe(email.toLowerCase());
      const res = await post(h, '/api/v1/auth/login', { email, password: PASSWORD });
      expect(decodeAuthTokens(body(res)).user.email).toBe(email.toLowerCase());
      const rows = await h.database.db
        .selectFrom('users')
        .select('email')
        .orderBy('email')
        .execute();
      // Both lists are sorted again in JavaScript, because databases may order quotes and other
      // punctuation differently.
      expect(rows.map((r) => r.email).sort()).toEqual(
        ['bystander@example.com', email.toLowerCase()].sort(),
      );
    });
  });

  describe('login', () => {
    test('right credentials give tokens and the user; e-mail case and blanks do not matter', async () => {
      const tokens = await signUp(h, 'login@example.com');
      // The line break at the end is trimmed like a blank, whereas one inside an address is
      // refused as a control character. Trimming therefore has to come before the character check.
      const res = await post(h, '/api/v1/auth/login', {
        email: '  LOGIN@example.COM\n',
        password: PASSWORD,
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      const signedIn = decodeAuthTokens(body(res));
      expect(signedIn.user).toEqual(tokens.user);
      // Every sign-in opens a session of its own, so this refresh token must differ from the one
      // given at confirmation.
      expect(signedIn.refreshToken).not.toBe(tokens.refreshToken);
    });

    test('a bearer token on sign-in and refresh is ignored, valid or not', async () => {
      const tokens = await signUp(h, 'bearer@example.com');
      // The app's client may still attach an old token to these calls. Both routes take their
      // credentials from the body, so a bad header must not turn a valid request into a 401.
      const headers = { authorization: 'Bearer not-a-token' };
      const res = await post(
        h,
        '/api/v1/auth/login',
        { email: 'bearer@example.com', password: PASSWORD },
        headers,
      );
      expect(res.statusCode).toBe(200);
      const r = await refresh(h, tokens.refreshToken, {
        authorization: `Bearer ${tokens.accessToken}`,
      });
      expect(r.statusCode).toBe(200);
    });

    test('a wrong password and an unknown e-mail get the same 401', async () => {
      await signUp(h, 'known@example.com');
      const wrong = await post(h, '/api/v1/auth/login', {
        email: 'known@example.com',
        password: 'wrong password',
      });
      const unknown = await post(h, '/api/v1/auth/login', {
        email: 'unknown@example.com',
        password: PASSWORD,
      });
      expect(wrong.statusCode).toBe(401);
      expect(unknown.statusCode).toBe(401);
      // The whole bodies are compared, since any difference in code or wording would tell a caller
      // which addresses have an account.
      expect(unknown.body).toBe(wrong.body);
    });

    test('an unknown e-mail costs a password check, like a wrong password', async () => {
      await signUp(h, 'timed@example.com');
      // Measures real time with hrtime, not with the harness clock. Of five sorted durations,
      // index 2 is the middle one, so a single slow request does not sway the result.
      const median = async (email: string) => {
        const times: number[] = [];
        for (let i = 0; i < 5; i += 1) {
          const start = process.hrtime.bigint();
          await post(h, '/api/v1/auth/login', { email, password: 'wrong password' });
          times.push(Number(process.hrtime.bigint() - start));
        }
        return times.sort((a, b) => a - b)[2];
      };
      // If the known address takes 40 ms, the unknown one has to take more than 20 ms. Half is a
      // wide margin against noise, yet far above the time of a reply without hashing.
      const wrong = await median('timed@example.com');
      const unknown = await median('stranger@example.com');
      // Skipping the hash would make the unknown e-mail many times faster.
      expect(unknown).toBeGreaterThan(wrong * 0.5);
    });

    test('an unconfirmed account with the right password gets 403, with a wrong one 401', async () => {
      await register(h, 'pending@example.com');
      const right = await post(h, '/api/v1/auth/login', {
        email: 'pending@example.com',
        password: PASSWORD,
      });
      // The state of the account is revealed only to someone who knows the password; with a wrong
      // one, a pending account answers with 401 like any other.
      expect(right.statusCode).toBe(403);
      expect(errorCode(right)).toBe('email_not_confirmed');
      const wrong = await post(h, '/api/v1/auth/login', {
        email: 'pending@example.com',
        password: 'not the one',
      });
      expect(wrong.statusCode).toBe(401);
    });

    test.each([
      ['no password', { email: 'a@example.com' }],
      ['a number as password', { email: 'a@example.com', password: 12345678 }],
      ['no e-mail', { password: PASSWORD }],
    ])('refuses a body with %s with 400', async (_label, payload) => {
      const res = await post(h, '/api/v1/auth/login', payload);
      expect(res.statusCode).toBe(400);
      errorCode(res);
    });
  });

  describe('profile', () => {
    test('the access token is valid for 15 minutes', async () => {
      const tokens = await signUp(h, 'clock@example.com');
      // Tests the exact limit: one millisecond before the end of its life the token is still
      // accepted, and at the end itself it is refused.
      h.clock.advance(ACCESS_TOKEN_TTL_MS - 1);
      expect(decodeUser(body(await me(h, tokens.accessToken))).email).toBe('clock@example.com');
      h.clock.advance(1);
      const expired = await me(h, tokens.accessToken);
      expect(expired.statusCode).toBe(401);
      errorCode(expired);
    });

    // Real tokens exist only once the test has signed up, so the words in capitals are markers
    // that the body replaces. The other values are sent as they are.
    test.each([
      ['no header', undefined],
      ['an empty token', ''],
      ['garbage', 'abc.def.ghi'],
      ['a refresh token', 'REFRESH'],
      ['a token with its signature altered', 'TAMPERED'],
      ['a token with its claims altered', 'FORGED'],
    ])('refuses %s with 401', async (_label, kind) => {
      const tokens = await signUp(h, 'me@example.com');
      const [v, claims, sig] = tokens.accessToken.split('.');
      // These claims name the real user and carry a huge exp, so neither an unknown account nor
      // expiry explains the refusal; the signature, made for other claims, no longer fits.
      const other = Buffer.from(
        JSON.stringify({ sub: tokens.user.id, iat: 0, exp: 9e15 }),
      ).toString('base64url');
      // TAMPERED replaces the last two characters of the signature with AA, or with BB if they
      // were AA already, so that the altered token always differs from the genuine one.
      const token =
        kind === 'REFRESH'
          ? tokens.refreshToken
          : kind === 'TAMPERED'
            ? `${v}.${claims}.${sig.slice(0, -2)}${sig.endsWith('AA') ? 'BB' : 'AA'}`
            : kind === 'FORGED'
              ? `${v}.${other}.${sig}`
              : kind;
      expect((await me(h, token)).statusCode).toBe(401);
    });

    test.each([
      ['renamed', 'this instance', 'Новое имя'],
      ['removed', 'this instance', undefined],
      ['renamed', 'another instance', 'Новое имя'],
      ['removed', 'another instance', undefined],
    ])(
      'an account %s through %s while its token is in use is seen at the next request',
      async (_change, by, newName) => {
        const url = await backend.freshDatabaseUrl();
        // Both instances get the same secret, data directory, database and clock, so the only
        // thing they do not share is what each keeps in its own memory.
        const env = { ORBEKA_TOKEN_SECRET: 'one secret', ORBEKA_DATA_DIR: tempDir() };
        const a = await startService(url, env, h.clock);
        const b = await startService(url, env, h.clock);
        try {
          const tokens = await signUp(a, 'changed@example.com');
          // This first read is essential: if an instance kept profiles in memory, the entry would
          // exist from here on, and the read after the change would return the old name.
          expect(decodeUser(body(await me(a, tokens.accessToken))).displayName).toBe('Аня');
          // The change goes straight to the database and not through an endpoint, so no service
          // code is told about it. Writing through the other instance's connection also rules out
          // a notice within one process.
          const writer = (by === 'this instance' ? a : b).database.db;
          if (newName === undefined) {
            await writer.deleteFrom('users').where('id', '=', tokens.user.id).execute();
          } else {
            await writer
              .updateTable('users')
              .set({ display_name: newName })
              .where('id', '=', tokens.user.id)
              .execute();
          }
          const res = await me(a, tokens.accessToken);
          if (newName === undefined) expect(res.statusCode).toBe(401);
          else expect(decodeUser(body(res)).displayName).toBe(newName);
        } finally {
          await a.app.close();
          await b.app.close();
        }
      },
    );

    test('a token from another secret is refused', async () => {
      const tokens = await signUp(h, 'secret@example.com');
      const other = await startService(await backend.freshDatabaseUrl(), {
        ORBEKA_TOKEN_SECRET: 'another secret entirely',
      });
      try {
        expect((await me(other, tokens.accessToken)).statusCode).toBe(401);
      } finally {
        await other.app.close();
      }
    });
  });

  describe('refresh', () => {
    test('rotates: a new pair that works, with the old access token left to expire', async () => {
      const tokens = await signUp(h, 'rotate@example.com');
      const res = await refresh(h, tokens.refreshToken);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      const pair = decodeTokensOnly(body(res));
      expect(pair.refreshToken).not.toBe(tokens.refreshToken);
      expect(decodeUser(body(await me(h, pair.accessToken))).id).toBe(tokens.user.id);
      // The successor has to be usable in its turn, or a session would end after a single
      // rotation.
      expect((await refresh(h, pair.refreshToken)).statusCode).toBe(200);
    });

    test('50 parallel refreshes with one token mint exactly one successor', async () => {
      const tokens = await signUp(h, 'race@example.com');
      const replies = await Promise.all(
        Array.from({ length: 50 }, () => refresh(h, tokens.refreshToken)),
      );
      // All 50 callers succeed, but with one and the same pair. The table then holds two rows, the
      // original token and its successor; a successor for each request would have left 51.
      expect(replies.map((r) => r.statusCode)).toEqual(Array(50).fill(200));
      const pairs = replies.map((r) => decodeTokensOnly(body(r)));
      expect(new Set(pairs.map((p) => p.refreshToken)).size).toBe(1);
      expect(new Set(pairs.map((p) => p.accessToken)).size).toBe(1);
      const rows = await h.database.db.selectFrom('refresh_tokens').select('token_hash').execute();
      expect(rows).toHaveLength(2);
      expect((await refresh(h, pairs[0].refreshToken)).statusCode).toBe(200);
    });

    test('within the grace window a reused token gets the same pair again', async () => {
      const tokens = await signUp(h, 'grace@example.com');
      const first = decodeTokensOnly(body(await refresh(h, tokens.refreshToken)));
      h.clock.advance(REFRESH_GRACE_MS - 1000);
      const again = await refresh(h, tokens.refreshToken);
      expect(again.statusCode).toBe(200);
      // The comparison includes the access token, so the repeated reply is the earlier pair itself
      // and not a new one issued at the later time. This helps a client that lost the first reply.
      expect(decodeTokensOnly(body(again))).toEqual(first);
      expect((await refresh(h, first.refreshToken)).statusCode).toBe(200);
    });

    test('reuse after the grace window revokes the whole family', async () => {
      const tokens = await signUp(h, 'late@example.com');
      const first = decodeTokensOnly(body(await refresh(h, tokens.refreshToken)));
      h.clock.advance(REFRESH_GRACE_MS + 1000);
      const reused = await refresh(h, tokens.refreshToken);
      expect(reused.statusCode).toBe(401);
      errorCode(reused);
      // The successor was never misused, but it belongs to the same family and is dead as well.
      // The service cannot tell which holder of the old token is the rightful one.
      expect((await refresh(h, first.refreshToken)).statusCode).toBe(401);
    });

    test('reuse once the successor was used revokes the family, even inside the window', async () => {
      const tokens = await signUp(h, 'used@example.com');
      const first = decodeTokensOnly(body(await refresh(h, tokens.refreshToken)));
      // Using the successor proves that the first reply arrived, which closes the grace window
      // early. The clock does not move here, so the refusals below cannot come from elapsed time,
      // and even the newest token is lost.
      const second = decodeTokensOnly(body(await refresh(h, first.refreshToken)));
      expect((await refresh(h, tokens.refreshToken)).statusCode).toBe(401);
      expect((await refresh(h, second.refreshToken)).statusCode).toBe(401);
    });

    test('revoking one family leaves the other sessions of the user alone', async () => {
      const a = await signUp(h, 'two@example.com');
      // Signing in again starts a second family for the same user. The late reuse below must
      // revoke only the family of the first token.
      const b = decodeAuthTokens(
        body(await post(h, '/api/v1/auth/login', { email: 'two@example.com', password: PASSWORD })),
      );
      await refresh(h, a.refreshToken);
      h.clock.advance(REFRESH_GRACE_MS + 1000);
      expect((await refresh(h, a.refreshToken)).statusCode).toBe(401);
      expect((await refresh(h, b.refreshToken)).statusCode).toBe(200);
    });

    test('the family ends 30 days after sign-in however often it rotates', async () => {
      let { refreshToken } = await signUp(h, 'month@example.com');
      // Rotates on day 10 and day 20; the last step adds 30 - 20 = 10 days and lands exactly on
      // day 30. The token is then only ten days old, so it is the age of the family that ends it.
      for (let day = 10; day < 30; day += 10) {
        h.clock.advance(10 * 24 * 3600 * 1000);
        const res = await refresh(h, refreshToken);
        expect(res.statusCode).toBe(200);
        refreshToken = decodeTokensOnly(body(res)).refreshToken;
      }
      h.clock.advance(REFRESH_FAMILY_TTL_MS - 20 * 24 * 3600 * 1000);
      expect((await refresh(h, refreshToken)).statusCode).toBe(401);
    });

    test.each([
      ['an unknown token', { refreshToken: 'x'.repeat(43) }],
      ['an empty token', { refreshToken: '' }],
    ])('refuses %s with 401', async (_label, payload) => {
      const res = await post(h, '/api/v1/auth/refresh', payload);
      expect(res.statusCode).toBe(401);
    });

    test('a body without refreshToken is a 400', async () => {
      // A missing field makes the body malformed, hence 400, while the empty string above is a
      // token that simply matches nothing, hence 401.
      expect((await post(h, '/api/v1/auth/refresh', { token: 'x' })).statusCode).toBe(400);
    });
  });

  describe('logout', () => {
    test('ends the family: neither the token nor its successors refresh afterwards', async () => {
      const tokens = await signUp(h, 'bye@example.com');
      const next = decodeTokensOnly(body(await refresh(h, tokens.refreshToken)));
      // Signs out with the successor; the checks below show that the older token of the same
      // family is ended along with it.
      const res = await post(h, '/api/v1/auth/logout', { refreshToken: next.refreshToken });
      expect(res.statusCode).toBe(204);
      expect(res.body).toBe('');
      expect((await refresh(h, next.refreshToken)).statusCode).toBe(401);
      // Inside the grace window too: a revoked family gives nothing back.
      expect((await refresh(h, tokens.refreshToken)).statusCode).toBe(401);
    });

    test('the access tokens of an ended family are refused at once, on every instance', async () => {
      const url = await backend.freshDatabaseUrl();
      const env = { ORBEKA_TOKEN_SECRET: 'one secret', ORBEKA_DATA_DIR: tempDir() };
      const a = await startService(url, env, h.clock);
      const b = await startService(url, env, h.clock);
      try {
        const ended = await signUp(a, 'ended@example.com');
        // A second sign-in of the same user gives a family that must survive, which shows that
        // signing out ends one session and not the whole account.
        const kept = decodeAuthTokens(
          body(
            await post(a, '/api/v1/auth/login', {
              email: 'ended@example.com',
              password: PASSWORD,
            }),
          ),
        );
        const rotated = decodeTokensOnly(body(await refresh(a, ended.refreshToken)));
        // Every token is used on both instances before the sign-out, so anything an instance might
        // remember about a valid session is in its memory by then.
        for (const instance of [a, b]) {
          expect((await me(instance, ended.accessToken)).statusCode).toBe(200);
          expect((await me(instance, rotated.accessToken)).statusCode).toBe(200);
        }
        // The sign-out reaches only the first instance. The second has to refuse at its very next
        // request, so it cannot rely on what it knew before.
        await post(a, '/api/v1/auth/logout', { refreshToken: rotated.refreshToken });
        for (const instance of [a, b]) {
          expect((await me(instance, ended.accessToken)).statusCode).toBe(401);
          expect((await me(instance, rotated.accessToken)).statusCode).toBe(401);
          expect((await me(instance, kept.accessToken)).statusCode).toBe(200);
        }
      } finally {
        await a.app.close();
        await b.app.close();
      }
    });

    test('a refresh token reused late ends the access tokens of its family too', async () => {
      const tokens = await signUp(h, 'reused@example.com');
      const next = decodeTokensOnly(body(await refresh(h, tokens.refreshToken)));
      h.clock.advance(REFRESH_GRACE_MS + 1000);
      // This check shows that the access token has not yet expired at this time, so the 401 two
      // lines further on must come from the revoked family.
      expect((await me(h, next.accessToken)).statusCode).toBe(200);
      expect((await refresh(h, tokens.refreshToken)).statusCode).toBe(401);
      expect((await me(h, next.accessToken)).statusCode).toBe(401);
    });

    test('an unknown token still gets 204; a missing field 400', async () => {
      // Sign-out answers the same whether or not the token is known, so repeating it does no harm
      // and the reply does not tell if a token exists.
      expect((await post(h, '/api/v1/auth/logout', { refreshToken: 'unknown' })).statusCode).toBe(
        204,
      );
      expect((await post(h, '/api/v1/auth/logout', {})).statusCode).toBe(400);
    });
  });

  describe('rate limits', () => {
    // The default password is wrong on purpose: an attempt within the limit then shows as 401 and
    // one over it as 429, so the status alone tells which side of the limit it fell on.
    const login = (email: string, from: string, password = 'guess') =>
      post(h, '/api/v1/auth/login', { email, password }, {}, from);

    test('per address and e-mail: the attempt over the limit gets 429 with Retry-After', async () => {
      await fresh({ ORBEKA_RATE_LIMIT: '3' });
      for (let i = 0; i < 3; i += 1)
        expect((await login('pair@example.com', '127.0.0.11')).statusCode).toBe(401);
      // The fourth attempt with a limit of 3. The clock has stood still since the first, so the
      // whole minute of the window is left and Retry-After is 60.
      const over = await login('pair@example.com', '127.0.0.11');
      expect(over.statusCode).toBe(429);
      expect(over.headers['retry-after']).toBe('60');
      expect(errorCode(over)).toBe('too_many_attempts');
      // The same e-mail from elsewhere, and another e-mail from this address, still count afresh.
      expect((await login('pair@example.com', '127.0.0.12')).statusCode).toBe(401);
      expect((await login('other@example.com', '127.0.0.11')).statusCode).toBe(401);
    });

    test('per address: three times the limit over all e-mails', async () => {
      await fresh({ ORBEKA_RATE_LIMIT: '2' });
      // With a limit of 2 an address has 2 × 3 = 6 attempts. Each uses a different e-mail, so no
      // pair of address and e-mail reaches its own limit, and the seventh can only fail on the
      // address count.
      for (let i = 0; i < 6; i += 1)
        expect((await login(`u${i}@example.com`, '127.0.0.21')).statusCode).toBe(401);
      expect((await login('u9@example.com', '127.0.0.21')).statusCode).toBe(429);
      expect((await login('u9@example.com', '127.0.0.22')).statusCode).toBe(401);
    });

    test('guesses from many addresses do not lock the owner out', async () => {
      await fresh({ ORBEKA_RATE_LIMIT: '2' });
      await signUp(h, 'victim@example.com');
      // Eight addresses make three guesses each, 24 in all, and each goes over its own limit of 2.
      // The owner comes from a ninth address with a count of its own and must still get in.
      for (let address = 1; address <= 8; address += 1) {
        for (let i = 0; i < 3; i += 1) await login(' VICTIM@example.com', `127.0.1.${address}`);
      }
      const owner = await login('victim@example.com', '127.0.1.200', PASSWORD);
      expect(owner.statusCode).toBe(200);
    });

    test('per e-mail alone: a loose hourly limit over every address, counted normalised', async () => {
      await fresh({ ORBEKA_RATE_LIMIT: '2', ORBEKA_RATE_LIMIT_PER_EMAIL: '4' });
      const emails = ['victim@example.com', ' VICTIM@example.com', 'ｖｉｃｔｉｍ@example.com'];
      // The three spellings take turns and every attempt has a new address, so only a count by
      // normalised e-mail can add up to 4. The fifth attempt, again from a new address, is the
      // first one over.
      for (let i = 0; i < 4; i += 1)
        expect((await login(emails[i % 3], `127.0.2.${i + 1}`)).statusCode).toBe(401);
      const over = await login('victim@example.com', '127.0.2.9');
      expect(over.statusCode).toBe(429);
      // The clock has not moved since the first attempt, so the full hour of this window remains:
      // 3600 seconds. Once it has passed, the count starts afresh.
      expect(over.headers['retry-after']).toBe('3600');
      h.clock.advance(60 * 60 * 1000);
      expect((await login('victim@example.com', '127.0.2.9')).statusCode).toBe(401);
    });

    test('attempts over the limit write nothing, even in a flood', async () => {
      await fresh({ ORBEKA_RATE_LIMIT: '2' });
      for (let i = 0; i < 2; i += 1) await login('flood@example.com', '127.0.3.1');
      // Reads whole rows in a fixed order, so the comparison after the flood covers every counter.
      // A refused attempt may not raise the count of its address either, or extend a window.
      const counters = () =>
        h.database.db.selectFrom('rate_limits').selectAll().orderBy('key').execute();
      const before = await counters();
      const flood = await Promise.all(
        Array.from({ length: 200 }, () => login('flood@example.com', '127.0.3.1')),
      );
      expect(new Set(flood.map((r) => r.statusCode))).toEqual(new Set([429]));
      expect(await counters()).toEqual(before);
    });

    test('the window reopens after a minute and Retry-After counts down', async () => {
      await fresh({ ORBEKA_RATE_LIMIT: '1' });
      const payload = { email: 'w@example.com', password: PASSWORD, displayName: '' };
      expect((await post(h, '/api/v1/auth/register', payload)).statusCode).toBe(201);
      h.clock.advance(45_000);
      const over = await post(h, '/api/v1/auth/register', payload);
      expect(over.statusCode).toBe(429);
      // The window opened with the first request: 60 - 45 leaves 15 seconds. After those 15 the
      // request passes, so the refused one in between did not prolong the wait.
      expect(over.headers['retry-after']).toBe('15');
      h.clock.advance(15_000);
      // The address is still pending and the password is the same, so this counts as a renewal and
      // gives 201, not 409.
      expect((await post(h, '/api/v1/auth/register', payload)).statusCode).toBe(201);
    });

    test('confirm-email is limited too, so a code cannot be guessed quickly', async () => {
      await fresh({ ORBEKA_RATE_LIMIT: '2' });
      const { devConfirmationCode } = await register(h, 'c@example.com');
      expect(
        (await post(h, '/api/v1/auth/confirm-email', { email: 'c@example.com', code: 'nope' }))
          .statusCode,
      ).toBe(400);
      expect(
        (await post(h, '/api/v1/auth/confirm-email', { email: 'c@example.com', code: 'nope' }))
          .statusCode,
      ).toBe(400);
      // Registration and two wrong codes make three requests for this address, yet the second code
      // still got a 400: the confirmation has a count of its own. The right code is now stopped by
      // the limit of 2, before the code's own attempts run out.
      const over = await post(h, '/api/v1/auth/confirm-email', {
        email: 'c@example.com',
        code: devConfirmationCode,
      });
      expect(over.statusCode).toBe(429);
    });

    test.each([
      ['trusted, each forwarded client has its own count', '127.0.0.1', 401],
      ['not trusted, X-Forwarded-For is ignored', '', 429],
    ])('a proxy %s', async (_label, trust, second) => {
      // Both requests come from the same default address and differ only in the forwarded header.
      // If that address is a trusted proxy, the second client starts a new count and gets 401;
      // otherwise both share one count, and a limit of 1 gives 429.
      await fresh({ ORBEKA_RATE_LIMIT: '1', ORBEKA_TRUST_PROXY: trust });
      const attempt = (client: string) =>
        post(
          h,
          '/api/v1/auth/login',
          { email: 'one@example.com', password: 'guess' },
          { 'x-forwarded-for': client },
        );
      expect((await attempt('203.0.113.1')).statusCode).toBe(401);
      expect((await attempt('203.0.113.2')).statusCode).toBe(second);
    });

    test('0 turns the limit off', async () => {
      await fresh({ ORBEKA_RATE_LIMIT: '0' });
      const statuses = new Set<number>();
      // Far more attempts than the small limits used above, all from one address and for one
      // e-mail. A set with the single status 401 shows that none of them was held back.
      for (let i = 0; i < 25; i += 1) {
        statuses.add(
          (await post(h, '/api/v1/auth/login', { email: 'x@example.com', password: 'guess' }))
            .statusCode,
        );
      }
      expect([...statuses]).toEqual([401]);
    });
  });

  describe('malformed requests', () => {
    // The strings are sent exactly as written. Plain text gets 400 and not 415, since the body is
    // parsed as JSON whatever its declared type, as the next test shows.
    test.each([
      ['broken JSON', 400, '{"email": ', 'application/json'],
      ['an empty body', 400, '', 'application/json'],
      ['plain text', 400, 'email=a@b.c', 'text/plain'],
      [
        'a body over 16 KiB',
        413,
        JSON.stringify({ email: 'a@b.c', password: 'p'.repeat(17 * 1024) }),
        'application/json',
      ],
    ])('%s is refused with %i', async (_label, status, payload, type) => {
      const res = await h.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload,
        headers: { 'content-type': type },
      });
      expect(res.statusCode).toBe(status);
      // Syntax and size errors arise while the body is being read, before any route code runs, yet
      // they must have the same JSON form as other errors.
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      errorCode(res);
    });

    test('a JSON body sent with another content type is still read', async () => {
      await signUp(h, 'type@example.com');
      const res = await h.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: JSON.stringify({ email: 'type@example.com', password: PASSWORD }),
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
      });
      expect(res.statusCode).toBe(200);
    });

    test('a body of just under 16 KiB is read', async () => {
      // The password has 16384 - 64 = 16320 characters and the JSON around it 31 more, 16351 bytes
      // in all, just under the limit. The 401 also shows that sign-in does not apply the
      // 128-character rule but treats the password as merely wrong.
      const res = await post(h, '/api/v1/auth/login', {
        email: 'a@b.c',
        password: 'p'.repeat(16 * 1024 - 64),
      });
      expect(res.statusCode).toBe(401);
    });

    test.each([
      ['GET', '/api/v1/unknown'],
      ['POST', '/api/v1/auth/me'],
      ['GET', '/api/v1/auth/login'],
      ['GET', '/api'],
    ])('%s %s is a JSON 404', async (method, url) => {
      // A known path with the wrong method counts as unknown and gives 404, not 405.
      const res = await h.inject({ method, url });
      expect(res.statusCode).toBe(404);
      errorCode(res);
    });
  });

  describe('health and persistence', () => {
    test('health is ok while the database answers, degraded once it does not', async () => {
      const ok = await h.inject({ method: 'GET', url: '/api/v1/health' });
      expect(decodeHealth(body(ok)).status).toBe('ok');
      // Closes the database under the running service, so the next real check has to fail while
      // HTTP still answers.
      await h.database.close();
      // Past the time the last answer is given again.
      h.clock.advance(HEALTH_CACHE_MS);
      const down = await h.inject({ method: 'GET', url: '/api/v1/health' });
      expect(down.statusCode).toBe(503);
      expect(decodeHealth(body(down)).status).toBe('degraded');
      // The database is gone already; closing the app must not fail because of it.
      h.database.close = async () => {};
    });

    test('accounts and tokens survive a restart on the same data', async () => {
      const url = await backend.freshDatabaseUrl();
      const first = await startService(url);
      const tokens = await signUp(first, 'keep@example.com');
      await first.app.close();
      // The second service gets the first one's database and data directory, so whatever the first
      // kept on disk is there again. The tokens issued before the restart must still be accepted.
      const second = await startService(url, { ORBEKA_DATA_DIR: first.config.dataDir });
      try {
        expect(decodeUser(body(await me(second, tokens.accessToken))).email).toBe(
          'keep@example.com',
        );
        const res = await post(second, '/api/v1/auth/login', {
          email: 'keep@example.com',
          password: PASSWORD,
        });
        expect(decodeAuthTokens(body(res)).user.id).toBe(tokens.user.id);
        expect(
          decodeTokensOnly(body(await refresh(second, tokens.refreshToken))).refreshToken,
        ).toBeTruthy();
      } finally {
        await second.app.close();
      }
    });

    test('two instances over one database with one secret share every session', async () => {
      const url = await backend.freshDatabaseUrl();
      const env = {
        ORBEKA_TOKEN_SECRET: 'shared secret for both instances',
        ORBEKA_RATE_LIMIT: '1',
        ORBEKA_DATA_DIR: tempDir(),
      };
      const a = await startService(url, env, h.clock);
      const b = await startService(url, env, h.clock);
      try {
        const tokens = await signUp(a, 'both@example.com');
        expect(decodeUser(body(await me(b, tokens.accessToken))).id).toBe(tokens.user.id);
        // The two refreshes run in different instances, so a lock held in memory would not help.
        // Equal pairs mean that the instances agree on one successor through what they share.
        const [ra, rb] = await Promise.all([
          refresh(a, tokens.refreshToken),
          refresh(b, tokens.refreshToken),
        ]);
        expect(decodeTokensOnly(body(ra))).toEqual(decodeTokensOnly(body(rb)));
        // The rate-limit counters are shared too: the second sign-in, on the other instance, is over.
        await post(
          a,
          '/api/v1/auth/login',
          { email: 'both@example.com', password: PASSWORD },
          {},
          '127.0.9.9',
        );
        // This address has made one sign-in, on the first instance, which uses up the limit of 1.
        // The password is right, so the 429 can only come from a count that both instances see.
        const over = await post(
          b,
          '/api/v1/auth/login',
          { email: 'both@example.com', password: PASSWORD },
          {},
          '127.0.9.9',
        );
        expect(over.statusCode).toBe(429);
      } finally {
        await a.app.close();
        await b.app.close();
      }
    });
  });

  test('a database reached by a raw query sees no secrets in the clear', async () => {
    const tokens = await signUp(h, 'clear@example.com');
    // Rotates once before the dump, so that the tables hold a used token and its successor, not
    // just the rows of a new session.
    await refresh(h, tokens.refreshToken);
    // Whole rows are turned into one text, so a column added later is searched as well. A table
    // name cannot be a bound parameter, hence sql.raw; the names come from the fixed list below.
    const dump = JSON.stringify(
      await Promise.all(
        ['users', 'refresh_tokens', 'refresh_families', 'confirmation_codes'].map(
          async (t) => (await sql.raw(`select * from ${t}`).execute(h.database.db)).rows,
        ),
      ),
    );
    expect(dump).not.toContain(tokens.refreshToken);
    expect(dump).not.toContain(tokens.accessToken);
    expect(dump).not.toContain(PASSWORD);
  });
});
