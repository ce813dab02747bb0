import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { startMailSink, type MailSink } from './mailSink';
import { startService, type RunningService } from './service';

// A service of its own in development mode, mailing its codes to a real SMTP sink: the
// shared one runs in production mode without mail, which refuses registration.
let sink: MailSink;
let service: RunningService;
let work: string;

test.beforeAll(async () => {
  sink = await startMailSink();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-e2e-signup-'));
  service = await startService({
    ORBEKA_DATA_DIR: path.join(work, 'data'),
    ORBEKA_DEV: '1',
    ORBEKA_RATE_LIMIT: '0',
    ORBEKA_SMTP_URL: sink.url,
    ORBEKA_MAIL_FROM: 'Orbeka <no-reply@orbeka.test>',
  });
});

test.afterAll(async () => {
  await service?.stop();
  await sink?.stop();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

test('sign up with a new e-mail, sign out, reset the password and sign in with the new one', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const email = `newcomer-${Date.now()}@orbeka.test`;
  await page.goto(service.url);

  // Sign-up: the code comes in the development reply, or else by mail.
  await page.getByTestId('auth-signin').click();
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await expectAccessible(page, 'the sign-up screen');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill('first password 1');
  await expect(page.getByTestId('register-password')).toHaveAttribute('type', 'password');
  await page.getByTestId('register-password-toggle').click();
  // react-native-web writes no type attribute on a plain field; the browser's own type is text.
  await expect(page.getByTestId('register-password')).toHaveJSProperty('type', 'text');
  await page.getByTestId('register-name').fill('Новичок');
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/register'));
  await page.getByTestId('register-name').press('Enter');
  const reply = (await (await registered).json()) as { devConfirmationCode?: string };
  const code = reply.devConfirmationCode ?? (await sink.codeFor(email));
  await expect(page.getByTestId('confirm-screen')).toBeVisible();
  await expect(page.getByTestId('confirm-resend')).toBeDisabled();
  await expectAccessible(page, 'the e-mail confirmation screen');
  await page.getByTestId('confirm-code').fill(code);
  await page.getByTestId('confirm-code').press('Enter');
  await expect(page.getByTestId('auth-account')).toHaveText('Новичок');

  // The account screen, and a sign-out there after the confirmation.
  await page.getByTestId('auth-account').click();
  await expect(page.getByTestId('account-email')).toHaveText(email);
  await expectAccessible(page, 'the account screen');
  await page.getByTestId('account-signout').click();
  await expectAccessible(page, 'the sign-out confirmation');
  await page.getByTestId('account-signout-confirm').click();
  await expect(page.getByTestId('auth-signin')).toBeVisible();

  // Reset: the code arrives by mail (the reply is 202 whatever the e-mail).
  const mailsBefore = sink.mails.filter((m) => m.to.includes(email)).length;
  await page.getByTestId('auth-signin').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-forgot').click();
  await expect(page.getByTestId('reset-email')).toHaveValue(email);
  await expectAccessible(page, 'the password reset screen');
  await page.getByTestId('reset-request').click();
  const resetCode = await sink.codeFor(email, mailsBefore);
  await page.getByTestId('reset-code').fill(resetCode);
  await page.getByTestId('reset-password').fill('second password 2');
  await page.getByTestId('reset-submit').click();
  await expect(page.getByTestId('auth-account')).toHaveText('Новичок');

  // Out from the bar, then in with the new password; the old one no longer works.
  await page.getByTestId('auth-signout').click();
  await page.getByTestId('auth-signout-confirm').click();
  await page.getByTestId('auth-signin').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('first password 1');
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByTestId('login-error')).toHaveText('Неверный email или пароль');
  await page.getByTestId('login-password').fill('second password 2');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('auth-account')).toHaveText('Новичок');
  await page.reload();
  await expect(page.getByTestId('auth-account')).toHaveText('Новичок');
});
