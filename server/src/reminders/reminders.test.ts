/*
 * Runs the whole service against a local SMTP sink and a clock the tests move by hand. A typical
 * test creates an account, saves its settings over the API, sets the clock to the reminder day,
 * calls `wake()` and reads what the sink received. Moving the clock outlives the access token, so
 * later calls need a fresh sign-in. The main group repeats on each database backend, and the last
 * one covers services that lack a mail server or a public origin.
 */
import { SmtpSink, deadSmtpUrl, startSmtpSink } from '../mail/smtpSink.testing';
import {
  BACKENDS,
  Harness,
  PG_SKIP_NOTE,
  TestClock,
  startService,
  tempDir,
} from '../test-utils/harness';
import { PASSWORD } from '../wallet/service.testing';

jest.setTimeout(60_000);

const ORIGIN = 'https://orbeka.test';
const HOST = 'orbeka.test';
/** 10:00 in Moscow on the 25th of January 2026. */
const REMINDER_DAY = Date.UTC(2026, 0, 25, 7);

/**
 * Creates the account already confirmed, past the API, so no confirmation step is needed before
 * signing in.
 */
async function account(h: Harness, email: string): Promise<string> {
  await h.accounts.createConfirmed(email, PASSWORD, 'Аня', h.clock.now());
  return signIn(h, email);
}

/** A fresh access token: the clock of these tests jumps past the old one's life. */
async function signIn(h: Harness, email: string): Promise<string> {
  return (await h.accounts.login(email, PASSWORD, h.clock.now())).accessToken;
}

/**
 * The host has to match the configured public origin, or the request would be refused before it
 * reached the route. The content type is sent only with a payload, because Fastify answers 400 to
 * an empty body declared as JSON. Leaving out the token makes a signed-out call.
 */
function api(
  h: Harness,
  token: string | undefined,
  method: string,
  url: string,
  payload?: unknown,
) {
  return h.inject({
    method,
    url,
    payload,
    headers: {
      host: HOST,
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    },
  });
}

/**
 * Valid settings that fall due exactly at `REMINDER_DAY`: Moscow is three hours ahead of UTC, so
 * 10:00 there is 07:00 UTC. The total is in hundredths, and 123,400 shows as 1,234 roubles in the
 * subject.
 */
const ON = { enabled: true, day: 25, hour: 10, timeZone: 'Europe/Moscow', planTotalMinor: 123_400 };

// Puts the note into the test report as a skipped test, so a run that leaves out a backend says
// so.
if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

describe.each(BACKENDS)('reminder mails on $name', (backend) => {
  let sink: SmtpSink;
  const services: Harness[] = [];

  beforeAll(async () => {
    sink = await startSmtpSink();
  });
  afterAll(async () => {
    await sink.stop();
    await backend.cleanup();
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the instances, so the next test starts without
    // them and none is closed twice. The sink lives on across tests, so its mails are cleared as
    // well.
    for (const h of services.splice(0)) await h.app.close();
    sink.mails.length = 0;
  });

  /** Instances over one database, each with its own SMTP setting, all on one clock. */
  async function instances(smtpUrls: string[], clock = new TestClock()) {
    // The instances share one database and one data directory, as several processes of one
    // deployment would.
    const url = await backend.freshDatabaseUrl();
    const dataDir = tempDir();
    for (const smtp of smtpUrls) {
      const env = {
        ORBEKA_DATA_DIR: dataDir,
        ORBEKA_SMTP_URL: smtp,
        ORBEKA_MAIL_FROM: 'Orbeka <no-reply@orbeka.test>',
        ORBEKA_PUBLIC_ORIGIN: ORIGIN,
        ORBEKA_DEV: '0',
      };
      services.push(await startService(url, env, clock, {}, { reminderClock: false }));
    }
    // A copy, since the list itself is emptied after the test. It holds whatever has been started
    // so far, so call this once per test.
    return { clock, hs: [...services] };
  }

  test('settings: defaults, checked values, and what the mail says', async () => {
    const { hs } = await instances([sink.url]);
    const [h] = hs;
    const token = await account(h, 'ann@example.com');
    expect(JSON.parse((await api(h, token, 'GET', '/api/v1/reminders')).body)).toEqual({
      enabled: false,
      day: 25,
      hour: 10,
      timeZone: 'Europe/Moscow',
      planTotalMinor: null,
      available: true,
      unavailableReason: null,
    });
    // Each row spoils a single field of otherwise valid settings, so a 400 can only come from that
    // field.
    for (const bad of [
      { ...ON, day: 0 },
      { ...ON, hour: 24 },
      { ...ON, timeZone: 'Mars/Olympus' },
    ]) {
      const refused = await api(h, token, 'PUT', '/api/v1/reminders', bad);
      // The row is compared along with the status so that a failure shows which one was accepted.
      expect([JSON.stringify(bad), refused.statusCode]).toEqual([JSON.stringify(bad), 400]);
    }
    expect((await api(h, token, 'PUT', '/api/v1/reminders', ON)).statusCode).toBe(200);
    expect((await api(h, undefined, 'GET', '/api/v1/reminders')).statusCode).toBe(401);
  });

  test('two instances waking at once send each reminder once, with its opt-out headers', async () => {
    const { clock, hs } = await instances([sink.url, sink.url]);
    const token = await account(hs[0], 'ann@example.com');
    await api(hs[0], token, 'PUT', '/api/v1/reminders', ON);
    clock.t = REMINDER_DAY;
    // Both instances find the same reminder due at the same moment and have to settle through the
    // database which one sends it. The second round and the wake an hour later check that it stays
    // marked as sent.
    await Promise.all([hs[0].reminders!.wake(), hs[1].reminders!.wake()]);
    await Promise.all([hs[0].reminders!.wake(), hs[1].reminders!.wake()]);
    clock.advance(60 * 60 * 1000);
    await hs[1].reminders!.wake();
    // Asks for two mails although one is expected, so that a late duplicate has time to arrive and
    // be counted.
    const mails = await sink.mailsTo('ann@example.com', 2, 1500);
    expect(mails).toHaveLength(1);
    expect(mails[0].subject).toBe('План готов: +1\u00a0234 ₽ в месяц');
    // The pattern allows any white space after the colon because a long header may be folded onto
    // a second line. Together with the `List-Unsubscribe-Post` header it lets a mail client offer
    // a one-click opt-out.
    expect(mails[0].headers).toMatch(
      /^List-Unsubscribe:\s*<https:\/\/orbeka\.test\/api\/v1\/reminders\/unsubscribe\?token=[\w.-]+>$/m,
    );
    expect(mails[0].headers).toMatch(/^List-Unsubscribe-Post: List-Unsubscribe=One-Click$/m);
  });

  test('a failed send is tried again later and then goes once', async () => {
    // Only the first instance has a dead mail server. The second could deliver at once, so its
    // silence on the first try shows that the failure and its waiting time are kept in the shared
    // database.
    const { clock, hs } = await instances([await deadSmtpUrl(), sink.url]);
    const token = await account(hs[0], 'bob@example.com');
    await api(hs[0], token, 'PUT', '/api/v1/reminders', { ...ON, planTotalMinor: null });
    clock.t = REMINDER_DAY;
    await hs[0].reminders!.wake(); // the mail server is down for this instance
    await hs[1].reminders!.wake(); // too soon to try again
    expect(sink.mails).toHaveLength(0);
    // Ten minutes are enough for the next attempt to be due.
    clock.advance(10 * 60 * 1000);
    await hs[1].reminders!.wake();
    const mails = await sink.mailsTo('bob@example.com');
    // Without a plan total the subject asks for a choice instead, and it names February because a
    // reminder on the 25th of January is about the coming month.
    expect(mails.map((m) => m.subject)).toEqual(['Пора выбрать категории на февраль']);
  });

  test('the opt-out link: GET only shows a button, its POST turns reminders off, a forged one nothing', async () => {
    const { clock, hs } = await instances([sink.url]);
    const [h] = hs;
    const token = await account(h, 'cat@example.com');
    await api(h, token, 'PUT', '/api/v1/reminders', ON);
    clock.t = REMINDER_DAY;
    await h.reminders!.wake();
    const [mail] = await sink.mailsTo('cat@example.com');
    // The clock jumped to the reminder day after the first sign-in, so the old token no longer
    // works.
    const fresh = await signIn(h, 'cat@example.com');
    const link = /https:\/\/orbeka\.test(\/api\/v1\/reminders\/unsubscribe\?token=\S+)/.exec(
      mail.text,
    )![1];
    const enabled = async () =>
      JSON.parse((await api(h, fresh, 'GET', '/api/v1/reminders')).body).enabled as boolean;

    // Opening the link must change nothing: mail scanners and previews fetch links on their own
    // and would otherwise switch reminders off unasked.
    const shown = await api(h, undefined, 'GET', link);
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('<form method="post">');
    expect(await enabled()).toBe(true);

    // Swaps the last character for `A`, or for `B` if it is already `A`, so the token differs from
    // the real one in either case.
    const forged = link.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    expect((await api(h, undefined, 'POST', forged, 'List-Unsubscribe=One-Click')).statusCode).toBe(
      404,
    );
    expect(await enabled()).toBe(true);

    // A mail client's one-click POST sends a form body, not JSON.
    const off = await h.inject({
      method: 'POST',
      url: link,
      payload: 'List-Unsubscribe=One-Click',
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(off.statusCode).toBe(200);
    expect(off.body).toContain('Напоминания отключены');
    expect(await enabled()).toBe(false);
  });

  test('deleting the account deletes its reminder rows', async () => {
    const { clock, hs } = await instances([sink.url]);
    const [h] = hs;
    const token = await account(h, 'dan@example.com');
    await api(h, token, 'PUT', '/api/v1/reminders', ON);
    clock.t = REMINDER_DAY;
    // Sending a mail first gives `reminder_sends` a row. Without it that table would be empty
    // anyway and the check below would prove nothing.
    await h.reminders!.wake();
    const fresh = await signIn(h, 'dan@example.com');
    expect(
      (await api(h, fresh, 'DELETE', '/api/v1/auth/me', { password: PASSWORD })).statusCode,
    ).toBe(204);
    // The cast to a loose row type lets the loop pick tables by name; both have a `user_id`
    // column.
    const db = h.database.db as unknown as import('kysely').Kysely<
      Record<string, { user_id: string }>
    >;
    // The database is fresh and held just this account, so the tables must be empty altogether.
    for (const table of ['reminder_settings', 'reminder_sends']) {
      expect(await db.selectFrom(table).select('user_id').execute()).toEqual([]);
    }
  });
});

describe('without what the mails need', () => {
  test.each([
    [{}, 'no_mail'],
    [
      { ORBEKA_SMTP_URL: 'smtp://127.0.0.1:1', ORBEKA_MAIL_FROM: 'o@orbeka.test' },
      'no_public_origin',
    ],
  ])('%j: reminders are unavailable and cannot be turned on', async (env, reason) => {
    // The second row has a mail server but no public origin, which the links in a mail are built
    // from. Nothing is sent, so its SMTP address need not answer.
    const h = await startService(
      undefined,
      { ORBEKA_DEV: '0', ...env },
      undefined,
      {},
      { reminderClock: false },
    );
    try {
      expect(h.reminders).toBeUndefined();
      await h.accounts.createConfirmed('eve@example.com', PASSWORD, '', h.clock.now());
      const { accessToken } = await h.accounts.login('eve@example.com', PASSWORD, h.clock.now());
      const call = (method: string, payload?: unknown) =>
        h.inject({
          method,
          url: '/api/v1/reminders',
          payload,
          headers: {
            authorization: `Bearer ${accessToken}`,
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          },
        });
      // Reading the settings still works and gives the reason, so the interface can explain why
      // the switch is unavailable.
      expect(JSON.parse((await call('GET')).body)).toMatchObject({
        available: false,
        unavailableReason: reason,
      });
      // These same settings are accepted when mail is set up, so the 409 is about the state of the
      // service and not about the values.
      const refused = await call('PUT', ON);
      expect(refused.statusCode).toBe(409);
      expect(JSON.parse(refused.body).error).toBe('reminders_unavailable');
    } finally {
      await h.app.close();
    }
  });
});
