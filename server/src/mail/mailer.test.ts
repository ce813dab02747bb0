import { loadConfig } from '../config';
import { composeCodeMail } from './codeMail';
import { mailerFor, smtpOptions } from './mailer';

describe('where code mails go', () => {
  test.each([
    ['development without SMTP prints the code', true, true, ['123456']],
    ['production without SMTP has no mail and prints nothing', false, false, []],
  ])('%s', async (_label, dev, available, printedCodes) => {
    const printed: string[] = [];
    const mailer = mailerFor({ dev, smtpUrl: undefined, mailFrom: undefined }, (line) =>
      printed.push(line),
    );
    expect(mailer.available).toBe(available);
    await mailer
      .sendCode({ to: 'a@example.com', kind: 'confirmation', code: '123456' })
      .catch(() => {});
    expect(printed.map((line) => /\d{6}/.exec(line)?.[0])).toEqual(printedCodes);
  });

  test('SMTP needs a sender', () => {
    expect(() =>
      mailerFor({ dev: false, smtpUrl: 'smtp://127.0.0.1:25', mailFrom: undefined }),
    ).toThrow('ORBEKA_MAIL_FROM');
  });

  test.each([
    [
      'smtps:// is TLS from the start, on 465',
      'smtps://u:p@mail.example.com',
      true,
      465,
      undefined,
    ],
    [
      'smtp:// with a password elsewhere needs STARTTLS',
      'smtp://u:p@mail.example.com:2525',
      false,
      2525,
      true,
    ],
    ['smtp:// on the loopback may stay plain', 'smtp://u:p@127.0.0.1:2525', false, 2525, undefined],
  ])('%s', (_label, url, secure, port, requireTLS) => {
    const options = smtpOptions(url);
    expect([options.secure, options.port, options.requireTLS]).toEqual([secure, port, requireTLS]);
  });

  test('the user and password are read from the URL, decoded', () => {
    expect(smtpOptions('smtp://u%40x:p%20w@mail.example.com').auth).toEqual({
      user: 'u@x',
      pass: 'p w',
    });
  });

  test.each([
    ['another scheme', 'http://mail.example.com', 'must be smtp:// or smtps://'],
    ['no scheme at all', '//mail.example.com', 'not a valid URL'],
  ])('a setting with %s stops the start, without repeating it', (_label, url, message) => {
    const load = () => loadConfig({ ORBEKA_SMTP_URL: url });
    expect(load).toThrow(message);
    expect(load).not.toThrow(url);
  });

  test.each(['confirmation', 'reset'] as const)(
    'the %s mail carries its code in both parts',
    (kind) => {
      const mail = composeCodeMail({ to: 'a@example.com', kind, code: '042042' });
      expect(mail.subject).toMatch(/Orbeka/);
      expect(mail.text).toContain('042042');
      expect(mail.html).toContain('>042042<');
    },
  );
});
