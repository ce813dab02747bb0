/*
 * Exercises the account routes end to end, on each database backend: requests go through the
 * service's HTTP layer, and the codes needed to go on are read from mails caught by a local SMTP
 * sink. Every test begins with an emptied sink, a fresh database and one mail-enabled service, and
 * may start more services over that same database with other settings. Helpers register, confirm,
 * sign in and fetch reset codes, so a test can start from the account state it needs. Some mail
 * goes out after the reply, so tests wait for the accounts to settle before they count mails or
 * rows. Expiry is tested by advancing a test clock.
 */
import { decodeAuthTokens, decodeRegisterResult, decodeUser } from '../../../src/accounts/authApi';
import { SmtpSink, SunkMail, codeIn, deadSmtpUrl, startSmtpSink } from '../mail/smtpSink.testing';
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

// The limit covers the hooks as well as the tests. Each test prepares a database, starts at least
// one service and passes mails over SMTP, which can outlast Jest's default of five seconds.
jest.setTimeout(60_000);

/**
 * With 13 and 14 characters, both passwords lie between the refused lengths of 7 and 129 tried
 * further down, so a refusal elsewhere is not about the password's form.
 */
const PASSWORD = 'correct horse';
const NEW_PASSWORD = 'battery staple';
/**
 * Display name and address together, as a From header has them; the sink reports the bare address,
 * which is what the mail test compares.
 */
const FROM = 'Orbeka <no-reply@orbeka.test>';

/**
 * The payload is untyped so that tests can send bodies of the wrong shape. Without a token the
 * authorization header is left out altogether, which is the case the 401 tests need, as opposed to
 * a header with a bad token.
 */
function send(h: Harness, method: string, url: string, payload: unknown, token?: string) {
  return h.inject({
    method,
    url: `/api/v1/auth/${url}`,
    payload,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
  });
}

const post = (h: Harness, url: string, payload: unknown, token?: string) =>
  send(h, 'POST', url, payload, token);

// A skipped test bearing the note as its name makes the left-out PostgreSQL run visible in the
// report instead of silently shortening it.
if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

describe.each(BACKENDS)('account mail and passwords on $name', (backend) => {
  let sink: SmtpSink;
  let h: Harness;
  // The URL and the data directory are renewed before each test and read by `service`, so every
  // service started within one test shares the same storage.
  let databaseUrl: string | undefined;
  let dataDir: string;
  // Holds every service a test starts, the main one included, so that one hook can close them all
  // even when the test fails halfway.
  const others: Harness[] = [];

  /** Another service over the same database, e.g. with other mail settings. */
  async function service(env: Record<string, string>): Promise<Harness> {
    // The shared secret and data directory let several services work on the same accounts; `env`
    // is spread last so that a test can override either. The clock is taken from the current `h`,
    // so services in one test agree on the time. As `h` is not reset between tests, the clock also
    // carries over: time only moves on, and tests must count from the present moment rather than
    // from a fixed start.
    const started = await startService(
      databaseUrl,
      { ORBEKA_DATA_DIR: dataDir, ORBEKA_TOKEN_SECRET: 'one secret', ...env },
      h?.clock ?? new TestClock(),
    );
    others.push(started);
    return started;
  }

  // Development mode is off, so replies carry no codes and the mail is the only place to read one.
  const mailed = { ORBEKA_DEV: '0', ORBEKA_MAIL_FROM: FROM };

  beforeAll(async () => {
    sink = await startSmtpSink();
  });
  beforeEach(async () => {
    // The sink outlives the single test, so it is emptied in place; leftover mails would upset the
    // counts and the "first mail" lookups.
    sink.mails.length = 0;
    databaseUrl = await backend.freshDatabaseUrl();
    dataDir = tempDir();
    // This must come last, since `service` reads the database URL and data directory set just
    // above.
    h = await service({ ...mailed, ORBEKA_SMTP_URL: sink.url });
  });
  afterEach(async () => {
    // `splice(0)` hands over the whole list and empties it in one step, so the next test does not
    // close these services again.
    for (const other of others.splice(0)) {
      // Mail work can still be running after a 202, and it may have to delete a code when sending
      // fails; closing first would take the database from under it.
      await other.accounts.settled();
      await other.app.close();
    }
  });
  afterAll(async () => {
    await sink.stop();
    await backend.cleanup();
  });

  async function register(email: string, password = PASSWORD) {
    // Goes to the main service whatever others are running. The 201 check is part of the helper,
    // so calling it also proves that the address was free to register.
    const res = await post(h, 'register', { email, password, displayName: 'Аня' });
    expect(res.statusCode).toBe(201);
    return decodeRegisterResult(body(res));
  }

  /** Registers and confirms with the mailed code. */
  async function signUp(email: string) {
    await register(email);
    // Takes the first mail to this address, so the address must not have received one earlier in
    // the same test.
    const [mail] = await sink.mailsTo(email);
    const res = await post(h, 'confirm-email', { email, code: codeIn(mail) });
    expect(res.statusCode).toBe(200);
    return decodeAuthTokens(body(res));
  }

  async function signIn(email: string, password = PASSWORD) {
    // Gives back the raw response, since many callers expect a refusal.
    return post(h, 'login', { email, password });
  }

  /** Asks for a reset and gives the code of the reset mail that arrives. */
  async function resetCode(email: string): Promise<string | undefined> {
    const isReset = (m: SunkMail) => m.subject === 'Сброс пароля Orbeka';
    // Counts the reset mails already there, without waiting, so that the new one can be picked by
    // position. After a sign-up the sink holds one confirmation mail, which the subject filter
    // drops: the count is 0 and index 0 is the mail about to arrive. A second call would count 1
    // and read index 1.
    const before = (await sink.mailsTo(email, 0, 0)).filter(isReset).length;
    const res = await post(h, 'password-reset/request', { email });
    expect(res.statusCode).toBe(202);
    // The 202 does not mean the mail has gone out; without this wait the lookup below could run
    // before the reset mail exists.
    await h.accounts.settled();
    return codeIn((await sink.mailsTo(email)).filter(isReset)[before]);
  }

  describe('mail', () => {
    test('the registration mail arrives with its code in Russian text and HTML', async () => {
      const reg = await register('new@example.com');
      expect(reg.devConfirmationCode).toBeUndefined();
      const [mail] = await sink.mailsTo('new@example.com');
      expect(mail.from).toBe('no-reply@orbeka.test');
      expect(mail.subject).toBe('Код подтверждения Orbeka');
      const code = codeIn(mail);
      expect(code).toMatch(/^\d{6}$/);
      expect(mail.text).toContain(`Ваш код подтверждения: ${code}`);
      expect(mail.text).toContain('15 минут');
      expect(mail.html).toContain(`>${code}<`);
      expect(mail.html).toContain('lang="ru"');
      const res = await post(h, 'confirm-email', { email: 'new@example.com', code });
      expect(decodeAuthTokens(body(res)).user.isEmailVerified).toBe(true);
    });

    // All three routes refuse before looking at the address: nobody is registered here, yet resend
    // and reset give 503 rather than the 202 an unknown address gets elsewhere. The empty `users`
    // table shows that registration stopped before writing.
    test('in production without SMTP, registration and reset answer 503 and create nothing', async () => {
      const bare = await service({ ORBEKA_DEV: '0' });
      for (const [url, payload] of [
        ['register', { email: 'a@example.com', password: PASSWORD, displayName: '' }],
        ['resend-confirmation', { email: 'a@example.com' }],
        ['password-reset/request', { email: 'a@example.com' }],
      ] as const) {
        const res = await post(bare, url, payload);
        expect(res.statusCode).toBe(503);
        expect(errorCode(res)).toBe('mail_unavailable');
      }
      expect(await bare.database.db.selectFrom('users').selectAll().execute()).toEqual([]);
    });

    // Registration reports the failed mail itself, unlike resend and reset. The code table is read
    // without waiting for the accounts to settle, so the code must be gone by the time the 502
    // arrives.
    test('with SMTP down, registration is 502 and leaves no code nor a pending hold', async () => {
      const down = await service({ ...mailed, ORBEKA_SMTP_URL: await deadSmtpUrl() });
      const res = await post(down, 'register', {
        email: 'down@example.com',
        password: PASSWORD,
        displayName: '',
      });
      expect(res.statusCode).toBe(502);
      expect(errorCode(res)).toBe('mail_failed');
      const db = down.database.db;
      expect(await db.selectFrom('confirmation_codes').selectAll().execute()).toEqual([]);
      // Nobody was told a code, so the address is not held: another password may register.
      await register('down@example.com', 'another password');
      // The one mail comes from the second registration, through the working service.
      expect(await sink.mailsTo('down@example.com')).toHaveLength(1);
    });

    test('with SMTP down, resend and reset still answer 202, and take the unmailed codes back', async () => {
      await signUp('reset@example.com');
      await register('pending@example.com');
      const down = await service({ ...mailed, ORBEKA_SMTP_URL: await deadSmtpUrl() });
      const db = down.database.db;
      const codesBefore = await db.selectFrom('confirmation_codes').selectAll().execute();
      expect(codesBefore).toHaveLength(1);
      const resend = await post(down, 'resend-confirmation', { email: 'pending@example.com' });
      const reset = await post(down, 'password-reset/request', { email: 'reset@example.com' });
      expect([resend.statusCode, reset.statusCode]).toEqual([202, 202]);
      // Both replies are sent before the outcome of the mail is known, so the clean-up can be
      // checked only after this.
      await down.accounts.settled();
      // Even the code that was there before is gone: the resend replaced it, and the replacement
      // was then taken back because its mail failed.
      expect(await db.selectFrom('confirmation_codes').selectAll().execute()).toEqual([]);
      expect(await db.selectFrom('password_reset_codes').selectAll().execute()).toEqual([]);
    });

    test('development mode with SMTP mails the codes and shows them in the replies too', async () => {
      const dev = await service({
        ORBEKA_DEV: '1',
        ORBEKA_SMTP_URL: sink.url,
        ORBEKA_MAIL_FROM: FROM,
      });
      const reg = await post(dev, 'register', {
        email: 'dev@example.com',
        password: PASSWORD,
        displayName: '',
      });
      const resend = await post(dev, 'resend-confirmation', { email: 'dev@example.com' });
      const reset = await post(dev, 'password-reset/request', { email: 'dev@example.com' });
      await dev.accounts.settled();
      const mails = await sink.mailsTo('dev@example.com', 3);
      // Mails and replies are matched by position, so the list must keep the order of the
      // requests: registration, resend, reset. The address is still unconfirmed here, and a reset
      // code is issued for it all the same.
      expect(mails.map(codeIn)).toEqual([
        decodeRegisterResult(body(reg)).devConfirmationCode,
        (body(resend) as { devConfirmationCode: string }).devConfirmationCode,
        (body(reset) as { devResetCode: string }).devResetCode,
      ]);
    });
  });

  describe('resend-confirmation', () => {
    test('a new code replaces the old one', async () => {
      await register('again@example.com');
      // The capitals check that the address is matched regardless of case; the mail is then looked
      // up under the lower-case form.
      const res = await post(h, 'resend-confirmation', { email: 'AGAIN@example.com' });
      expect(res.statusCode).toBe(202);
      const [first, second] = await sink.mailsTo('again@example.com', 2);
      const [oldCode, newCode] = [codeIn(first), codeIn(second)];
      // Two random six-digit codes can coincide, and then the "old" code would rightly confirm the
      // account. The stale try is made only when they differ, and that one wrong attempt must
      // leave the new code usable.
      if (oldCode !== newCode) {
        const stale = await post(h, 'confirm-email', { email: 'again@example.com', code: oldCode });
        expect(stale.statusCode).toBe(400);
      }
      const ok = await post(h, 'confirm-email', { email: 'again@example.com', code: newCode });
      expect(ok.statusCode).toBe(200);
    });

    test('however often it is resent, a registration ends 15 minutes after its first code', async () => {
      await register('slow@example.com');
      // Resends with one minute left, then lets that minute pass. The resent code is only 60
      // seconds old, but the registration has reached exactly `CODE_TTL_MS`, so the test also
      // fixes that the limit itself already counts as expired.
      h.clock.advance(CODE_TTL_MS - 60_000);
      await post(h, 'resend-confirmation', { email: 'slow@example.com' });
      const [, resent] = await sink.mailsTo('slow@example.com', 2);
      h.clock.advance(60_000);
      const late = await post(h, 'confirm-email', {
        email: 'slow@example.com',
        code: codeIn(resent),
      });
      expect(late.statusCode).toBe(400);
      expect((await post(h, 'resend-confirmation', { email: 'slow@example.com' })).statusCode).toBe(
        202,
      );
      await h.accounts.settled();
      // Asks for a third mail with a short wait and must still find two: the ended registration
      // gets the usual 202 but no new code.
      expect(await sink.mailsTo('slow@example.com', 3, 200)).toHaveLength(2);
    });
  });

  test.each(['resend-confirmation', 'password-reset/request'])(
    '%s answers known and unknown e-mails alike, and mails only a known one',
    async (url) => {
      await signUp('known@example.com');
      await register('waiting@example.com');
      const replies = [];
      // One confirmed address, one registered but unconfirmed and one never seen. Status and body
      // must be identical, so that a reply does not tell which addresses have an account.
      for (const email of ['known@example.com', 'waiting@example.com', 'nobody@example.com'])
        replies.push(await post(h, url, { email }));
      expect(replies.map((r) => r.statusCode)).toEqual([202, 202, 202]);
      expect(new Set(replies.map((r) => r.body))).toEqual(new Set(['{}']));
      await h.accounts.settled();
      expect(sink.mails.filter((m) => m.to.includes('nobody@example.com'))).toEqual([]);
      // One mail from registering and one from this request, on either route: an unconfirmed
      // address can ask for a reset too.
      const pendingMails = await sink.mailsTo('waiting@example.com', 2);
      expect(pendingMails).toHaveLength(2);
    },
  );

  describe('password reset', () => {
    test('the mailed code sets the new password, signs in and ends every other session', async () => {
      const before = await signUp('forgot@example.com');
      const other = decodeAuthTokens(body(await signIn('forgot@example.com')));
      const code = await resetCode('forgot@example.com');
      // The first mail to this address is the sign-up confirmation, so it is cut off to leave the
      // reset mail.
      const [mail] = (await sink.mailsTo('forgot@example.com', 2)).slice(1);
      expect(mail.subject).toBe('Сброс пароля Orbeka');
      expect(mail.text).toContain(`Код для сброса пароля: ${code}`);
      const res = await post(h, 'password-reset/confirm', {
        email: 'Forgot@example.com',
        code,
        newPassword: NEW_PASSWORD,
      });
      expect(res.statusCode).toBe(200);
      const signedIn = decodeAuthTokens(body(res));
      // The whole user is unchanged, name included, because the address was confirmed before the
      // reset; an unconfirmed registration loses its name, as a later test shows.
      expect(signedIn.user).toEqual(before.user);
      expect(
        decodeUser(
          body(
            await h.inject({
              url: '/api/v1/auth/me',
              headers: { authorization: `Bearer ${signedIn.accessToken}` },
            }),
          ),
        ),
      ).toEqual(before.user);
      // Both the sign-up session and the second one must end. The clock has not moved, so the
      // refused access tokens have been revoked rather than run out.
      for (const old of [before, other]) {
        expect((await post(h, 'refresh', { refreshToken: old.refreshToken })).statusCode).toBe(401);
        const me = await h.inject({
          url: '/api/v1/auth/me',
          headers: { authorization: `Bearer ${old.accessToken}` },
        });
        expect(me.statusCode).toBe(401);
      }
      expect((await signIn('forgot@example.com')).statusCode).toBe(401);
      expect((await signIn('forgot@example.com', NEW_PASSWORD)).statusCode).toBe(200);
      // The same code with another valid password: a code that has set a password once cannot do
      // so again.
      const again = await post(h, 'password-reset/confirm', {
        email: 'forgot@example.com',
        code,
        newPassword: 'yet another one',
      });
      expect(again.statusCode).toBe(400);
      expect(errorCode(again)).toBe('invalid_code');
    });

    // The numbers are the wrong tries made and the time waited before the right code is sent. Each
    // row uses one and leaves the other at 0, so the refusal has a single possible cause.
    test.each([
      ['five wrong codes spend it', CODE_ATTEMPTS, 0],
      ['it expires after 15 minutes', 0, CODE_TTL_MS],
    ])('a reset code is refused once %s', async (_label, wrongTries, wait) => {
      await signUp('tries@example.com');
      const code = await resetCode('tries@example.com');
      // The wrong code must differ from the real one, which may itself be `000000`; in that case
      // `000001` is used.
      const wrong = code === '000000' ? '000001' : '000000';
      const confirm = (attempt: string | undefined) =>
        post(h, 'password-reset/confirm', {
          email: 'tries@example.com',
          code: attempt,
          newPassword: NEW_PASSWORD,
        });
      for (let i = 0; i < wrongTries; i += 1) expect((await confirm(wrong)).statusCode).toBe(400);
      h.clock.advance(wait);
      const late = await confirm(code);
      expect(late.statusCode).toBe(400);
      expect(errorCode(late)).toBe('invalid_code');
      // The old password still signs in, so neither the wrong tries nor the late code changed the
      // account.
      expect((await signIn('tries@example.com')).statusCode).toBe(200);
    });

    test('the mailbox owner wins over whoever registered the address first', async () => {
      // This registration is never confirmed, so its password and name come from someone who has
      // not shown that they can read the mailbox.
      await register('mine@example.com', 'squatter password');
      const code = await resetCode('mine@example.com');
      const res = await post(h, 'password-reset/confirm', {
        email: 'mine@example.com',
        code,
        newPassword: NEW_PASSWORD,
      });
      const won = decodeAuthTokens(body(res));
      // Using a code sent to the mailbox proves ownership, so the reset also confirms the address
      // without a separate confirmation.
      expect(won.user.isEmailVerified).toBe(true);
      expect((await signIn('mine@example.com', 'squatter password')).statusCode).toBe(401);
      // The name was the squatter's: gone, so the owner is asked for one.
      expect(won.user.displayName).toBe('');
      const again = decodeAuthTokens(body(await signIn('mine@example.com', NEW_PASSWORD)));
      expect(again.user.displayName).toBe('');

      // The name is sent with spaces around it and must come back trimmed, both in this reply and
      // when read again.
      const named = await send(
        h,
        'PATCH',
        'me',
        { displayName: '  Настоящая Аня ' },
        again.accessToken,
      );
      expect(named.statusCode).toBe(200);
      expect(decodeUser(body(named))).toEqual({ ...again.user, displayName: 'Настоящая Аня' });
      const me = await h.inject({
        url: '/api/v1/auth/me',
        headers: { authorization: `Bearer ${again.accessToken}` },
      });
      expect(decodeUser(body(me)).displayName).toBe('Настоящая Аня');
    });

    // A text that breaks the naming rules gives `invalid_display_name`, while a missing or
    // non-text value fails earlier as `invalid_body`. The lone surrogate survives the trip because
    // JSON writes it as an escape, which the server's parser turns back into the same character.
    test.each([
      ['too long', { displayName: 'я'.repeat(101) }, 400, 'invalid_display_name'],
      ['a text-direction override', { displayName: 'Аня\u202e' }, 400, 'invalid_display_name'],
      ['a lone surrogate', { displayName: 'Аня\ud800' }, 400, 'invalid_display_name'],
      ['not a text', { displayName: 7 }, 400, 'invalid_body'],
      ['no name at all', {}, 400, 'invalid_body'],
    ])('a display name that is %s: %i %s', async (_name, payload, status, error) => {
      const { accessToken, user } = await signUp('named@example.com');
      const res = await send(h, 'PATCH', 'me', payload, accessToken);
      expect(res.statusCode).toBe(status);
      expect(errorCode(res)).toBe(error);
      // The name here is acceptable, so the 401 can come only from the token.
      expect((await send(h, 'PATCH', 'me', { displayName: 'Б' }, 'nope')).statusCode).toBe(401);
      const me = await h.inject({
        url: '/api/v1/auth/me',
        headers: { authorization: `Bearer ${accessToken}` },
      });
      // Compares the whole user, to show that the refused changes left nothing behind.
      expect(decodeUser(body(me))).toEqual(user);
    });

    test('an unknown e-mail and a made-up code are the same 400', async () => {
      // No code was ever issued for this address, yet the answer equals that for a wrong code on a
      // real account, so it does not reveal whether the address is known.
      const res = await post(h, 'password-reset/confirm', {
        email: 'nobody@example.com',
        code: '123456',
        newPassword: NEW_PASSWORD,
      });
      expect(res.statusCode).toBe(400);
      expect(errorCode(res)).toBe('invalid_code');
    });
  });

  describe('change password', () => {
    test('with the current password: 204, this session goes on, the others end', async () => {
      const mine = await signUp('change@example.com');
      const other = decodeAuthTokens(body(await signIn('change@example.com')));
      const res = await post(
        h,
        'change-password',
        { currentPassword: PASSWORD, newPassword: NEW_PASSWORD },
        mine.accessToken,
      );
      expect(res.statusCode).toBe(204);
      const me = (token: string) =>
        h.inject({ url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } });
      // Unlike a reset, which ends the earlier sessions, a password change spares the session that
      // made it: its access and refresh tokens both go on working.
      expect((await me(mine.accessToken)).statusCode).toBe(200);
      expect((await post(h, 'refresh', { refreshToken: mine.refreshToken })).statusCode).toBe(200);
      expect((await me(other.accessToken)).statusCode).toBe(401);
      expect((await post(h, 'refresh', { refreshToken: other.refreshToken })).statusCode).toBe(401);
      expect((await signIn('change@example.com', NEW_PASSWORD)).statusCode).toBe(200);
    });

    test('a wrong current password is 403 wrong_password; no token is 401', async () => {
      const mine = await signUp('wrong@example.com');
      const payload = { currentPassword: 'not the one', newPassword: NEW_PASSWORD };
      const wrong = await post(h, 'change-password', payload, mine.accessToken);
      // 403 rather than 401, since the session itself is valid and only the password is wrong; 401
      // is kept for a missing or bad token.
      expect(wrong.statusCode).toBe(403);
      expect(errorCode(wrong)).toBe('wrong_password');
      expect((await post(h, 'change-password', payload)).statusCode).toBe(401);
      expect((await signIn('wrong@example.com')).statusCode).toBe(200);
    });
  });

  describe('delete the account', () => {
    test('with the password it goes with everything kept for it, and the e-mail is free', async () => {
      const erased: string[] = [];
      // Registers a callback that receives the transaction and the id of the user being deleted.
      // Recording the ids shows that it runs once, for the right user, and not for the attempt
      // refused below.
      h.accounts.addEraser(async (_trx, userId) => {
        erased.push(userId);
      });
      const mine = await signUp('gone@example.com');
      const kept = await signUp('kept@example.com');
      // Leaves an unused reset code behind, so that the search of `password_reset_codes` further
      // down has something to prove.
      await resetCode('gone@example.com');
      const wrong = await send(h, 'DELETE', 'me', { password: 'not the one' }, mine.accessToken);
      expect(wrong.statusCode).toBe(403);
      expect(errorCode(wrong)).toBe('wrong_password');
      const res = await send(h, 'DELETE', 'me', { password: PASSWORD }, mine.accessToken);
      expect(res.statusCode).toBe(204);
      expect(erased).toEqual([mine.user.id]);
      const me = await h.inject({
        url: '/api/v1/auth/me',
        headers: { authorization: `Bearer ${mine.accessToken}` },
      });
      expect(me.statusCode).toBe(401);
      expect((await post(h, 'refresh', { refreshToken: mine.refreshToken })).statusCode).toBe(401);
      expect((await signIn('gone@example.com')).statusCode).toBe(401);
      const db = h.database.db;
      for (const table of ['users', 'refresh_families', 'password_reset_codes'] as const) {
        const rows = await db.selectFrom(table).selectAll().execute();
        // Searches the rows as text, so the deleted user's id is found whichever column it is in.
        expect(JSON.stringify(rows)).not.toContain(mine.user.id);
      }
      // The remaining token belongs to the `kept` account. This count has to precede the sign-in
      // below, which opens another session.
      expect(await db.selectFrom('refresh_tokens').selectAll().execute()).toHaveLength(1);
      expect((await signIn('kept@example.com')).statusCode).toBe(200);
      expect(kept.user.id).not.toBe(mine.user.id);
      // The helper expects 201, which proves that the address can be registered anew.
      await register('gone@example.com');
    });

    test('without a token it is 401, without a password 400', async () => {
      const mine = await signUp('stay@example.com');
      expect((await send(h, 'DELETE', 'me', { password: PASSWORD })).statusCode).toBe(401);
      expect((await send(h, 'DELETE', 'me', {}, mine.accessToken)).statusCode).toBe(400);
      expect((await signIn('stay@example.com')).statusCode).toBe(200);
    });
  });

  // Lengths of 7 and 129 are refused, and so is the address itself. The last row has a leading
  // space, full-width letters and capitals, and must still be recognised as the same address.
  test.each([
    ['7 characters', '1234567'],
    ['129 characters', 'p'.repeat(129)],
    ['the e-mail itself', 'rules@example.com'],
    ['the e-mail in other case and width', ' ＲＵＬＥＳ@Example.com'],
  ])(
    'a new password of %s is refused with 400 on every route that sets one',
    async (_label, bad) => {
      const mine = await signUp('rules@example.com');
      const code = await resetCode('rules@example.com');
      // The address already has an account, the code is valid and the current password is right,
      // so the new password is the one thing each route can object to.
      const replies = [
        await post(h, 'register', { email: 'rules@example.com', password: bad, displayName: '' }),
        await post(h, 'password-reset/confirm', {
          email: 'rules@example.com',
          code,
          newPassword: bad,
        }),
        await post(
          h,
          'change-password',
          { currentPassword: PASSWORD, newPassword: bad },
          mine.accessToken,
        ),
      ];
      expect(replies.map((r) => [r.statusCode, errorCode(r)])).toEqual(
        Array(3).fill([400, 'invalid_password']),
      );
      // The refusals spent nothing: the code still works.
      const ok = await post(h, 'password-reset/confirm', {
        email: 'rules@example.com',
        code,
        newPassword: NEW_PASSWORD,
      });
      expect(ok.statusCode).toBe(200);
    },
  );

  test.each(['resend-confirmation', 'password-reset/request'])(
    '%s is limited like registration',
    async (url) => {
      // With a limit of 1 the second request is already too many. The address is not registered,
      // so requests count against the limit even when they lead to no mail.
      const limited = await service({
        ...mailed,
        ORBEKA_SMTP_URL: sink.url,
        ORBEKA_RATE_LIMIT: '1',
      });
      expect((await post(limited, url, { email: 'x@example.com' })).statusCode).toBe(202);
      const over = await post(limited, url, { email: 'x@example.com' });
      expect(over.statusCode).toBe(429);
      // The header must hold a positive number, since the client reads from it how long to wait.
      expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    },
  );

  test('a cross-origin preflight allows PUT and DELETE', async () => {
    // The origin has to be listed in the settings; an unlisted one is refused with 403 before the
    // CORS plugin can answer the preflight.
    const cors = await service({
      ...mailed,
      ORBEKA_SMTP_URL: sink.url,
      ORBEKA_CORS_ORIGINS: 'http://localhost:8081',
    });
    const res = await cors.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/me',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'DELETE' },
    });
    expect(res.statusCode).toBe(204);
    // Splits the header at commas with or without spaces, and checks only that these methods are
    // present, so their order and further ones such as PATCH do not matter.
    expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(
      expect.arrayContaining(['GET', 'POST', 'PUT', 'DELETE']),
    );
  });
});
