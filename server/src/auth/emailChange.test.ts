/*
 * Exercises the move of an account to a new e-mail through HTTP requests, once for each database
 * backend, with a local SMTP sink receiving the mails. Most tests sign in a client, let `ask`
 * request the move and read the code out of the sink, then pass that code to `confirm` and check
 * what the service answers afterwards. Within a backend the tests share one service, database,
 * clock and sink, so accounts are kept apart by a fresh `tag` in their addresses, and clock time
 * advanced by one test stays advanced for the next.
 */
import { SmtpSink, codeIn, startSmtpSink } from '../mail/smtpSink.testing';
import {
  BACKENDS,
  Harness,
  PG_SKIP_NOTE,
  body,
  errorCode,
  startService,
  tempDir,
} from '../test-utils/harness';
import { Client, PASSWORD, clientFor, json, signedIn } from '../wallet/service.testing';
import { CODE_ATTEMPTS, CODE_TTL_MS } from './codes';

// The limit also covers the hooks, and `beforeAll` has to create a database and start the service
// within it.
jest.setTimeout(60_000);

const FROM = 'Orbeka <no-reply@orbeka.test>';
const SHARES = '/api/v1/shares';
/**
 * `ask` finds the code mail by this exact subject. If the two differed, no code would be found and
 * the refusal cases would pass without proving that nothing was mailed.
 */
const CHANGE_SUBJECT = 'Смена адреса Orbeka';

// Registers a skipped test with the note as its title, so the report shows why a backend did not
// run.
if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

describe.each(BACKENDS)('changing the e-mail on $name', (backend) => {
  let sink: SmtpSink;
  let h: Harness;
  let tag: string;
  const address = (name: string) => `${name}-${tag}@example.com`;

  beforeAll(async () => {
    // The sink starts first because its URL is part of the service's settings.
    sink = await startSmtpSink();
    h = await startService(await backend.freshDatabaseUrl(), {
      ORBEKA_DATA_DIR: tempDir(),
      ORBEKA_DEV: '0',
      ORBEKA_MAIL_FROM: FROM,
      ORBEKA_SMTP_URL: sink.url,
    });
  });
  // Base 36 gives lower-case letters and digits, so lower-casing an address leaves its tag intact.
  beforeEach(() => {
    tag = Math.random().toString(36).slice(2);
  });
  afterAll(async () => {
    // Background mails finish while the sink is still up; the service then closes before its
    // database is cleaned up.
    await h.accounts.settled();
    await h.app.close();
    await sink.stop();
    await backend.cleanup();
  });

  /** Asks to move the client's account; gives the reply and the code mailed, if any. */
  async function ask(client: Client, newEmail: string, password = PASSWORD) {
    const reply = await client.post('/api/v1/auth/change-email', { newEmail, password });
    // The mail leaves in the background, so the sink can be read reliably only after this wait.
    await h.accounts.settled();
    // The mailbox is looked up in lower case because the service mails the normalized address. The
    // filter matters for an address with a pending registration, whose mailbox already holds a
    // confirmation code.
    const mails = (await sink.mailsTo(newEmail.toLowerCase(), 0, 0)).filter(
      (m) => m.subject === CHANGE_SUBJECT,
    );
    // After a repeated request the mailbox holds several change mails; the last has the current
    // code.
    return { reply, code: codeIn(mails.at(-1)) };
  }

  const confirm = (client: Client, code: string | undefined) =>
    client.post('/api/v1/auth/change-email/confirm', { code });

  test('the code goes to the new address; once given back, the account is there and the old address is told', async () => {
    const ann = await signedIn(h, address('ann'), 'Аня');
    const { reply, code } = await ask(ann, address('Anna-New'));
    expect(reply.statusCode).toBe(202);
    // Nothing in the reply but the acceptance: the code is only in the new mailbox.
    expect(body(reply)).toEqual({});
    expect(code).toMatch(/^\d{6}$/);
    const [mail] = await sink.mailsTo(address('anna-new'));
    expect(mail.text).toContain(`Код для смены адреса почты: ${code}`);
    // Until then the account keeps its address.
    expect(json(await ann.get('/api/v1/auth/me')).email).toBe(address('ann'));

    const confirmed = await confirm(ann, code);
    expect(confirmed.statusCode).toBe(200);
    expect(json(confirmed)).toMatchObject({
      email: address('anna-new'),
      displayName: 'Аня',
      isEmailVerified: true,
    });
    expect(json(await ann.get('/api/v1/auth/me')).email).toBe(address('anna-new'));
    await h.accounts.settled();
    const [notice] = await sink.mailsTo(address('ann'));
    expect(notice.subject).toBe('Адрес аккаунта Orbeka изменён');
    expect(notice.text).toContain(address('anna-new'));

    const login = (email: string) =>
      h.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: { email, password: PASSWORD },
      });
    expect((await login(address('anna-new'))).statusCode).toBe(200);
    expect((await login(address('ann'))).statusCode).toBe(401);
    // The code is used up.
    expect(errorCode(await confirm(ann, code))).toBe('invalid_code');
  });

  // The rows name their targets instead of giving addresses: the table is built before
  // `beforeEach` has set `tag`. The wrong-password row aims at a free address, so only the
  // password can cause its refusal.
  test.each([
    ['a wrong password', 'other', 'pass', 403, 'wrong_password'],
    ['an address another account has', 'taken', PASSWORD, 409, 'email_taken'],
    ['an address with a registration pending', 'pending', PASSWORD, 409, 'email_taken'],
    ['its own address', 'self', PASSWORD, 400, 'same_email'],
    ['no address at all', 'invalid', PASSWORD, 400, 'invalid_email'],
  ])('%s is refused and mails nothing', async (_label, target, password, status, error) => {
    const ann = await signedIn(h, address('ann'), 'Аня');
    await signedIn(h, address('taken'));
    // Registered but not confirmed: the address is held for 15 minutes from the first code, and
    // the clock is not moved here.
    const pending = await h.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: { email: address('pending'), password: PASSWORD, displayName: '' },
    });
    expect(pending.statusCode).toBe(201);
    // The upper-case `ANN` shows that an address differing only in case still counts as the
    // account's own.
    const newEmail =
      target === 'self' ? address('ANN') : target === 'invalid' ? 'no-at-sign' : address(target);
    const { reply, code } = await ask(ann, newEmail, password);
    expect([reply.statusCode, errorCode(reply)]).toEqual([status, error]);
    expect(code).toBeUndefined();
  });

  test('a wrong or late code changes nothing; the attempts run out', async () => {
    const ann = await signedIn(h, address('ann'));
    const { code } = await ask(ann, address('new'));
    // Differs from the mailed code whatever that is: 000000 is tried unless it is the code itself,
    // then 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < CODE_ATTEMPTS; i++)
      expect(errorCode(await confirm(ann, wrong))).toBe('invalid_code');
    // The five wrong answers have spent all five attempts, so even the right code is refused.
    expect(errorCode(await confirm(ann, code))).toBe('invalid_code');

    const again = await ask(ann, address('new'));
    // No attempt has been made on the second code, so its refusal below comes from its 15 minutes
    // being over.
    h.clock.advance(CODE_TTL_MS);
    // Signed in afresh: the access token of before has run out too.
    const { accessToken } = await h.accounts.login(address('ann'), PASSWORD, h.clock.now());
    const later = clientFor(h, accessToken);
    expect(errorCode(await confirm(later, again.code))).toBe('invalid_code');
    expect(json(await later.get('/api/v1/auth/me')).email).toBe(address('ann'));
  });

  test('an address taken between the request and the code stays with whoever took it', async () => {
    const ann = await signedIn(h, address('ann'));
    const { code } = await ask(ann, address('contested'));
    await signedIn(h, address('contested'));
    // The request was accepted while the address was free; the holder is looked up again inside
    // the confirming transaction, and the refusal rolls that back.
    const reply = await confirm(ann, code);
    expect([reply.statusCode, errorCode(reply)]).toEqual([409, 'email_taken']);
    expect(json(await ann.get('/api/v1/auth/me')).email).toBe(address('ann'));
  });

  test('shares made with the account and blocks of its address follow it; its own grants stay', async () => {
    const ann = await signedIn(h, address('ann'), 'Аня');
    const olga = await signedIn(h, address('olga'), 'Ольга');
    const pavel = await signedIn(h, address('pavel'), 'Павел');
    const boris = await signedIn(h, address('boris'), 'Борис');
    // Olga's share Ann accepted, Pavel's still waiting; Ann's own grant; Boris blocks Ann.
    const fromOlga = json(await olga.post(SHARES, { email: address('ann') }));
    expect((await ann.post(`${SHARES}/${fromOlga.id}/accept`, {})).statusCode).toBe(200);
    await pavel.post(SHARES, { email: address('ann') });
    // Pavel had also shared with the new address: the two shares become one.
    await pavel.post(SHARES, { email: address('anna') });
    const grant = json(await ann.post(SHARES, { email: address('vera') }));
    expect((await boris.post(`${SHARES}/blocks`, { email: address('ann') })).statusCode).toBe(201);
    // Read after all the sharing above, so a higher revision later can come only from the move.
    const revisionBefore = json(await olga.get(SHARES)).sharesRevision;

    const { code } = await ask(ann, address('anna'));
    expect((await confirm(ann, code)).statusCode).toBe(200);

    const mine = json(await ann.get(SHARES));
    expect(
      mine.inbound.map((s: { ownerEmail: string; status: string }) => [s.ownerEmail, s.status]),
    ).toEqual(
      expect.arrayContaining([
        [address('olga'), 'accepted'],
        [address('pavel'), 'pending'],
      ]),
    );
    // `arrayContaining` ignores order but allows extras; the length shows that three shares, one
    // from Olga and two from Pavel, became two.
    expect(mine.inbound).toHaveLength(2);
    // Compared whole with the reply from its creation, so the move may not alter any field of
    // Ann's own grant.
    expect(mine.outgoing).toEqual([{ ...grant, recipientHasAccount: false }]);
    const olgaNow = json(await olga.get(SHARES));
    expect(olgaNow.outgoing.map((s: { email: string }) => s.email)).toEqual([address('anna')]);
    // The revision is compared only where the service reports one.
    if (revisionBefore !== undefined)
      expect(olgaNow.sharesRevision).toBeGreaterThan(revisionBefore);
    expect(json(await boris.get(SHARES)).blocks.map((b: { email: string }) => b.email)).toEqual([
      address('anna'),
    ]);
    // The block holds under the new address: Ann's share with Boris does not reach him.
    await ann.post(SHARES, { email: address('boris') });
    expect(json(await boris.get(SHARES)).inbound).toEqual([]);
  });
});
